import type pg from 'pg';
import { FIRST_HANDLE_RULES, HANDLE_RULES_VERSION, OlderNameRulesError, olderRulesMessage } from './handleRules.js';
import { MIGRATION_TABLE_POSTGRES, auditEntry } from './migrationRecords.js';
import { planHandleMigration } from './planHandleMigration.js';
import type { HandleMigrationPlan } from './planHandleMigration.js';

type Client = pg.ClientBase;

/**
 * `to_regclass` answers null for a missing table, where selecting from it would raise an error and
 * abort the caller's transaction.
 */
const hasTable = async (client: Client, name: string): Promise<boolean> =>
  (await client.query<{ found: string | null }>('SELECT to_regclass($1)::text AS found', [name])).rows[0]?.found !=
  null;

/** The rules' version the register records, locked for the transaction unless told; 0 for a register older than the record. */
export async function nameRulesVersion(client: Client, lock = true): Promise<number> {
  if (!(await hasTable(client, 'name_rules'))) return 0;
  // With the lock, a second transaction asking for the version waits for the first to end, then
  // reads what that one committed.
  const query = `SELECT version FROM name_rules WHERE id = 1${lock ? ' FOR UPDATE' : ''}`;
  return (await client.query<{ version: number }>(query)).rows[0]?.version ?? 0;
}

/** A key of the first handle rules that the current rule refuses: no letter or digit, or a period last. */
const NO_LONGER_A_HANDLE = "(key LIKE '%.' OR key !~ '[a-z0-9]')";

/**
 * Run inside the schema migration's transaction as a node starts: an empty register, or one whose
 * keys all stay handles, simply takes the current rules; one with members or blocks the rules would
 * change is refused until the operator migrates it.
 */
export async function requireHandleRules(client: Client): Promise<void> {
  const version = await nameRulesVersion(client);
  if (version >= HANDLE_RULES_VERSION) return;
  const counts = await client.query<{ members: number; blocked: number; changing: number }>(
    `SELECT (SELECT count(*)::int FROM members) AS members, (SELECT count(*)::int FROM blocked) AS blocked,
            (SELECT count(*)::int FROM members WHERE ${NO_LONGER_A_HANDLE}) +
            (SELECT count(*)::int FROM blocked WHERE ${NO_LONGER_A_HANDLE}) AS changing`,
  );
  const { members, blocked, changing } = counts.rows[0] ?? { members: 0, blocked: 0, changing: 0 };
  if ((version >= FIRST_HANDLE_RULES ? changing : members + blocked) > 0)
    throw new OlderNameRulesError(olderRulesMessage(version, members, blocked));
  await client.query('UPDATE name_rules SET version = $1, changed_at = now() WHERE id = 1', [HANDLE_RULES_VERSION]);
}

/** The plan for the register as the transaction sees it; reads only. */
export async function planPostgres(client: Client): Promise<HandleMigrationPlan> {
  const rows = await client.query<{ id: string; key: string; user_name: string; registered_at: string | null }>(
    `SELECT id, key, user_name, to_char(created_at AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.US"Z"') AS registered_at
       FROM members`,
  );
  const blocked = await client.query<{ key: string }>('SELECT key FROM blocked ORDER BY key');
  const blockedNames = (await hasTable(client, 'operator_log'))
    ? (await client.query<{ target: string }>("SELECT target FROM operator_log WHERE command = 'block' ORDER BY id"))
        .rows
    : [];
  return planHandleMigration(
    rows.rows.map((row) => ({
      id: Number(row.id),
      key: row.key,
      userName: row.user_name,
      registeredAt: row.registered_at,
    })),
    blocked.rows.map((row) => row.key),
    blockedNames.map((row) => row.target),
    await nameRulesVersion(client, false),
  );
}

