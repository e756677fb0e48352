import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { SQLITE_BUSY_TIMEOUT_MS } from '../limits.js';

export type RegisterCheck = { members: number; problems: string[] };
export type BackupSummary = { file: string; members: number; bytes: number; seconds: number };

export class BackupError extends Error {
  override name = 'BackupError';
}

/**
 * A consistent copy of a live register: VACUUM INTO reads one snapshot, so adds committed while
 * it runs are simply not in it, and in WAL mode it holds up no writer. The copy is made under a
 * temporary name, checked, synced, and only then given its name, so a half-written backup never
 * passes for one.
 */
export function backupSqlite(source: string, destination: string): BackupSummary {
  const started = process.hrtime.bigint();
  if (!fs.existsSync(source)) throw new BackupError(`no register at ${source}`);
  if (fs.existsSync(destination)) throw new BackupError(`${destination} already exists: give the backup a new name`);
  fs.mkdirSync(path.dirname(destination), { recursive: true });
  const partial = `${destination}.partial`;
  fs.rmSync(partial, { force: true });

  const db = new Database(source, { readonly: true, fileMustExist: true });
  try {
    db.pragma(`busy_timeout = ${SQLITE_BUSY_TIMEOUT_MS}`);
    // A bound parameter: the file name never becomes SQL.
    db.prepare('VACUUM INTO ?').run(partial);
  } catch (error) {
    fs.rmSync(partial, { force: true });
    throw error;
  } finally {
    db.close();
  }

  try {
    const check = checkRegisterFile(partial);
    if (check.problems.length > 0) throw new BackupError(`the copy failed its check: ${check.problems.join('; ')}`);
    syncFile(partial);
    fs.renameSync(partial, destination);
    syncFile(path.dirname(destination));
    return {
      file: destination,
      members: check.members,
      bytes: fs.statSync(destination).size,
      seconds: Number(process.hrtime.bigint() - started) / 1e9,
    };
  } catch (error) {
    fs.rmSync(partial, { force: true });
    throw error;
  }
}

/** What makes a file a sound register: SQLite's own integrity check, an exact count, dense slots. */
export function checkRegisterFile(file: string): RegisterCheck {
  if (!fs.existsSync(file)) return { members: 0, problems: [`no file ${file}`] };
  let db: Database.Database;
  try {
    db = new Database(file, { readonly: true, fileMustExist: true });
  } catch (error) {
    return { members: 0, problems: [`not a database: ${error instanceof Error ? error.message : String(error)}`] };
  }
  try {
    const integrity = db.pragma('integrity_check', { simple: false }) as { integrity_check: string }[];
    const faults = integrity.map((row) => row.integrity_check).filter((line) => line !== 'ok');
    if (faults.length > 0) return { members: 0, problems: faults.slice(0, 10).map((line) => `integrity: ${line}`) };
    const tables = new Set(
      db
        .prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table'")
        .all()
        .map((row) => row.name),
    );
    const missing = ['members', 'member_count', 'blocked'].filter((name) => !tables.has(name));
    if (missing.length > 0) return { members: 0, problems: [`not a register: no table ${missing.join(', ')}`] };

    const counter = db.prepare<[], { n: number }>('SELECT n FROM member_count WHERE id = 1').get()?.n;
    const slots = db
      .prepare<[], { rows: number; low: number | null; high: number | null }>(
        'SELECT count(*) AS rows, min(slot) AS low, max(slot) AS high FROM members',
      )
      .get();
    const problems: string[] = [];
    if (counter === undefined) problems.push('the member counter is missing');
    else if (counter !== slots?.rows)
      problems.push(`the counter says ${counter} members, the table holds ${slots?.rows}`);
    if (slots !== undefined && slots.rows > 0 && (slots.low !== 0 || slots.high !== slots.rows - 1)) {
      problems.push(`slots run ${slots.low}..${slots.high} for ${slots.rows} members: not dense`);
    }
    return { members: slots?.rows ?? 0, problems };
  } finally {
    db.close();
  }
}

/**
 * Puts a backup in place of the register of a stopped service. The backup is checked first, and
 * what was there is kept beside it, so a restore from the wrong file can be undone.
 */
export async function restoreSqlite(
  backup: string,
  target: string,
): Promise<{ members: number; keptAs: string | undefined }> {
  const check = checkRegisterFile(backup);
  if (check.problems.length > 0) throw new BackupError(`${backup} is not a sound backup: ${check.problems.join('; ')}`);

  let keptAs: string | undefined;
  if (fs.existsSync(target)) {
    assertNotInUse(target);
    keptAs = `${target}.before-restore-${new Date().toISOString().replace(/[:.]/g, '-')}`;
    backupSqlite(target, keptAs);
  } else {
    fs.mkdirSync(path.dirname(target), { recursive: true });
  }

  // The driver's backup API writes the pages through SQLite, journal and all, so the target is
  // never a torn mixture of the old and new register.
  const source = new Database(backup, { readonly: true, fileMustExist: true });
  try {
    await source.backup(target);
  } finally {
    source.close();
  }
  const restored = checkRegisterFile(target);
  if (restored.problems.length > 0 || restored.members !== check.members) {
    throw new BackupError(
      `the restored register failed its check: ${restored.problems.join('; ') || `${restored.members} members, expected ${check.members}`}`,
    );
  }
  return { members: restored.members, keptAs };
}

/** Any open connection, even an idle one, keeps another process from the exclusive lock. */
function assertNotInUse(file: string): void {
  const db = new Database(file, { fileMustExist: true, timeout: 0 });
  try {
    db.pragma('locking_mode = EXCLUSIVE');
    db.exec('BEGIN EXCLUSIVE');
    db.exec('COMMIT');
  } catch (error) {
    if ((error as { code?: string }).code === 'SQLITE_BUSY') {
      throw new BackupError(`${file} is in use: stop the service before restoring`);
    }
    throw error;
  } finally {
    db.close();
  }
}

function syncFile(file: string): void {
  const fd = fs.openSync(file, 'r');
  try {
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
}
