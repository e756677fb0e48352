/*
 * Takes members out of the register while a review of them is open, and carries out the operator's
 * decision. Enough reports from different reporters, or one accepted leave request, copy the
 * member's row to hidden_members and delete it from members. Settling then puts the row back,
 * drops it for good or also blocks its key, and writes the outcome to operator_log. A key sits in
 * members or in hidden_members, not in both, and the lookups that open report, leave and settle
 * build on that.
 */
import type Database from 'better-sqlite3';
import { NAME_COLUMNS, mentions } from './erasure.js';
import { DAY_MS, HOUR_MS } from './Reviews.js';
import type {
  LeaveBounds,
  LeaveOutcome,
  LeaveRequest,
  OpenReview,
  Report,
  ReportOutcome,
  ReportReason,
  ReviewTally,
  Settlement,
} from './Reviews.js';

/** The schema step that adds reviews: hidden members keep their row here until the operator settles them. */
export const REVIEW_TABLES_SQLITE = `
  CREATE TABLE hidden_members (
    key TEXT PRIMARY KEY,
    id INTEGER NOT NULL,
    user_name TEXT NOT NULL,
    created_at TEXT NOT NULL,
    why TEXT NOT NULL CHECK (why IN ('reports', 'leave')),
    hidden_at INTEGER NOT NULL
  );
  CREATE TABLE member_reports (
    key TEXT NOT NULL,
    reporter TEXT NOT NULL,
    reason TEXT NOT NULL,
    at INTEGER NOT NULL,
    PRIMARY KEY (key, reporter)
  );
  CREATE TABLE leave_requests (id INTEGER PRIMARY KEY, requester TEXT NOT NULL, at INTEGER NOT NULL);
  CREATE INDEX leave_requests_at ON leave_requests (at);`;

/**
 * Three reports on one visible member add 1 to `reported`, and a hidden member's reports add
 * nothing there. `settled` counts log lines, so it depends on settle writing exactly one line that
 * starts with "review " per decision.
 */
const TALLY = `SELECT (SELECT count(*) FROM hidden_members) AS hidden,
  (SELECT count(DISTINCT key) FROM member_reports WHERE key NOT IN (SELECT key FROM hidden_members)) AS reported,
  (SELECT count(*) FROM operator_log WHERE command LIKE 'review %') AS settled`;

/** Any connection's read of the tally, readers' too. */
export function sqliteReviewTally(db: Database.Database): () => ReviewTally {
  const tally = db.prepare<[], ReviewTally>(TALLY);
  return () => tally.get() ?? { hidden: 0, reported: 0, settled: 0 };
}

export type SqliteReviews = {
  reviewTally(): ReviewTally;
  report(report: Report, hideAt: number, now: number): ReportOutcome;
  leave(request: LeaveRequest, bounds: LeaveBounds, now: number): LeaveOutcome;
  openReviews(): OpenReview[];
  settle(settlement: Settlement): boolean;
};

/**
 * Reviews on the writer's connection. A hide is a removal (`removeOne`, with its log and counter),
 * so every node stops showing the member as it stops showing removed ones; the row waits in
 * hidden_members for the operator.
 */
