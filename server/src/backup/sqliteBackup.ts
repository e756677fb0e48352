import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { SQLITE_BUSY_TIMEOUT_MS } from '../limits.js';
import {
  checksumName,
  describePartial,
  partialName,
  partialsOf,
  removeStalePartials,
  syncFile,
  verifyChecksum,
  writeChecksum,
} from './backupFiles.js';
import { openSqliteExclusively } from '../store/registerInUse.js';
import { checkRegisterFile } from './checkRegister.js';
import type { RegisterCheck } from './checkRegister.js';

export type BackupSummary = {
  file: string;
  members: number;
  bytes: number;
  seconds: number;
  /** What unfinished backups of stopped processes were found beside it and removed. */
  cleaned: string[];
};

export class BackupError extends Error {
  override name = 'BackupError';
}

/**
 * A consistent copy of a live register: VACUUM INTO reads one snapshot, so adds committed while
 * it runs are simply not in it, and in WAL mode it holds up no writer. The copy is made under a
 * temporary name, checked, synced and given its checksum, and only then its name, so a half-written
 * backup never passes for one. `open` is a connection to `source` to copy through (one that holds
 * the register's exclusive lock, say); it stays open.
 */
export function backupSqlite(source: string, destination: string, open?: Database.Database): BackupSummary {
  const started = process.hrtime.bigint();
  if (!fs.existsSync(source)) throw new BackupError(`no register at ${source}`);
  for (const taken of [destination, checksumName(destination)])
    if (fs.existsSync(taken)) throw new BackupError(`${taken} already exists: give the backup a new name`);
  fs.mkdirSync(path.dirname(destination), { recursive: true });
  const cleaned = removeStalePartials(path.dirname(destination));
  const partial = partialName(destination);
  const removePartials = (): void => {
    for (const file of [partial, `${partial}-journal`, partialName(checksumName(destination))])
      fs.rmSync(file, { force: true });
  };
  removePartials();

  const db = open ?? new Database(source, { readonly: true, fileMustExist: true });
  try {
    if (open === undefined) db.pragma(`busy_timeout = ${SQLITE_BUSY_TIMEOUT_MS}`);
    // A bound parameter: the file name never becomes SQL.
    db.prepare('VACUUM INTO ?').run(partial);
  } catch (error) {
    removePartials();
    throw error;
  } finally {
    if (open === undefined) db.close();
  }

  try {
    const check = checkRegisterFile(partial);
    if (check.problems.length > 0) throw new BackupError(`the copy failed its check: ${check.problems.join('; ')}`);
    syncFile(partial);
    writeChecksum(partial, destination);
    fs.renameSync(partial, destination);
    syncFile(path.dirname(destination));
    return {
      file: destination,
      members: check.members,
      bytes: fs.statSync(destination).size,
      seconds: Number(process.hrtime.bigint() - started) / 1e9,
      cleaned,
    };
  } catch (error) {
    removePartials();
    fs.rmSync(checksumName(destination), { force: true });
    throw error;
  }
}

/** A backup as `backup` made it: not an unfinished one, its bytes as its checksum says, a sound register. */
export function checkBackupFile(file: string): RegisterCheck {
  const partial = describePartial(file);
  if (partial !== undefined) return { members: 0, problems: [partial], olderRules: undefined };
  if (!fs.existsSync(file)) {
    const unfinished = partialsOf(file);
    return {
      members: 0,
      problems: [
        unfinished.length === 0
          ? `no file ${file}`
          : `no file ${file}: only its unfinished copy ${unfinished.join(', ')}, from a backup that did not finish`,
      ],
      olderRules: undefined,
    };
  }
  const checksum = verifyChecksum(file);
  const check = checkRegisterFile(file);
  return { ...check, problems: [...(checksum === undefined ? [] : [checksum]), ...check.problems] };
}

/**
 * Puts a backup in place of the register of a stopped service. The backup is checked first, and
 * what was there is kept beside it, so a restore from the wrong file can be undone.
 */
export async function restoreSqlite(
  backup: string,
  target: string,
): Promise<{ members: number; keptAs: string | undefined }> {
  const check = checkBackupFile(backup);
  if (check.problems.length > 0) throw new BackupError(`${backup} is not a sound backup: ${check.problems.join('; ')}`);

  let keptAs: string | undefined;
  if (fs.existsSync(target)) {
    openSqliteExclusively(target, 'restoring').close();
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
