import fs from 'node:fs';
import Database from 'better-sqlite3';
import type { DatabaseTarget } from '../databaseTarget.js';
import { describeDatabase } from '../databaseTarget.js';

/**
 * Throws unless the target already holds a register. Operator commands act on an existing
 * register only: a mistyped address must not quietly create an empty one.
 */
export async function assertRegisterExists(target: DatabaseTarget): Promise<void> {
  const missing = (why: string): Error =>
    new Error(
      `no register at ${describeDatabase(target)} (${why}): check DATABASE_URL; operator commands never create one`,
    );
  if (target.kind === 'sqlite') {
    if (!fs.existsSync(target.file)) throw missing('no such file');
    let version: number;
    try {
      const db = new Database(target.file, { readonly: true, fileMustExist: true });
      try {
        version = Number(db.pragma('user_version', { simple: true }));
      } finally {
        db.close();
      }
    } catch (error) {
      throw missing(error instanceof Error ? error.message : String(error));
    }
    if (version < 1) throw missing('the file holds no register');
    return;
  }
  const { default: pg } = await import('pg');
  const client = new pg.Client({ connectionString: target.url });
  try {
    await client.connect();
    const found = await client.query<{ table: string | null }>("SELECT to_regclass('members')::text AS table");
    if (found.rows[0]?.table == null) throw missing('the database holds no register');
  } catch (error) {
    if (error instanceof Error && error.message.startsWith('no register')) throw error;
    throw missing(error instanceof Error ? error.message : String(error));
  } finally {
    // The probe has its answer; a connection that will not close politely changes nothing about it.
    await client.end().catch(() => {});
  }
}
