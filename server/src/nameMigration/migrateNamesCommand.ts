/*
 * Brings a register under the current name rules, or with `--dry-run` only reports what that would
 * change. The command checks its options, hands the target to the SQLite or PostgreSQL path, and
 * prints the plan that comes back. Both paths compare the recorded version with
 * HANDLE_RULES_VERSION and make the change inside the schema migration, once other processes are
 * ruled out.
 */
import path from 'node:path';
import type { DatabaseTarget } from '../databaseTarget.js';
import { describeDatabase } from '../databaseTarget.js';
import { backupSqlite } from '../backup/sqliteBackup.js';
import { assertRegisterExists } from '../store/findRegister.js';
import { assertNoOtherSessions, openSqliteExclusively } from '../store/registerInUse.js';
import { migrateSchema } from '../store/sqliteDatabase.js';
import { HANDLE_RULES_VERSION, MIGRATE_COMMAND } from './handleRules.js';
import { describeStep, summarise } from './planHandleMigration.js';
import type { HandleMigrationPlan } from './planHandleMigration.js';
import { applySqlite, nameRulesVersion, openSqliteForMigration, planSqlite } from './sqliteNameMigration.js';

export const MIGRATE_USAGE = `       npm run service -- ${MIGRATE_COMMAND} --dry-run   what bringing the register to the handle rule would change
       npm run service -- ${MIGRATE_COMMAND}             does it (refused while any node has the register open; SQLite is backed up first)`;

/**
 * `backup` is set only by an SQLite run that got past the dry run; PostgreSQL runs leave it out.
 */
export type MigrationRun = {
  /** Undefined when the register already follows the handle rule. */
  plan: HandleMigrationPlan | undefined;
  /** The SQLite backup taken before the change. */
  backup?: string;
};

/** Plans, and unless `dryRun`, carries out the migration; nothing is printed. */
export async function migrateNames(target: DatabaseTarget, dryRun: boolean, now = new Date()): Promise<MigrationRun> {
  await assertRegisterExists(target);
  if (target.kind === 'sqlite') return migrateSqliteFile(target.file, dryRun, now);
  return migratePostgres(target.url, dryRun);
}

function migrateSqliteFile(file: string, dryRun: boolean, now: Date): MigrationRun {
  // The dry run, and a register with nothing to do, are read from one snapshot beside any live node.
  const reader = openSqliteForMigration(file);
  let plan: HandleMigrationPlan | undefined;
  try {
    // `transaction` only wraps the function; the last pair of parentheses runs it.
    plan = reader.transaction(() => planIfOlder(reader))();
  } finally {
    reader.close();
  }
  if (plan === undefined || dryRun) return { plan };
  // Held from here to the last write: no other process has the register open meanwhile, and none can open it.
  const db = openSqliteExclusively(file, `running ${MIGRATE_COMMAND}`);
  try {
    // The backup lies beside the register. Colons and dots in the time become dashes,
    // 03:04:05.678Z giving 03-04-05-678Z, as some file systems refuse colons.
    const backup = path.join(
      path.dirname(file),
      `${path.basename(file)}.before-handle-rules-${now.toISOString().replace(/[:.]/g, '-')}`,
    );
    // Taken before `migrateSchema`, so it holds the old schema as well as the old names; if it
    // throws, the migration is not started.
    backupSqlite(file, backup, db);
    // Planned again inside the write transaction, with the schema at its latest: what is printed is what was done.
    let done: HandleMigrationPlan | undefined;
    migrateSchema(db, () => {
      // The first plan may be stale, since another process could write between the two opens. If
      // the register was brought up to date meanwhile, `done` stays undefined and nothing is
      // applied.
      done = planIfOlder(db);
      if (done !== undefined) applySqlite(db, done);
    });
    return { plan: done, backup };
  } finally {
    db.close();
  }
}

function planIfOlder(db: Parameters<typeof planSqlite>[0]): HandleMigrationPlan | undefined {
  // With the rules at version 4, a register at 3 gets a plan, while one at 4 or above gets
  // undefined.
  return nameRulesVersion(db) >= HANDLE_RULES_VERSION ? undefined : planSqlite(db);
}

