import type { DatabaseTarget } from '../databaseTarget.js';
import { openSqliteStore } from './sqliteStore.js';
import type { Store } from './Store.js';

export async function openStore(target: DatabaseTarget): Promise<Store> {
  if (target.kind === 'sqlite') return openSqliteStore(target.file);
  // The PostgreSQL driver is loaded only by the nodes that use it.
  const { openPostgresStore } = await import('./postgresStore.js');
  return openPostgresStore(target.url);
}
