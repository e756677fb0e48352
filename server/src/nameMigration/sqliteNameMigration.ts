import Database from 'better-sqlite3';
import { SQLITE_BUSY_TIMEOUT_MS } from '../limits.js';
import { FIRST_HANDLE_RULES, HANDLE_RULES_VERSION, OlderNameRulesError, olderRulesMessage } from './handleRules.js';
import { MIGRATION_TABLE_SQLITE, auditEntry } from './migrationRecords.js';
import { planHandleMigration } from './planHandleMigration.js';
import type { HandleMigrationPlan, StoredRow } from './planHandleMigration.js';

type Db = Database.Database;

const hasTable = (db: Db, name: string): boolean =>
  db
    .prepare<[string], { one: number }>("SELECT 1 AS one FROM sqlite_master WHERE type = 'table' AND name = ?")
    .get(name) !== undefined;

/** The rules' version the register records; 0 for a register older than the record. */
export function nameRulesVersion(db: Db): number {
  if (!hasTable(db, 'name_rules')) return 0;
  return db.prepare<[], { version: number }>('SELECT version FROM name_rules WHERE id = 1').get()?.version ?? 0;
}

/** A key of the first handle rules that the current rule refuses: no letter or digit, or a period last. */
const NO_LONGER_A_HANDLE = "(key GLOB '*.' OR key NOT GLOB '*[a-z0-9]*')";

/**
 * Run by the writer as it opens the register, in the transaction of the schema's migration: an
 * empty register, or one whose keys all stay handles, simply takes the current rules; one with
 * members or blocks the rules would change is refused until the operator migrates it.
 */
export function requireHandleRules(db: Db): void {
  db.transaction(() => {
    const version = nameRulesVersion(db);
    if (version >= HANDLE_RULES_VERSION) return;
    const count = (sql: string): number => db.prepare<[], { n: number }>(sql).get()?.n ?? 0;
    const members = count('SELECT count(*) AS n FROM members');
    const blocked = count('SELECT count(*) AS n FROM blocked');
    const changing =
      version >= FIRST_HANDLE_RULES
        ? count(
            `SELECT (SELECT count(*) FROM members WHERE ${NO_LONGER_A_HANDLE}) +
                    (SELECT count(*) FROM blocked WHERE ${NO_LONGER_A_HANDLE}) AS n`,
          )
        : members + blocked;
    if (changing > 0) throw new OlderNameRulesError(olderRulesMessage(version, members, blocked));
    db.prepare<[number]>('UPDATE name_rules SET version = ?, changed_at = CURRENT_TIMESTAMP WHERE id = 1').run(
      HANDLE_RULES_VERSION,
    );
  }).immediate();
}

/** The plan for the register as it is now; reads only. */
export function planSqlite(db: Db): HandleMigrationPlan {
  const rows = db
    .prepare<[], StoredRow>('SELECT id, key, user_name AS userName, created_at AS registeredAt FROM members')
    .all();
  const blockedKeys = db
    .prepare<[], { key: string }>('SELECT key FROM blocked ORDER BY key')
    .all()
    .map((row) => row.key);
  const blockedNames = hasTable(db, 'operator_log')
    ? db
        .prepare<[], { target: string }>("SELECT target FROM operator_log WHERE command = 'block' ORDER BY id")
        .all()
        .map((row) => row.target)
    : [];
  return planHandleMigration(rows, blockedKeys, blockedNames, nameRulesVersion(db));
}

/** Carries the plan out inside the caller's transaction, with the schema at its latest. */
export function applySqlite(db: Db, plan: HandleMigrationPlan): void {
  db.exec(MIGRATION_TABLE_SQLITE);
  const record = db.prepare(
    `INSERT INTO name_migration
       (rules_version, outcome, reason, member_id, old_key, old_name, registered_at, new_key, into_id, into_name)
     VALUES (@version, @outcome, @reason, @memberId, @oldKey, @oldName, @registeredAt, @newKey, @intoId, @intoName)`,
  );
  const audit = db.prepare('INSERT INTO operator_log (command, target, member) VALUES (@command, @target, @member)');
  for (const step of plan.steps) {
    record.run({ version: HANDLE_RULES_VERSION, ...step });
    audit.run(auditEntry(step));
  }

  const remove = db.prepare<[number]>('DELETE FROM members WHERE id = ?');
  for (const id of plan.leaving) remove.run(id);
  const changed = plan.kept.filter((member) => member.changed);
  // Through a key no name can have, so that two members may trade keys.
  const park = db.prepare<[number]>('UPDATE members SET key = char(0) || id WHERE id = ?');
  for (const member of changed) park.run(member.id);
  const update = db.prepare<[string, string, number]>('UPDATE members SET key = ?, user_name = ? WHERE id = ?');
  for (const member of changed) update.run(member.key, member.userName, member.id);

  db.exec('DELETE FROM blocked');
  const block = db.prepare<[string]>('INSERT INTO blocked (key) VALUES (?)');
  for (const key of plan.blocked) block.run(key);

  // Slots dense again, in their old order; the removals counter tells every node its drawn samples are stale.
  db.exec(`UPDATE members SET slot = -1 - slot;
    UPDATE members SET slot = ranked.n
      FROM (SELECT id, row_number() OVER (ORDER BY slot DESC) - 1 AS n FROM members) AS ranked
      WHERE members.id = ranked.id;`);
  db.prepare<[number]>(
    'UPDATE member_count SET n = (SELECT count(*) FROM members), removals = removals + ? WHERE id = 1',
  ).run(plan.leaving.length + changed.length);
  const merged = plan.steps.filter((step) => step.outcome === 'merged').length;
  const blockedRemoved = plan.steps.filter((step) => step.outcome === 'removed' && step.reason === 'blocked').length;
  db.prepare<[number, number, number]>(
    `UPDATE name_rules SET version = ?, merged = merged + ?, blocked_removed = blocked_removed + ?,
       changed_at = CURRENT_TIMESTAMP WHERE id = 1`,
  ).run(HANDLE_RULES_VERSION, merged, blockedRemoved);
}

/** A read-only connection for the dry run, which may run beside live nodes: it reads one snapshot. */
export function openSqliteForMigration(file: string): Db {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  db.pragma(`busy_timeout = ${SQLITE_BUSY_TIMEOUT_MS}`);
  return db;
}
