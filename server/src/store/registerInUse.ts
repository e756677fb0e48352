import Database from 'better-sqlite3';
import type pg from 'pg';

/** Every node names its PostgreSQL sessions so, and keeps one open, so a command that rewrites the register sees it. */
export const NODE_APPLICATION_NAME = 'vellomax-community';

export class RegisterInUseError extends Error {
  override name = 'RegisterInUseError';
}

/**
 * Opens the SQLite register and takes its exclusive lock, which it holds until closed: any other
 * connection, even an idle one, keeps it from being taken, and while it is held no process can
 * open the register. `purpose` completes "stop ... before".
 */
export function openSqliteExclusively(file: string, purpose: string): Database.Database {
  const db = new Database(file, { fileMustExist: true, timeout: 0 });
  try {
    db.pragma('locking_mode = EXCLUSIVE');
    db.exec('BEGIN EXCLUSIVE');
    db.exec('COMMIT');
    return db;
  } catch (error) {
    db.close();
    if ((error as { code?: string }).code === 'SQLITE_BUSY')
      throw new RegisterInUseError(
        `${file} is in use by another process: stop every node of the service (and any other program that has it open) before ${purpose}`,
      );
    throw error;
  }
}

type Session = { pid: number; application_name: string; client_addr: string | null; backend_start: string };

/**
 * Throws while any other session is connected to the register's database: nodes of this version
 * name themselves and keep a session open, older ones are seen while they have a connection.
 * Called under the schema lock that a starting node waits for, so none can begin meanwhile.
 */
export async function assertNoOtherSessions(client: pg.ClientBase, purpose: string): Promise<void> {
  const others = await client.query<Session>(
    `SELECT pid, application_name, client_addr::text AS client_addr, backend_start::text AS backend_start
       FROM pg_stat_activity
      WHERE datname = current_database() AND pid <> pg_backend_pid() AND backend_type = 'client backend'
      ORDER BY backend_start`,
  );
  if (others.rows.length === 0) return;
  const described = others.rows.map(
    (session) =>
      `${session.application_name === NODE_APPLICATION_NAME ? 'a node of the service' : session.application_name === '' ? 'a client' : JSON.stringify(session.application_name)}` +
      ` (pid ${session.pid}${session.client_addr === null ? '' : ` from ${session.client_addr}`}, since ${session.backend_start})`,
  );
  throw new RegisterInUseError(
    `${others.rows.length} other session${others.rows.length === 1 ? ' is' : 's are'} connected to the register's database: ` +
      `${described.join('; ')}. Stop every node of the service (and close other connections) before ${purpose}`,
  );
}
