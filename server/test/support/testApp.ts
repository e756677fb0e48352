import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../src/buildApp';
import type { AppSettings } from '../../src/buildApp';
import { openSqliteStore } from '../../src/store/sqliteStore';
import type { Store } from '../../src/store/Store';
import { testConfig } from './testService';

export type TestApp = { app: FastifyInstance; store: Store; close(): Promise<void> };

/** The real HTTP app on a temporary SQLite file and the test profile, for app.inject(). */
export async function makeTestApp(settings: Partial<AppSettings> = {}): Promise<TestApp> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'community-http-'));
  const store = await openSqliteStore(path.join(root, 'community.db'));
  const app = await buildApp(
    {
      ...testConfig(),
      profileUrlTemplate: undefined,
      corsOrigins: ['http://localhost:8080'],
      trustedProxies: [],
      logLevel: 'silent',
      ...settings,
    },
    store,
  );
  await app.ready();
  return {
    app,
    store,
    close: async () => {
      await app.close();
      await store.close();
      fs.rmSync(root, { recursive: true, force: true });
    },
  };
}

/** The headers the app sends on every request. */
export const APP_HEADERS = { accept: 'application/json', 'content-type': 'application/json' } as const;

export const addBody = (userName: unknown): string => JSON.stringify({ id: 0, userName });