export function openSqliteReviews(db: Database.Database, removeOne: (key: string) => boolean): SqliteReviews {
  type Row = { id: number; user_name: string; created_at: string };
  const member = db.prepare<[string], Row>('SELECT id, user_name, created_at FROM members WHERE key = ?');
  const hiddenRow = db.prepare<[string], Row & { why: string }>(
    'SELECT id, user_name, created_at, why FROM hidden_members WHERE key = ?',
  );
  // Parameters go in the order why, hidden_at, key. The row is copied straight from members, so a
  // key that is not there inserts nothing.
  const hideRow = db.prepare<[string, number, string]>(
    `INSERT INTO hidden_members (key, id, user_name, created_at, why, hidden_at)
     SELECT key, id, user_name, created_at, ?, ? FROM members WHERE key = ?`,
  );
  const addReport = db.prepare<[string, string, string, number]>(
    'INSERT INTO member_reports (key, reporter, reason, at) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING',
  );
  const reporters = db.prepare<[string], { n: number }>('SELECT count(*) AS n FROM member_reports WHERE key = ?');
  const forgetLeaves = db.prepare<[number]>('DELETE FROM leave_requests WHERE at <= ?');
  const leavesFrom = db.prepare<[string, number], { n: number }>(
    'SELECT count(*) AS n FROM leave_requests WHERE requester = ? AND at > ?',
  );
  const leavesSince = db.prepare<[number], { n: number }>('SELECT count(*) AS n FROM leave_requests WHERE at > ?');
  const addLeave = db.prepare<[string, number]>('INSERT INTO leave_requests (requester, at) VALUES (?, ?)');

  // The copy must come first, since removeOne deletes the row it reads from. Neither step opens a
  // transaction, so the caller must hold one, or a failure between them could leave the member in
  // both tables.
  const hide = (key: string, why: 'reports' | 'leave', now: number): void => {
    hideRow.run(why, now, key);
    removeOne(key);
  };

  // With hideAt 3, the first two reporters get 'counted'; the third brings the count to 3, which
  // is no longer below the bound, and the member is hidden. The report rows stay until the review
  // is settled.
  const report = db.transaction((entry: Report, hideAt: number, now: number): ReportOutcome => {
    if (member.get(entry.key) === undefined) return hiddenRow.get(entry.key) === undefined ? 'unknown' : 'hidden';
    // The primary key (key, reporter) turns a second report by the same reporter into no change,
    // so one reporter cannot push a member over the bound alone.
    if (addReport.run(entry.key, entry.reporter, entry.reason, now).changes === 0) return 'repeat';
    if ((reporters.get(entry.key)?.n ?? 0) < hideAt) return 'counted';
    hide(entry.key, 'reports', now);
    return 'hidden';
  });

  const leave = db.transaction((request: LeaveRequest, bounds: LeaveBounds, now: number): LeaveOutcome => {
    if (hiddenRow.get(request.key) !== undefined) return 'hidden';
    if (member.get(request.key) === undefined) return 'unknown';
    // Requests a day old or older no longer matter to either bound, so the table keeps about one
    // day of rows.
    forgetLeaves.run(now - DAY_MS);
    // Both bounds are tested before this request is recorded: with perAddressPerDay 2, a third
    // request within a day finds 2 and is refused. Refused requests are not recorded, so they use
    // up nothing. The hourly bound counts all requesters together.
    if ((leavesFrom.get(request.requester, now - DAY_MS)?.n ?? 0) >= bounds.perAddressPerDay) return 'address-bound';
    if ((leavesSince.get(now - HOUR_MS)?.n ?? 0) >= bounds.perHour) return 'hour-bound';
    addLeave.run(request.requester, now);
    hide(request.key, 'leave', now);
    return 'hidden';
  });

  const hiddenAll = db.prepare<[], { key: string; user_name: string; why: 'reports' | 'leave' }>(
    'SELECT key, user_name, why FROM hidden_members ORDER BY hidden_at, key',
  );
  // The left join gives a null name for hidden members, whose row has left members; openReviews
  // already has their names from hidden_members.
  const reportCounts = db.prepare<[], { key: string; reason: ReportReason; n: number; user_name: string | null }>(
    `SELECT r.key, r.reason, count(*) AS n, m.user_name
       FROM member_reports AS r LEFT JOIN members AS m ON m.key = r.key
      GROUP BY r.key, r.reason ORDER BY min(r.at), r.key, r.reason`,
  );
  // Hidden members come first, oldest hide first, then visible reported ones by their earliest
  // report, because the map keeps insertion order. One transaction gives both queries the same
  // snapshot.
  const openReviews = db.transaction((): OpenReview[] => {
    const open = new Map<string, OpenReview>();
    for (const row of hiddenAll.all())
      open.set(row.key, { key: row.key, userName: row.user_name, hidden: row.why, reports: 0, reasons: {} });
    for (const row of reportCounts.all()) {
      let review = open.get(row.key);
      if (review === undefined) {
        // Reports can outlast their member when it was removed in another way; with neither a
        // hidden row nor a member there is nobody to review.
        if (row.user_name === null) continue;
        open.set(row.key, (review = { key: row.key, userName: row.user_name, hidden: null, reports: 0, reasons: {} }));
      }
      review.reports += row.n;
      // Rows are grouped by key and reason, so a reason comes once per member and can be assigned,
      // while the total adds up: rows of 2 and 1 make 3 reports.
      review.reasons[row.reason] = row.n;
    }
    return [...open.values()];
  });

  const count = db.prepare<[], { n: number }>('SELECT n FROM member_count WHERE id = 1');
  const restore = db.prepare<[number, string, string, number, string]>(
    'INSERT INTO members (id, key, user_name, slot, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const grow = db.prepare('UPDATE member_count SET n = n + 1 WHERE id = 1');
  const unhide = db.prepare<[string]>('DELETE FROM hidden_members WHERE key = ?');
  const dropReports = db.prepare<[string]>('DELETE FROM member_reports WHERE key = ?');
  const block = db.prepare<[string]>('INSERT INTO blocked (key) VALUES (?) ON CONFLICT (key) DO NOTHING');
  const log = db.prepare<[string, string, string]>(
    'INSERT INTO operator_log (command, target, member) VALUES (?, ?, ?)',
  );
  const tables = db.prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table'");

  // Replaces the whole value of a column that mentions the key with the reference, not just the
  // name inside it. Tables this database lacks are skipped, as preparing a statement on one would
  // throw.
  const erase = (key: string, reference: string): void => {
    const present = new Set(tables.all().map((row) => row.name));
    for (const [table, columns] of Object.entries(NAME_COLUMNS)) {
      if (!present.has(table)) continue;
      // A cheap text match first; `mentions` then decides, as the name rules do.
      const near = columns.map((column) => `instr(lower(coalesce(${column}, '')), ?) > 0`).join(' OR ');
      // The key is bound once per column, matching the placeholders in `near`. all() finishes
      // reading before the first update runs on the same connection.
      const rows = db
        .prepare(`SELECT id, ${columns.join(', ')} FROM ${table} WHERE ${near}`)
        .all(...columns.map(() => key)) as Record<string, string | null>[];
      for (const row of rows)
        for (const column of columns)
          if (mentions(row[column] ?? null, key))
            db.prepare(`UPDATE ${table} SET ${column} = ? WHERE id = ?`).run(reference, row.id);
    }
  };

  const settle = db.transaction(({ key, decision, reference }: Settlement): boolean => {
    const hidden = hiddenRow.get(key);
    const shown = member.get(key);
    const reported = (reporters.get(key)?.n ?? 0) > 0;
    const userName = hidden?.user_name ?? shown?.user_name;
    // False means nothing was open: the key is unknown, or the member is visible without reports.
    // Settling the same review twice therefore returns false the second time.
    if (userName === undefined || (hidden === undefined && !reported)) return false;
    if (decision === 'keep') {
      if (hidden !== undefined) {
        // The old count is the next free slot: with 10 members in slots 0 to 9, the restored one
        // takes slot 10 and the count becomes 11. Growing the count first would leave a gap, and
        // draws need dense slots.
        restore.run(hidden.id, key, hidden.user_name, count.get()?.n ?? 0, hidden.created_at);
        // A hidden member already left members and the count when it was hidden, so only a visible
        // one needs removing here.
        grow.run();
      }
    } else if (shown !== undefined) removeOne(key);
    unhide.run(key);
    dropReports.run(key);
    if (decision === 'block') {
      block.run(key);
      log.run('block', userName, userName);
    }
    if (decision === 'remove') {
      // Erasing comes before the log line, which carries the reference in place of the name, so
      // this decision does not write the name back into the trail.
      erase(key, reference);
      log.run('review remove', reference, reference);
    } else log.run(`review ${decision}`, userName, userName);
    return true;
  });

  return {
    reviewTally: sqliteReviewTally(db),
    // Immediate takes the write lock before the first read, so the counts and lookups a decision
    // rests on cannot change before its writes.
    report: (entry, hideAt, now) => report.immediate(entry, hideAt, now),
    leave: (request, bounds, now) => leave.immediate(request, bounds, now),
    openReviews: () => openReviews.deferred(),
    settle: (settlement) => settle.immediate(settlement),
  };
}
