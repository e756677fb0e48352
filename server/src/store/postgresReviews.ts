/*
 * Takes reports and leave requests, hides members on them, and lets an operator settle each case.
 * Hiding moves a member's row from `members` to `hidden_members`, so a key is in one or the other.
 * A report hides once enough reporters agree, a leave request at once if the bounds allow it.
 * `openReviews` lists hidden and reported members, and `settle` closes a case by putting the
 * member back or taking it out for good.
 */
import type { PoolClient } from 'pg';
import { NAME_COLUMNS, mentions } from './erasure.js';
import { DAY_MS, HOUR_MS } from './Reviews.js';
import type { OpenReview, ReportReason, ReviewStore } from './Reviews.js';

/** The schema step that adds reviews: hidden members keep their row here until the operator settles them. */
export const REVIEW_TABLES_POSTGRES = `
  CREATE TABLE hidden_members (
    key text PRIMARY KEY,
    id bigint NOT NULL,
    user_name text NOT NULL,
    created_at timestamptz NOT NULL,
    why text NOT NULL CHECK (why IN ('reports', 'leave')),
    hidden_at bigint NOT NULL
  );
  CREATE TABLE member_reports (
    key text NOT NULL,
    reporter text NOT NULL,
    reason text NOT NULL,
    at bigint NOT NULL,
    PRIMARY KEY (key, reporter)
  );
  CREATE TABLE leave_requests (id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY, requester text NOT NULL, at bigint NOT NULL);
  CREATE INDEX leave_requests_at ON leave_requests (at);`;

type Transaction = <R>(work: (client: PoolClient) => Promise<R>) => Promise<R>;
/**
 * `id` stays the string that pg returns for a bigint, and `settle` writes it back unchanged.
 */
type Row = { id: string; user_name: string; created_at: Date };

/**
 * Reviews in transactions that take the counter row's lock first, as every change of membership
 * does: a hide is a removal (`removeIn`, with its log and counter), so every node stops showing the
 * member as it stops showing removed ones, and the leave bounds are counted one request at a time.
 */
