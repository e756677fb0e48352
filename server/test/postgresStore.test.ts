import pg from 'pg';
import { openPostgresStore } from '../src/store/postgresStore';
import { startPostgres } from './support/postgresServer';
import { runStoreContract } from './support/storeContract';
import type { SlotSummary } from './support/storeContract';

runStoreContract('PostgreSQL', async () => {
  const server = await startPostgres();
  return {
    freshDatabase: async () => {
      const url = await server.createDatabase();
      return {
        open: (options) => openPostgresStore(url, options),
        slots: async () => {
          const client = new pg.Client({ connectionString: url });
          await client.connect();
          try {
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
