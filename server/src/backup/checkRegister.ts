import fs from 'node:fs';
import Database from 'better-sqlite3';
import { HANDLE_RULES_VERSION, MIGRATE_COMMAND } from '../nameMigration/handleRules.js';
import { checkUserName } from '../register/checkUserName.js';
import { schemaProblems } from './registerSchema.js';

export type RegisterCheck = {
  members: number;
  problems: string[];
  /** The name rules' version when older than the handle rule: its keys can only be checked for uniqueness. */
  olderRules: number | undefined;
};

/** Past this many, problems of one kind are counted rather than listed. */
const EXAMPLES = 5;

const result = (problems: string[], members = 0, olderRules?: number): RegisterCheck => ({
  members,
  problems,
  olderRules,
});

/**
 * What makes a file a sound register: SQLite's own integrity check; the schema the service makes,
 * and nothing else in it; an exact count; slots 0..N-1, one member each; every key made again from
 * its stored name (the handle in lower case), no name or key twice, no member under a blocked
 * handle; and the blocks the operators' trail records, no more and no fewer.
 */
export function checkRegisterFile(file: string): RegisterCheck {
  if (!fs.existsSync(file)) return result([`no file ${file}`]);
  // A leftover journal means its writer stopped mid-write; reading would first have to roll it back.
  if (fs.existsSync(`${file}-journal`) && fs.statSync(`${file}-journal`).size > 0)
    return result([
      `${file}-journal lies beside it: the file was being written when its writer stopped, so it is not a finished copy`,
    ]);
  let db: Database.Database;
  try {
    db = new Database(file, { readonly: true, fileMustExist: true });
  } catch (error) {
    return result([`not a database: ${error instanceof Error ? error.message : String(error)}`]);
  }
  try {
    return checkOpenRegister(db);
  } catch (error) {
    // A damaged page can fail a read even after the integrity check let it pass.
    return result([`unreadable: ${error instanceof Error ? error.message : String(error)}`]);
  } finally {
    db.close();
  }
}

function checkOpenRegister(db: Database.Database): RegisterCheck {
  const integrity = db.pragma('integrity_check', { simple: false }) as { integrity_check: string }[];
  const faults = integrity.map((row) => row.integrity_check).filter((line) => line !== 'ok');
  if (faults.length > 0) return result(faults.slice(0, 10).map((line) => `integrity: ${line}`));
  // Reading rows of a schema that is not the service's could mislead, so the rows wait for a sound schema.
  const schema = schemaProblems(db);
  if (schema.length > 0) return result(schema);
  const tables = new Set(
    db
      .prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table'")
      .all()
      .map((row) => row.name),
  );

  const problems: string[] = [];
  const one = <T>(sql: string): T | undefined => db.prepare<[], T>(sql).get();
  for (const [table, row] of [
    ['member_count', 'the member counter'],
    ['name_rules', "the name rules' record"],
    ['health_check', "the health check's row"],
  ] as const)
    if (tables.has(table) && one(`SELECT 1 AS one FROM ${table} WHERE id = 1`) === undefined)
      problems.push(`${row} (${table} row 1) is missing`);
  const counter = one<{ n: number }>('SELECT n FROM member_count WHERE id = 1')?.n;

  const version = tables.has('name_rules')
    ? (one<{ version: number }>('SELECT version FROM name_rules WHERE id = 1')?.version ?? 0)
    : 0;
  const current = version >= HANDLE_RULES_VERSION;
  // One pass over the table: each slot 0..N-1 held by exactly one member, and under the current rules each key made again.
  const rows = one<{ n: number }>('SELECT count(*) AS n FROM members')?.n ?? 0;
  const held = new Uint8Array(rows);
  let misplaced = 0;
  let wrong = 0;
  const members = db.prepare<[], { id: number; key: unknown; user_name: unknown; slot: unknown }>(
    'SELECT id, key, user_name, slot FROM members',
  );
  for (const row of members.iterate()) {
    const slot = row.slot;
    const fits = typeof slot === 'number' && Number.isInteger(slot) && slot >= 0 && slot < rows;
    if ((!fits || held[slot] === 1) && ++misplaced <= EXAMPLES)
      problems.push(
        fits
          ? `slot ${slot} is held by more than one member (#${row.id} among them)`
          : `member #${row.id} has slot ${JSON.stringify(slot)}, not one of 0..${rows - 1}`,
      );
    if (fits) held[slot] = 1;
    if (!current) continue;
    const checked = typeof row.user_name === 'string' ? checkUserName(row.user_name) : undefined;
    if (checked?.ok === true && checked.key === row.key && checked.userName === row.user_name) continue;
    if (++wrong <= EXAMPLES)
      problems.push(
        checked === undefined
          ? `member #${row.id} has a name that is no text`
          : !checked.ok
            ? `member #${row.id} ${JSON.stringify(row.user_name)} is not a handle (${checked.reason})`
            : checked.key !== row.key
              ? `member #${row.id} ${JSON.stringify(row.user_name)} is keyed ${JSON.stringify(row.key)}, not by its handle ${JSON.stringify(checked.key)}`
              : `member #${row.id} ${JSON.stringify(row.user_name)} is not stored as its handle ${JSON.stringify(checked.userName)}`,
      );
  }
  const empty = held.indexOf(0);
  if (empty !== -1)
    problems.push(`slot ${empty} is held by no member: the slots must run 0..${rows - 1}, one member each`);
  if (misplaced > EXAMPLES)
    problems.push(`and ${misplaced - EXAMPLES} more members whose slot is taken or out of range`);
  if (wrong > EXAMPLES) problems.push(`and ${wrong - EXAMPLES} more members whose key is not their handle`);
  if (counter !== undefined && counter !== rows)
    problems.push(`the counter says ${counter} members, the table holds ${rows}`);
  if (!current) {
    problems.push(...recurring(db));
    return result(problems, rows, version);
  }

  // With every key its row's own handle, the unique key index (which the integrity check holds to) keeps names unique too.
  if (wrong > 0) problems.push(...recurring(db));
  const blockedMembers = db
    .prepare<[], { user_name: string }>('SELECT user_name FROM members JOIN blocked USING (key)')
    .all();
  for (const row of blockedMembers.slice(0, EXAMPLES))
    problems.push(`member ${JSON.stringify(row.user_name)} has a blocked handle`);
  problems.push(...blockProblems(db));
  return result(problems, rows);
}

