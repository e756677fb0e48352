import type { DatabaseTarget } from '../databaseTarget';
import { openPostgresStore } from './postgresStore';
import { openSqliteStore } from './sqliteStore';
import type { Store } from './Store';

export async function openStore(target: DatabaseTarget): Promise<Store> {
  return target.kind === 'sqlite' ? openSqliteStore(target.file) : openPostgresStore(target.url);
}
