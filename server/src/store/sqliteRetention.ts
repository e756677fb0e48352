import type Database from 'better-sqlite3';
import type { Forgetting, Forgotten } from './Reviews.js';

/** Members keep when they were last seen; none is, until a present name is added again. */
export const SEEN_COLUMN_SQLITE = 'ALTER TABLE members ADD COLUMN seen_at INTEGER;';

export const FORGET_COMMAND = 'forget';
/** How a forgotten member's name reads in the trail once its retention has passed. */
export const forgottenReference = (line: number): string => `forgotten-${line}`;

/** SQLite's own timestamps are UTC text; milliseconds read as such text compare in order with them. */
const asText = "strftime('%Y-%m-%d %H:%M:%S', ? / 1000.0, 'unixepoch')";

export function openSqliteRetention(
  db: Database.Database,
  removeOne: (key: string) => boolean,
): { seen(key: string, now: number): void; forget(forgetting: Forgetting): Forgotten } {
  const seen = db.prepare<[number, string]>('UPDATE members SET seen_at = ? WHERE key = ?');
  const stale = db.prepare<[number, number], { key: string; user_name: string }>(
    `SELECT key, user_name FROM members
      WHERE (seen_at IS NULL AND created_at < ${asText}) OR seen_at < ?`,
  );
  const log = db.prepare<[string, string, string]>(
    'INSERT INTO operator_log (command, target, member) VALUES (?, ?, ?)',
  );
  const named = db.prepare<[string, number], { id: number }>(
    `SELECT id FROM operator_log WHERE command LIKE ? || '%' AND at < strftime('%Y-%m-%dT%H:%M:%fZ', ? / 1000.0, 'unixepoch')
        AND target NOT LIKE 'forgotten-%'`,
  );
  const unname = db.prepare<[string, number]>('UPDATE operator_log SET target = ?, member = NULL WHERE id = ?');
  const forget = db.transaction(({ before, namesBefore, reason }: Forgetting): Forgotten => {
    let left = 0;
    for (const member of stale.all(before, before))
      if (removeOne(member.key)) {
        log.run(`${FORGET_COMMAND}: ${reason}`, member.user_name, member.user_name);
        left += 1;
      }
    const lines = named.all(FORGET_COMMAND, namesBefore);
    for (const line of lines) unname.run(forgottenReference(line.id), line.id);
    return { left, unnamed: lines.length };
  });
  return {
    seen: (key, now) => {
      seen.run(now, key);
    },
    forget: (forgetting) => forget.immediate(forgetting),
  };
}