export function postgresReviews(
  transaction: Transaction,
  lockCount: (client: PoolClient) => Promise<number>,
  removeIn: (client: PoolClient, key: string) => Promise<boolean>,
): Omit<ReviewStore, 'seen' | 'forget'> {
  const member = async (client: PoolClient, key: string): Promise<Row | undefined> =>
    (await client.query<Row>('SELECT id, user_name, created_at FROM members WHERE key = $1', [key])).rows[0];
  const hiddenRow = async (client: PoolClient, key: string): Promise<Row | undefined> =>
    (await client.query<Row>('SELECT id, user_name, created_at FROM hidden_members WHERE key = $1', [key])).rows[0];
  // `count(*)` is a bigint, which pg hands over as a string, hence the `Number`.
  const count = async (client: PoolClient, sql: string, values: unknown[]): Promise<number> =>
    Number((await client.query<{ n: string }>(sql, values)).rows[0]?.n ?? 0);
  // The primary key allows one row per reporter and key, so counting rows counts distinct
  // reporters.
  const reporters = (client: PoolClient, key: string): Promise<number> =>
    count(client, 'SELECT count(*) AS n FROM member_reports WHERE key = $1', [key]);
  const hide = async (client: PoolClient, key: string, why: 'reports' | 'leave', now: number): Promise<void> => {
    // The copy must come before `removeIn`, which deletes the row it reads from. A key already
    // hidden would break the primary key, so callers rule that out first.
    await client.query(
      `INSERT INTO hidden_members (key, id, user_name, created_at, why, hidden_at)
       SELECT key, id, user_name, created_at, $2, $3 FROM members WHERE key = $1`,
      [key, why, now],
    );
    await removeIn(client, key);
  };

  return {
    reviewTally: () =>
      transaction(async (client) => {
        // One statement, so the three numbers come from one snapshot. Reported keys that are
        // hidden count as hidden only, and a `block` log line does not match `review %`, so a
        // blocking counts once as settled.
        const row = (
          await client.query<{ hidden: string; reported: string; settled: string }>(
            `SELECT (SELECT count(*) FROM hidden_members) AS hidden,
                    (SELECT count(DISTINCT key) FROM member_reports
                      WHERE key NOT IN (SELECT key FROM hidden_members)) AS reported,
                    (SELECT count(*) FROM operator_log WHERE command LIKE 'review %') AS settled`,
          )
        ).rows[0];
        return {
          hidden: Number(row?.hidden ?? 0),
          reported: Number(row?.reported ?? 0),
          settled: Number(row?.settled ?? 0),
        };
      }),
    report: (entry, hideAt, now) =>
      transaction(async (client) => {
        await lockCount(client);
        // A key that is already hidden answers 'hidden' and takes no further report.
        if ((await member(client, entry.key)) === undefined)
          return (await hiddenRow(client, entry.key)) === undefined ? 'unknown' : 'hidden';
        const added = await client.query(
          'INSERT INTO member_reports (key, reporter, reason, at) VALUES ($1, $2, $3, $4) ON CONFLICT DO NOTHING',
          [entry.key, entry.reporter, entry.reason, now],
        );
        // A second report by the same reporter changes nothing, even with another reason: the
        // first one stands.
        if (added.rowCount === 0) return 'repeat';
        // The count includes the report just added: with `hideAt` 3, two reporters get 'counted'
        // and the third hides the member.
        if ((await reporters(client, entry.key)) < hideAt) return 'counted';
        await hide(client, entry.key, 'reports', now);
        return 'hidden';
      }),
    leave: (request, bounds, now) =>
      transaction(async (client) => {
        await lockCount(client);
        // Asked before the bounds, so repeating a request for a hidden member uses up none of
        // them.
        if ((await hiddenRow(client, request.key)) !== undefined) return 'hidden';
        if ((await member(client, request.key)) === undefined) return 'unknown';
        // A day is the longest window counted below, so older rows can go.
        await client.query('DELETE FROM leave_requests WHERE at <= $1', [now - DAY_MS]);
        const fromAddress = await count(
          client,
          'SELECT count(*) AS n FROM leave_requests WHERE requester = $1 AND at > $2',
          [request.requester, now - DAY_MS],
        );
        // A refused request is not inserted, so it does not lengthen the wait: with a bound of 2,
        // the third within a day is refused.
        if (fromAddress >= bounds.perAddressPerDay) return 'address-bound';
        const lastHour = await count(client, 'SELECT count(*) AS n FROM leave_requests WHERE at > $1', [now - HOUR_MS]);
        if (lastHour >= bounds.perHour) return 'hour-bound';
        await client.query('INSERT INTO leave_requests (requester, at) VALUES ($1, $2)', [request.requester, now]);
        await hide(client, request.key, 'leave', now);
        return 'hidden';
      }),
    openReviews: () =>
      transaction(async (client) => {
        // A Map keeps insertion order: hidden members come first, by when they were hidden, then
        // those still shown, by their earliest report.
        const open = new Map<string, OpenReview>();
        const hidden = await client.query<{ key: string; user_name: string; why: 'reports' | 'leave' }>(
          'SELECT key, user_name, why FROM hidden_members ORDER BY hidden_at, key',
        );
        for (const row of hidden.rows)
          open.set(row.key, { key: row.key, userName: row.user_name, hidden: row.why, reports: 0, reasons: {} });
        // One row per key and reason. The name is null when the key has no row in `members`, as
        // for hidden ones; `min` only satisfies the grouping.
        const counts = await client.query<{ key: string; reason: ReportReason; n: string; user_name: string | null }>(
          `SELECT r.key, r.reason, count(*) AS n, min(m.user_name) AS user_name
             FROM member_reports AS r LEFT JOIN members AS m ON m.key = r.key
            GROUP BY r.key, r.reason ORDER BY min(r.at), r.key, r.reason`,
        );
        for (const row of counts.rows) {
          let review = open.get(row.key);
          if (review === undefined) {
            // Neither hidden nor a member: reports left for such a key open no review.
            if (row.user_name === null) continue;
            open.set(
              row.key,
              (review = { key: row.key, userName: row.user_name, hidden: null, reports: 0, reasons: {} }),
            );
          }
          // Two reports for one reason and one for another arrive as two rows and add up to 3.
          review.reports += Number(row.n);
          review.reasons[row.reason] = Number(row.n);
        }
        return [...open.values()];
      }),
    settle: ({ key, decision, reference }) =>
      transaction(async (client) => {
        const total = await lockCount(client);
        const hidden = await hiddenRow(client, key);
        const shown = await member(client, key);
        const userName = hidden?.user_name ?? shown?.user_name;
        // Nothing to settle: the key is unknown, or is a shown member without reports.
        if (userName === undefined || (hidden === undefined && (await reporters(client, key)) === 0)) return false;
        if (decision === 'keep') {
          if (hidden !== undefined) {
            // Slots run from 0, so the count is the first free one: with 5 members in 0 to 4, this
            // one gets slot 5 and the count becomes 6. `OVERRIDING SYSTEM VALUE` is needed to
            // restore the old id into an identity column.
            await client.query(
              `INSERT INTO members (id, key, user_name, slot, created_at) OVERRIDING SYSTEM VALUE
               VALUES ($1, $2, $3, $4, $5)`,
              [hidden.id, key, hidden.user_name, total, hidden.created_at],
            );
            await client.query('UPDATE member_count SET n = n + 1 WHERE id = 1');
          }
        } else if (shown !== undefined) await removeIn(client, key);
        // Cleared whatever the decision, so a kept member starts again with no reports.
        await client.query('DELETE FROM hidden_members WHERE key = $1', [key]);
        await client.query('DELETE FROM member_reports WHERE key = $1', [key]);
        const log = (command: string, name: string): Promise<unknown> =>
          client.query('INSERT INTO operator_log (command, target, member) VALUES ($1, $2, $2)', [command, name]);
        // Blocking leaves two log lines, `block` and `review block`, both with the name.
        if (decision === 'block') {
          await client.query('INSERT INTO blocked (key) VALUES ($1) ON CONFLICT (key) DO NOTHING', [key]);
          await log('block', userName);
        }
        if (decision !== 'remove') await log(`review ${decision}`, userName);
        else {
          // After the erasure the log line carries the reference, so that the name is not written
          // anew.
          await erase(client, key, reference);
          await log('review remove', reference);
        }
        return true;
      }),
  };
}