async function migratePostgres(url: string, dryRun: boolean): Promise<MigrationRun> {
  // Loaded here rather than at the top, so an SQLite run does not need these modules from this
  // file.
  const { default: pg } = await import('pg');
  const { migrate } = await import('../store/postgresStore.js');
  const { applyPostgres, nameRulesVersion: postgresVersion, planPostgres } = await import('./postgresNameMigration.js');
  const pool = new pg.Pool({ connectionString: url, max: 1 });
  // An idle connection that breaks raises 'error' on the pool, which without a listener would end
  // the process; failed queries still reject on their own.
  pool.on('error', () => {});
  try {
    if (dryRun) {
      const client = await pool.connect();
      try {
        // Repeatable read gives the version and the plan one snapshot, and read only makes the
        // server refuse any write to the register's tables.
        await client.query('BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY');
        const version = await postgresVersion(client, false);
        const plan = version >= HANDLE_RULES_VERSION ? undefined : await planPostgres(client);
        await client.query('ROLLBACK');
        return { plan };
      } finally {
        // Released even after a failure, as `pool.end()` waits for clients still checked out. If
        // the ROLLBACK was skipped, closing the connection ends the transaction.
        client.release();
      }
    }
    let done: HandleMigrationPlan | undefined;
    // Under the schema lock that starting nodes wait for, so the sessions checked are all there are.
    await migrate(pool, async (client) => {
      // Tested before the session check, so a register already up to date is not refused because
      // nodes are running.
      if ((await postgresVersion(client)) >= HANDLE_RULES_VERSION) return;
      await assertNoOtherSessions(client, `running ${MIGRATE_COMMAND}`);
      const planned = await planPostgres(client);
      await applyPostgres(client, planned);
      // Set only after the plan was applied; if `migrate` fails later, the error leaves this
      // function and the plan is not returned.
      done = planned;
    });
    return { plan: done };
  } finally {
    await pool.end();
  }
}

/** The operator's command; returns the exit code. */
export async function runMigrateNamesCommand(
  args: readonly string[],
  target: DatabaseTarget,
  print: (line: string) => void,
): Promise<number> {
  const [, ...options] = args;
  // Only no option or exactly `--dry-run` is accepted. A misspelling such as `--dryrun` gets the
  // usage text and code 2, instead of starting the real change.
  const dryRun = options.length === 1 && options[0] === '--dry-run';
  if (options.length > 1 || (options.length === 1 && !dryRun)) {
    print(`usage:\n${MIGRATE_USAGE}`);
    return 2;
  }
  let run: MigrationRun;
  try {
    run = await migrateNames(target, dryRun);
  } catch (error) {
    print(`${MIGRATE_COMMAND} failed, nothing was changed: ${error instanceof Error ? error.message : String(error)}`);
    return 1;
  }
  const where = describeDatabase(target);
  if (run.plan === undefined) {
    print(`${where} already follows the handle rule: nothing to do`);
    return 0;
  }
  if (run.backup !== undefined) print(`backed up the register as it was to ${run.backup}`);
  // Printed once the run is over, so after a real migration these steps are the ones applied, not
  // the earlier draft.
  for (const step of run.plan.steps) print(describeStep(step));
  const summary = summarise(run.plan);
  const totals =
    `${summary.kept} members kept (${summary.renamed} of them renamed), ` +
    `${summary.merged} merged into a member registered before them, ${summary.removed} removed; ` +
    `${summary.blocked} blocked handles`;
  if (dryRun) {
    print(`dry run of ${where}: ${totals}. Nothing was changed; run "npm run service -- ${MIGRATE_COMMAND}" to do it.`);
  } else {
    print(
      `migrated ${where}: ${totals}. Every renamed, merged or removed row is kept in the table name_migration ` +
        'and has its line in operator_log.',
    );
    if (target.kind !== 'sqlite')
      print('PostgreSQL takes no backup of its own here: keep the pg_dump you took before (server/README.md).');
  }
  // A dry run also returns 0, even when its plan has steps, so the code alone does not tell
  // whether a migration is due.
  return 0;
}
