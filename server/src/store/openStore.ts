import type { DatabaseTarget } from '../databaseTarget.js';
import { openSqliteStore } from './sqliteStore.js';
import type { Store, StoreOptions } from './Store.js';

export async function openStore(target: DatabaseTarget, options: StoreOptions = {}): Promise<Store> {
  if (target.kind === 'sqlite') return openSqliteStore(target.file, options);
  // The PostgreSQL driver is loaded only by the nodes that use it.
  const { openPostgresStore } = await import('./postgresStore.js');
  return openPostgresStore(target.url, options);
}