/**
 * Replaces the whole value of a column that mentions the key, not just the name inside it. Runs in
 * the caller's transaction, so the erasure and the decision commit together.
 */
async function erase(client: PoolClient, key: string, reference: string): Promise<void> {
  for (const [table, columns] of Object.entries(NAME_COLUMNS)) {
    // `to_regclass` gives null for a table that does not exist; selecting from it would fail and
    // abort the transaction.
    if ((await client.query('SELECT to_regclass($1) AS found', [table])).rows[0]?.found === null) continue;
    // A cheap text match first; `mentions` then decides, as the name rules do.
    const near = columns.map((column) => `strpos(lower(coalesce(${column}, '')), $1) > 0`).join(' OR ');
    // Table and column names cannot be parameters, so they are put into the text from the
    // `NAME_COLUMNS` constant; the key is passed as a value. Each table listed there needs an `id`
    // column.
    const rows = await client.query<Record<string, string | null>>(
      `SELECT id, ${columns.join(', ')} FROM ${table} WHERE ${near}`,
      [key],
    );
    for (const row of rows.rows)
      for (const column of columns)
        if (mentions(row[column] ?? null, key))
          await client.query(`UPDATE ${table} SET ${column} = $1 WHERE id = $2`, [reference, row.id]);
  }
}
