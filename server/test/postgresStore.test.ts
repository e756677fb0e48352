/*
 * Runs the shared store contract against a real PostgreSQL server. One server serves the whole
 * run, and a call to freshDatabase creates a database on it, so the cases do not see each other's
 * rows. What it returns opens the store under test and also reads or changes the same tables by
 * plain SQL, past the store's own code. That SQL spells out table and column names, so it has to
 * follow the schema.
 */
import pg from 'pg';
import { openPostgresStore } from '../src/store/postgresStore';
import { startPostgres, withPostgresClient } from './support/postgresServer';
import { runStoreContract } from './support/storeContract';
import type { SlotSummary } from './support/storeContract';

runStoreContract('PostgreSQL', async () => {
  const server = await startPostgres();
  return {
    freshDatabase: async () => {
      const url = await server.createDatabase();
      const withClient = <R>(work: (client: pg.Client) => Promise<R>) => withPostgresClient(url, work);
      return {
        // The array position becomes the slot: three members get slots 0, 1 and 2, and the counter
        // is set to 3.
        seedLegacy: (members, blocked) =>
          withClient(async (client) => {
            await client.query('BEGIN');
            for (const [slot, member] of members.entries()) {
              await client.query('INSERT INTO members (key, user_name, slot) VALUES ($1, $2, $3)', [
                member.key,
                member.userName,
                slot,
              ]);
            }
            await client.query('UPDATE member_count SET n = $1 WHERE id = 1', [members.length]);
            for (const key of blocked) await client.query('INSERT INTO blocked (key) VALUES ($1)', [key]);
            await client.query('UPDATE name_rules SET version = 1 WHERE id = 1');
            await client.query('COMMIT');
          }),
        nameRules: () =>
          withClient(async (client) => {
            const result = await client.query<{ version: number; merged: number; blocked_removed: number }>(
              'SELECT version, merged, blocked_removed FROM name_rules',
            );
            return result.rows[0] as { version: number; merged: number; blocked_removed: number };
          }),
        counterRow: () =>
          withClient(async (client) => {
            // The cast to int makes pg deliver a number; a bigint would arrive as a string.
            const result = await client.query<{ n: number; removals: number }>(
              'SELECT n, removals::int AS removals FROM member_count',
            );
            return result.rows[0] as { n: number; removals: number };
          }),
        beats: () =>
          withClient(async (client) => Number((await client.query('SELECT beats FROM health_check')).rows[0].beats)),
        removeUnlogged: (...keys) =>
          withClient(async (client) => {
            await client.query('BEGIN');
            for (const key of keys) {
              // FOR UPDATE holds the counter row until COMMIT. n is read again for each key
              // because the pass before lowered it.
              const { n } = (await client.query('SELECT n FROM member_count FOR UPDATE')).rows[0] as { n: number };
              const { slot } = (await client.query('DELETE FROM members WHERE key = $1 RETURNING slot', [key]))
                .rows[0] as { slot: number };
              // The member in the last slot fills the gap: with n = 5 and slot 1 deleted, slot 4
              // becomes 1. If the deleted member was itself last, no row matches.
              await client.query('UPDATE members SET slot = $1 WHERE slot = $2', [slot, n - 1]);
              await client.query('UPDATE member_count SET n = n - 1, removals = removals + 1');
            }
            await client.query('COMMIT');
          }),
        loadInterruptions: {
          'its connection terminated': async () => {
            const ended = await withClient((client) =>
              client.query(
                `SELECT pg_terminate_backend(pid) FROM pg_stat_activity
                  WHERE application_name = 'member index load' AND datname = current_database()`,
              ),
            );
            // One row comes back per connection found. With none, the load was not running, and
            // the case would pass without any interruption.
            if (ended.rowCount !== 1) throw new Error(`${ended.rowCount} loads found to cut off`);
          },
          'the server restarted': async () => {
            await server.kill();
            await server.restart();
          },
        },
        open: (options) => openPostgresStore(url, options),
        slots: async () => {
          const client = new pg.Client({ connectionString: url });
          await client.connect();
          try {
            // Slots without gaps give rows equal to distinct, min 0 and max rows - 1; an empty
            // table gives null for min and max.
            const result = await client.query<SlotSummary>(
              'SELECT count(*)::int AS rows, count(DISTINCT slot)::int AS "distinct", min(slot) AS min, max(slot) AS max FROM members',
            );
            return result.rows[0] as SlotSummary;
          } finally {
            await client.end();
          }
        },
      };
    },
    cleanup: () => server.stop(),
  };
});