/**
 * The blocks against the operators' trail, replayed in order: a `block` line blocks its target's
 * handle, a migration's lines add or drop the blocks they name. A block the trail lost, or one it
 * never made, is a register changed behind the commands' back (or a `block` that stopped between its
 * two writes: running it again writes what is missing).
 */
function blockProblems(db: Database.Database): string[] {
  const recorded = new Map<string, number>();
  const lines = db.prepare<[], { id: number; command: string; target: string; member: string | null }>(
    `SELECT id, command, target, member FROM operator_log
      WHERE command = 'block' OR command LIKE '${MIGRATE_COMMAND} block-%' ORDER BY id`,
  );
  for (const line of lines.iterate()) {
    if (line.command === 'block') {
      const checked = checkUserName(line.target);
      if (checked.ok) recorded.set(checked.key, line.id);
    } else if (line.command.startsWith(`${MIGRATE_COMMAND} block-added`) && line.member !== null)
      recorded.set(line.member, line.id);
    else if (line.command.startsWith(`${MIGRATE_COMMAND} block-dropped`)) recorded.delete(line.target);
  }
  const blocked = db
    .prepare<[], { key: string }>('SELECT key FROM blocked ORDER BY key')
    .all()
    .map((row) => row.key);
  const problems: string[] = [];
  const unrecorded = blocked.filter((key) => !recorded.has(key));
  for (const key of unrecorded.slice(0, EXAMPLES))
    problems.push(`${JSON.stringify(key)} is blocked, but no line of the operators' trail (operator_log) blocked it`);
  if (unrecorded.length > EXAMPLES)
    problems.push(`and ${unrecorded.length - EXAMPLES} more blocks the trail never made`);
  const present = new Set(blocked);
  const lost = [...recorded].filter(([key]) => !present.has(key));
  for (const [key, id] of lost.slice(0, EXAMPLES))
    problems.push(
      `the operators' trail blocked ${JSON.stringify(key)} (operator_log #${id}), but the register does not block it`,
    );
  if (lost.length > EXAMPLES) problems.push(`and ${lost.length - EXAMPLES} more blocks of the trail missing`);
  return problems;
}

/** Names or keys that more than one row carries. */
function recurring(db: Database.Database): string[] {
  const problems: string[] = [];
  for (const column of ['key', 'user_name'] as const) {
    const twice = db
      .prepare<[], { value: string; rows: number }>(
        `SELECT ${column} AS value, count(*) AS rows FROM members GROUP BY ${column} HAVING count(*) > 1`,
      )
      .all();
    for (const row of twice.slice(0, EXAMPLES))
      problems.push(`${row.rows} rows carry the ${column === 'key' ? 'key' : 'name'} ${JSON.stringify(row.value)}`);
    if (twice.length > EXAMPLES) problems.push(`and ${twice.length - EXAMPLES} more ${column}s that recur`);
  }
  return problems;
}
