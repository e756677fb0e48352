import Database from 'better-sqlite3';
import pg from 'pg';
import { REMOVAL_LOG_KEPT } from '../src/limits';

/**
 * Removes `removals` members at once, as that many removals one after the other would leave the
 * register: the members in every ninth slot from the first, each hole below the new count taken
 * by a member from the end, the counter row stepped on by as many removals, and the removal log
 * holding the last REMOVAL_LOG_KEPT of them (so more than that forces every node to load again).
 * `tsx bench/bulkRemove.ts TARGET REMOVALS`.
 */
export const REMOVED_SLOTS = (removals: number): string =>
  `SELECT slot FROM members WHERE slot % 9 = 0 ORDER BY slot LIMIT ${removals}`;

const steps = (removals: number): string[] => [
  `CREATE TEMP TABLE gone AS ${REMOVED_SLOTS(removals)}`,
  // A register too small for the removals changes nothing: the check fails the transaction.
  `CREATE TEMP TABLE enough (yes integer CHECK (yes = 1))`,
  `INSERT INTO enough SELECT CASE WHEN count(*) = ${removals} THEN 1 ELSE 0 END FROM gone`,
  'CREATE TEMP TABLE before_removal AS SELECT n, removals FROM member_count WHERE id = 1',
  'DELETE FROM members WHERE slot IN (SELECT slot FROM gone)',
  `CREATE TEMP TABLE moves AS
     SELECT h.slot AS hole, m.slot AS mover
       FROM (SELECT slot, row_number() OVER (ORDER BY slot) AS k FROM gone
              WHERE slot < (SELECT n FROM before_removal) - ${removals}) AS h
       JOIN (SELECT slot, row_number() OVER (ORDER BY slot) AS k FROM members
              WHERE slot >= (SELECT n FROM before_removal) - ${removals}) AS m ON h.k = m.k`,
  'UPDATE members SET slot = moves.hole FROM moves WHERE members.slot = moves.mover',
  `UPDATE member_count SET n = n - ${removals}, removals = removals + ${removals} WHERE id = 1`,
  `INSERT INTO member_removals (seq, slot)
     SELECT (SELECT removals FROM before_removal) + k, slot
       FROM (SELECT slot, row_number() OVER (ORDER BY slot) AS k FROM gone) AS numbered
      WHERE k > ${removals - REMOVAL_LOG_KEPT}`,
  `DELETE FROM member_removals WHERE seq <= (SELECT removals FROM member_count WHERE id = 1) - ${REMOVAL_LOG_KEPT}`,
];

export async function bulkRemove(target: string, removals: number): Promise<void> {
  if (target.startsWith('postgres')) {
    const client = new pg.Client({ connectionString: target });
    await client.connect();
    try {
      await client.query('BEGIN');
      await client.query('SELECT n FROM member_count WHERE id = 1 FOR UPDATE');
      for (const step of steps(removals)) await client.query(step);
      await client.query('COMMIT');
    } finally {
      await client.end();
    }
    return;
  }
  const db = new Database(target.replace(/^sqlite:/, ''));
  try {
    db.pragma('busy_timeout = 10000');
    db.transaction(() => {
      for (const step of steps(removals)) db.exec(step);
    }).immediate();
  } finally {
    db.close();
  }
}

if (process.argv[1]?.endsWith('bulkRemove.ts')) {
  const [target = '', removals = '0'] = process.argv.slice(2);
  await bulkRemove(target, Number(removals));
}
