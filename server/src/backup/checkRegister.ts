import fs from 'node:fs';
import Database from 'better-sqlite3';
import { HANDLE_RULES_VERSION } from '../nameMigration/handleRules.js';
import { checkUserName } from '../register/checkUserName.js';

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
 * What makes a file a sound register: SQLite's own integrity check, an exact count, dense slots,
 * every key made again from its stored name (the handle in lower case), no name or key twice and
 * no member under a blocked handle.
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
  const tables = new Set(
    db
      .prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table'")
      .all()
      .map((row) => row.name),
  );
  const missing = ['members', 'member_count', 'blocked'].filter((name) => !tables.has(name));
  if (missing.length > 0) return result([`not a register: no table ${missing.join(', ')}`]);

  const problems: string[] = [];
  const counter = db.prepare<[], { n: number }>('SELECT n FROM member_count WHERE id = 1').get()?.n;
  const slots = db
    .prepare<[], { rows: number; low: number | null; high: number | null }>(
      'SELECT count(*) AS rows, min(slot) AS low, max(slot) AS high FROM members',
    )
    .get() ?? { rows: 0, low: null, high: null };
  if (counter === undefined) problems.push('the member counter is missing');
  else if (counter !== slots.rows) problems.push(`the counter says ${counter} members, the table holds ${slots.rows}`);
  if (slots.rows > 0 && (slots.low !== 0 || slots.high !== slots.rows - 1))
    problems.push(`slots run ${slots.low}..${slots.high} for ${slots.rows} members: not dense`);

  const version = tables.has('name_rules')
    ? (db.prepare<[], { version: number }>('SELECT version FROM name_rules WHERE id = 1').get()?.version ?? 0)
    : 0;
  if (version < HANDLE_RULES_VERSION) {
    problems.push(...recurring(db));
    return result(problems, slots.rows, version);
  }

  // Every key made again from its stored name, as an add would make it.
  let wrong = 0;
  const rows = db.prepare<[], { id: number; key: string; user_name: string }>('SELECT id, key, user_name FROM members');
  for (const row of rows.iterate()) {
    const checked = checkUserName(row.user_name);
    if (checked.ok && checked.key === row.key && checked.userName === row.user_name) continue;
    if (++wrong <= EXAMPLES)
      problems.push(
        !checked.ok
          ? `member #${row.id} ${JSON.stringify(row.user_name)} is not a handle (${checked.reason})`
          : checked.key !== row.key
            ? `member #${row.id} ${JSON.stringify(row.user_name)} is keyed ${JSON.stringify(row.key)}, not by its handle ${JSON.stringify(checked.key)}`
            : `member #${row.id} ${JSON.stringify(row.user_name)} is not stored as its handle ${JSON.stringify(checked.userName)}`,
      );
  }
  if (wrong > EXAMPLES) problems.push(`and ${wrong - EXAMPLES} more members whose key is not their handle`);
  // With every key its row's own handle, the unique key index (which the integrity check holds to) keeps names unique too.
  if (wrong > 0) problems.push(...recurring(db));
  const blockedMembers = db
    .prepare<[], { user_name: string }>('SELECT user_name FROM members JOIN blocked USING (key)')
    .all();
  for (const row of blockedMembers.slice(0, EXAMPLES))
    problems.push(`member ${JSON.stringify(row.user_name)} has a blocked handle`);
  return result(problems, slots.rows);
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
