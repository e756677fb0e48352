/*
 * Notes when a member was last seen, and forgets the members whose last sighting, or creation if
 * there was none, lies before a bound. Forgetting is one transaction: stale members go through the
 * caller's `removeIn`, each leaving a log line, and then names are taken out of forget lines that
 * are old enough themselves. If any step fails, the whole pass rolls back.
 */
import type { PoolClient } from 'pg';
import type { Forgetting, Forgotten } from './Reviews.js';
import { FORGET_COMMAND, forgottenReference } from './sqliteRetention.js';

/** Members keep when they were last seen; none is, until a present name is added again. */
export const SEEN_COLUMN_POSTGRES = 'ALTER TABLE members ADD COLUMN seen_at bigint;';

type Transaction = <R>(work: (client: PoolClient) => Promise<R>) => Promise<R>;

export function postgresRetention(
  transaction: Transaction,
  lockCount: (client: PoolClient) => Promise<number>,
  removeIn: (client: PoolClient, key: string) => Promise<boolean>,
  query: (sql: string, values: unknown[]) => Promise<unknown>,
): { seen(key: string, now: number): Promise<void>; forget(forgetting: Forgetting): Promise<Forgotten> } {
  return {
    seen: async (key, now) => {
      await query('UPDATE members SET seen_at = $1 WHERE key = $2', [now, key]);
    },
    forget: ({ before, namesBefore, reason }) =>
      transaction(async (client) => {
        // Taken before the read, so the stale list cannot change under the removals that follow.
        await lockCount(client);
        const stale = await client.query<{ key: string; user_name: string }>(
          `SELECT key, user_name FROM members
            WHERE (seen_at IS NULL AND created_at < to_timestamp($1 / 1000.0)) OR seen_at < $1`,
          [before],
        );
        let left = 0;
        for (const member of stale.rows)
          if (await removeIn(client, member.key)) {
            await client.query('INSERT INTO operator_log (command, target, member) VALUES ($1, $2, $2)', [
              `${FORGET_COMMAND}: ${reason}`,
              member.user_name,
            ]);
            left += 1;
          }
        // Both bounds are in milliseconds and `to_timestamp` takes seconds: 1500 becomes 1.5.
        // Targets starting with `forgotten-` are passed over, and so not counted in `unnamed`.
        const lines = await client.query<{ id: string }>(
          `SELECT id FROM operator_log WHERE command LIKE $1 || '%' AND at < to_timestamp($2 / 1000.0)
              AND target NOT LIKE 'forgotten-%'`,
          [FORGET_COMMAND, namesBefore],
        );
        for (const line of lines.rows)
          await client.query('UPDATE operator_log SET target = $1, member = NULL WHERE id = $2', [
            forgottenReference(Number(line.id)),
            line.id,
          ]);
        return { left, unnamed: lines.rows.length };
      }),
  };
}
