import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { openSqliteStore } from '../src/store/sqliteStore';
import { runStoreContract } from './support/storeContract';
import type { SlotSummary } from './support/storeContract';

runStoreContract('SQLite', async () => {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'community-sqlite-'));
  let databases = 0;
  return {
    freshDatabase: async () => {
      const file = path.join(root, `db${++databases}`, 'community.db');
      return {
        open: (options) => openSqliteStore(file, options),
        slots: async () => {
          const db = new Database(file, { readonly: true });
          try {
            return db.prepare('SELECT count(*) AS rows, count(DISTINCT slot) AS "distinct", min(slot) AS min, max(slot) AS max FROM members').get() as SlotSummary;
          } finally {
            db.close();
          }
        },
      };
    },
    cleanup: async () => fs.rmSync(root, { recursive: true, force: true }),
  };
});
