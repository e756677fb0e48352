import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { loadConfig } from '../../src/config';
import { buildApp } from '../../src/buildApp';
import type { AppSettings } from '../../src/buildApp';
import { openSqliteStore } from '../../src/store/sqliteStore';
import type { Store } from '../../src/store/Store';

export type TestApp = { app: FastifyInstance; store: Store; close(): Promise<void> };

/** The real HTTP app on a temporary SQLite file, for app.inject(). */
export async function makeTestApp(settings: Partial<AppSettings> = {}): Promise<TestApp> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'community-http-'));
  const store = await openSqliteStore(path.join(root, 'community.db'));
  const app = await buildApp(
    {
      ...loadConfig({}),
      profileUrlTemplate: undefined,
      corsOrigins: ['http://localhost:8080'],
      addsPerMinute: 0,
      trustedProxies: [],
      logLevel: 'silent',
      // The machine's other test suites may stall this process; a test that sheds says so.
      shedMaxEventLoopDelayMs: 0,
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
