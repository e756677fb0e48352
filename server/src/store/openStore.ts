import type { DatabaseTarget } from '../databaseTarget';
import { openPostgresStore } from './postgresStore';
import { openSqliteStore } from './sqliteStore';
import type { Store, StoreOptions } from './Store';

export async function openStore(target: DatabaseTarget, options: StoreOptions = {}): Promise<Store> {
  return target.kind === 'sqlite' ? openSqliteStore(target.file, options) : openPostgresStore(target.url, options);
}
