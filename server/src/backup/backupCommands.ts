import path from 'node:path';
import type { DatabaseTarget } from '../databaseTarget.js';
import { BackupError, backupSqlite, checkBackupFile, restoreSqlite } from './sqliteBackup.js';

export const BACKUP_COMMANDS = ['backup', 'check-backup', 'restore'] as const;
export const BACKUP_USAGE = `       npm run service -- backup FILE         a consistent copy of the register while the service runs (SQLite)
       npm run service -- check-backup FILE   checks a backup: its checksum, integrity, every key, exact count, dense slots
       npm run service -- restore FILE        puts a backup in place of the register; stop the service first (SQLite)`;

const POSTGRES_ADVICE =
  'the register is in PostgreSQL: back it up with pg_dump and restore it with pg_restore (see server/README.md)';
const mib = (bytes: number): string => `${(bytes / 1024 / 1024).toFixed(1)} MiB`;

/** Backup commands work on files, not on an open store; returns the exit code. */
export async function runBackupCommand(
  args: string[],
  target: DatabaseTarget,
  print: (line: string) => void,
): Promise<number> {
  const [command, file, ...extra] = args;
  if (file === undefined || file.trim() === '' || extra.length > 0) {
    print(`usage:\n${BACKUP_USAGE}`);
    return 2;
  }
  // npm runs the script in server/; a relative FILE means where the operator typed the command.
  const where = path.resolve(process.env.INIT_CWD ?? process.cwd(), file);
  try {
    if (command === 'check-backup') {
      const check = checkBackupFile(where);
      if (check.problems.length > 0) {
        for (const problem of check.problems) print(`${where}: ${problem}`);
        return 1;
      }
      print(
        `${where}: sound, ${check.members} members, checksum verified` +
          (check.olderRules === undefined
            ? ''
            : `; its names follow older rules (version ${check.olderRules}): after restoring it, run migrate-names`),
      );
      return 0;
    }
    if (target.kind !== 'sqlite') {
      print(POSTGRES_ADVICE);
      return 2;
    }
    if (command === 'backup') {
      const summary = backupSqlite(target.file, where);
      for (const line of summary.cleaned) print(line);
      print(
        `backed up ${summary.members} members to ${summary.file} (${mib(summary.bytes)}) in ${summary.seconds.toFixed(2)} s, ` +
          `its checksum in ${summary.file}.sha256`,
      );
      return 0;
    }
    const restored = await restoreSqlite(where, target.file);
    if (restored.keptAs !== undefined) print(`the register that was there is kept as ${restored.keptAs}`);
    print(`restored ${restored.members} members into ${target.file}`);
    return 0;
  } catch (error) {
    if (!(error instanceof BackupError) && !(error instanceof Error)) throw error;
    print(`${command} failed: ${error.message}`);
    return 1;
  }
}