/** Carries the plan out inside the caller's transaction, with the schema at its latest and the counter row locked. */
export async function applyPostgres(client: Client, plan: HandleMigrationPlan): Promise<void> {
  // Held until the transaction ends, so others that lock or update this row wait until the members
  // and their count agree again.
  await client.query('SELECT n FROM member_count WHERE id = 1 FOR UPDATE');
  await client.query(MIGRATION_TABLE_POSTGRES);
  const steps = plan.steps;
  // Turns the steps into one array per column, so a single statement with ten parameters inserts
  // them however many there are. The arrays must stay in the order of the `unnest` list; the
  // ordinality keeps the rows in plan order.
  const column = <K extends keyof (typeof steps)[number]>(name: K) => steps.map((step) => step[name]);
  await client.query(
    `INSERT INTO name_migration
       (rules_version, outcome, reason, member_id, old_key, old_name, registered_at, new_key, into_id, into_name)
     SELECT $1, outcome, reason, member_id, old_key, old_name, registered_at, new_key, into_id, into_name
       FROM unnest($2::text[], $3::text[], $4::bigint[], $5::text[], $6::text[], $7::text[], $8::text[],
                   $9::bigint[], $10::text[]) WITH ORDINALITY
         AS step (outcome, reason, member_id, old_key, old_name, registered_at, new_key, into_id, into_name, n)
      ORDER BY n`,
    [
      HANDLE_RULES_VERSION,
      column('outcome'),
      column('reason'),
      column('memberId'),
      column('oldKey'),
      column('oldName'),
      column('registeredAt'),
      column('newKey'),
      column('intoId'),
      column('intoName'),
    ],
  );
  const audits = steps.map(auditEntry);
  await client.query(
    `INSERT INTO operator_log (command, target, member)
     SELECT command, target, member FROM unnest($1::text[], $2::text[], $3::text[]) WITH ORDINALITY
       AS entry (command, target, member, n) ORDER BY n`,
    [audits.map((entry) => entry.command), audits.map((entry) => entry.target), audits.map((entry) => entry.member)],
  );

  // Leaving rows go before keys are rewritten, because a kept member may take over a key that one
  // of them holds. If "Bob" is member 1 and "bob" member 2, member 2 is merged and member 1
  // becomes "bob".
  if (plan.leaving.length > 0) await client.query('DELETE FROM members WHERE id = ANY($1::bigint[])', [plan.leaving]);
  // Includes members whose key alone changes, which have no step in the plan.
  const changed = plan.kept.filter((member) => member.changed);
  if (changed.length > 0) {
    const ids = changed.map((member) => member.id);
    // Through a key no name can have, so that two members may trade keys.
    await client.query('UPDATE members SET key = chr(1) || id::text WHERE id = ANY($1::bigint[])', [ids]);
    await client.query(
      `UPDATE members SET key = changed.key, user_name = changed.user_name
       FROM unnest($1::bigint[], $2::text[], $3::text[]) AS changed (id, key, user_name)
       WHERE members.id = changed.id`,
      [ids, changed.map((member) => member.key), changed.map((member) => member.userName)],
    );
  }
  // The plan holds the complete new set of blocks, so the table is replaced rather than patched.
  await client.query('DELETE FROM blocked');
  await client.query('INSERT INTO blocked (key) SELECT unnest($1::text[])', [plan.blocked]);

  // Slots dense again, in their old order; the removals counter tells every node its drawn samples are stale.
  await client.query('UPDATE members SET slot = -1 - slot');
  // Slots 0, 2 and 5 were just turned into -1, -3 and -6; descending order ranks them 0, 1 and 2.
  // As the old values are all negative by now, no new slot can meet one still waiting to be
  // renumbered.
  await client.query(
    `UPDATE members SET slot = ranked.n
     FROM (SELECT id, row_number() OVER (ORDER BY slot DESC) - 1 AS n FROM members) AS ranked
     WHERE members.id = ranked.id`,
  );
  // The count is taken afresh from the table. Changed members raise `removals` as well: two
  // leaving and three changed add five, so renames alone also make drawn samples stale.
  await client.query(
    'UPDATE member_count SET n = (SELECT count(*) FROM members), removals = removals + $1 WHERE id = 1',
    [plan.leaving.length + changed.length],
  );
  const merged = steps.filter((step) => step.outcome === 'merged').length;
  const blockedRemoved = steps.filter((step) => step.outcome === 'removed' && step.reason === 'blocked').length;
  await client.query(
    `UPDATE name_rules SET version = $1, merged = merged + $2, blocked_removed = blocked_removed + $3,
       changed_at = now() WHERE id = 1`,
    [HANDLE_RULES_VERSION, merged, blockedRemoved],
  );
}
