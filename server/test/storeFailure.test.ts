import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import Database from 'better-sqlite3';
import { CommunityClient } from '../../src/services/CommunityClient';
import { fetchHttpClient } from '../../src/platform/http';
import type { RunningService } from '../src/startService';
import { startTestService } from './support/testService';
import { keyOf } from './support/keyOf';
import { addFrom } from './support/addFrom';
import { startPostgres } from './support/postgresServer';
import type { PostgresServer } from './support/postgresServer';
import { CommunityPaths } from '@vellomax/protocol';
import { HEALTH_TRIAL_INTERVAL_MS } from '../src/limits';

/*
 * Store faults as the app meets them: the app's own client over real HTTP, against the service on a real store
 * that cannot write. A failure of ours must read as Failed, never as a verdict on the name.
 */

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'community-store-failure-'));
const cleanups: (() => Promise<void>)[] = [];
after(async () => {
  for (const cleanup of cleanups.reverse()) await cleanup();
  fs.rmSync(root, { recursive: true, force: true });
});

let postgres: Promise<PostgresServer> | undefined;
const sharedPostgres = (): Promise<PostgresServer> => {
  postgres ??= startPostgres().then((server) => {
    cleanups.unshift(() => server.stop());
    return server;
  });
  return postgres;
};

async function start(databaseUrl: string, addTimeoutMs?: number): Promise<RunningService> {
  const service = await startTestService({ databaseUrl, ...(addTimeoutMs === undefined ? {} : { addTimeoutMs }) });
  cleanups.push(() => service.close());
  return service;
}

const rawAdd = (url: string, userName: string, signal?: AbortSignal) =>
  fetch(`${url}${CommunityPaths.addUser}`, {
    method: 'POST',
    headers: { accept: 'application/json', 'content-type': 'application/json' },
    body: JSON.stringify({ id: 0, userName }),
    signal,
  });
const total = async (url: string): Promise<number> =>
  ((await (await fetch(`${url}${CommunityPaths.total}`)).json()) as { data: { count: number } }).data.count;
const health = async (url: string): Promise<{ code: number; body: { status: number; reason?: string } }> => {
  const answer = await fetch(`${url}${CommunityPaths.health}`);
  return { code: answer.status, body: (await answer.json()) as { status: number; reason?: string } };
};

/**
 * Health reads the trial write that began in the last interval, so it turns an interval after the store's change:
 * probed until then, and on a busy machine for far longer.
 */
const healthTurned = async (
  url: string,
  code: number,
): Promise<{ code: number; body: { status: number; reason?: string } }> => {
  const until = Date.now() + 20 * HEALTH_TRIAL_INTERVAL_MS;
  for (;;) {
    const answer = await health(url);
    if (answer.code === code || Date.now() > until) return answer;
    await new Promise((resolve) => setTimeout(resolve, HEALTH_TRIAL_INTERVAL_MS / 10));
  }
};

/** A way to take a store's writes away and give them back, leaving its reads alone. */
type WriteFault = { label: string; open(): Promise<{ url: string; break(): Promise<void>; mend(): Promise<void> }> };

const faults: WriteFault[] = [
  {
    // Another process holding the write lock past the busy timeout: what an operator's long transaction does.
    label: 'SQLite with its write lock held by another connection',
    open: async () => {
      const file = path.join(fs.mkdtempSync(path.join(root, 'sqlite-')), 'community.db');
      let holder: Database.Database | undefined;
      return {
        url: `sqlite:${file}`,
        break: async () => {
          holder = new Database(file);
          holder.exec('BEGIN IMMEDIATE');
        },
        mend: async () => {
          holder?.exec('ROLLBACK');
          holder?.close();
        },
      };
    },
  },
  {
    // What a node meets after a failover to a standby: every new transaction is read-only.
    label: 'PostgreSQL turned read-only',
    open: async () => {
      const server = await sharedPostgres();
      const url = await server.createDatabase();
      const name = new URL(url).pathname.slice(1);
      const reconnectAll = `SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = '${name}' AND pid <> pg_backend_pid()`;
      return {
        url,
        break: async () => {
          await server.admin(`ALTER DATABASE ${name} SET default_transaction_read_only = on`);
          await server.admin(reconnectAll);
        },
        mend: async () => {
          await server.admin(`ALTER DATABASE ${name} RESET default_transaction_read_only`);
          await server.admin(reconnectAll);
        },
      };
    },
  },
];

describe('a store that cannot write', () => {
  for (const fault of faults) {
    test(
      `${fault.label}: adds read as Failed through the app's client, health fails, reads go on`,
      { timeout: 60_000 },
      async () => {
        const store = await fault.open();
        const service = await start(store.url);
        const client = new CommunityClient(service.url, fetchHttpClient);
        assert.deepEqual(await client.addUser('Existing'), { kind: 'Saved' });
        assert.deepEqual(await health(service.url), { code: 200, body: { status: 200, data: { store: 'ok' } } });

        await store.break();
        try {
          // A new name and one already registered: neither may read as a verdict while nothing can be written.
          const [added, answer, sick] = await Promise.all([
            client.addUser('Newcomer'),
            rawAdd(service.url, 'existing'),
            healthTurned(service.url, 503),
          ]);
          assert.deepEqual(added, { kind: 'Failed' });
          assert.equal(answer.status, 503);
          assert.equal(await answer.text(), 'null');

          assert.equal(sick.code, 503);
          assert.equal(sick.body.status, 503);
          assert.equal(sick.body.reason, 'store-unavailable');
          // Reads still work, so the list and the total stay available.
          assert.equal(await total(service.url), 1);
          const members = await client.fetchUsers();
          assert.deepEqual(members.ok && members.value.map((member) => member.userName), ['existing']);
        } finally {
          await store.mend();
        }

        assert.equal((await healthTurned(service.url, 200)).code, 200);
        assert.equal(await total(service.url), 1, 'an add answered Failed was stored');
        assert.deepEqual(await client.addUser('Newcomer'), { kind: 'Saved' });
        // Another person's add: from the address that saved it a moment ago, it would be answered as a repeat.
        assert.deepEqual(JSON.parse((await addFrom(service.url, 'existing')).body), {
          status: 500,
          message: 'already registered',
        });
      },
    );
  }
});

describe('a PostgreSQL server that stops answering', () => {
  test(
    'adds under way are answered as failures within the add time, and nothing acknowledged is lost on resume',
    { timeout: 90_000 },
    async () => {
      const server = await sharedPostgres();
      const addTimeoutMs = 1_500;
      const service = await start(await server.createDatabase(), addTimeoutMs);
      const acknowledged: string[] = [];
      const failedAt: number[] = [];
      const strays: string[] = [];
      let sent = 0;
      let paused = false;
      let stop = false;
      // Far beyond the add time: an add that reaches it hung.
      const clientLimitMs = addTimeoutMs + 8_000;
      const worker = async (id: number): Promise<void> => {
        while (!stop) {
          const name = `load_${id}_${sent++}`;
          const began = Date.now();
          let answer: Response;
          let body: string;
          try {
            answer = await rawAdd(service.url, name, AbortSignal.timeout(clientLimitMs));
            body = await answer.text();
          } catch (error) {
            strays.push(`${name}: no answer within ${clientLimitMs} ms (${String(error)})`);
            if (paused) failedAt.push(Date.now() - began);
            continue;
          }
          if (answer.status === 200) acknowledged.push(name);
          else if (answer.status === 503 && body === 'null') {
            if (paused) failedAt.push(Date.now() - began);
          } else strays.push(`${answer.status} ${body}`);
        }
      };
      const workers = Array.from({ length: 8 }, (_, id) => worker(id));
      const waitFor = async (check: () => boolean): Promise<void> => {
        while (!check()) await new Promise((resolve) => setTimeout(resolve, 10));
      };
      try {
        await waitFor(() => acknowledged.length >= 200);
        server.pause();
        paused = true;
        // Each worker's add under way when the server froze, and the next one of each, must come back.
        await waitFor(() => failedAt.length >= 16);
        assert.equal((await healthTurned(service.url, 503)).code, 503);
      } finally {
        server.resume();
        paused = false;
      }
      const before = acknowledged.length;
      await waitFor(() => acknowledged.length >= before + 100);
      stop = true;
      await Promise.all(workers);

      assert.deepEqual(strays, []);
      assert.ok(Math.max(...failedAt) < clientLimitMs, `an add took ${Math.max(...failedAt)} ms`);
      assert.equal((await healthTurned(service.url, 200)).code, 200);
      const client = new CommunityClient(service.url, fetchHttpClient);
      assert.deepEqual(await client.addUser('after_the_thaw'), { kind: 'Saved' });
      const missing: string[] = [];
      for (const name of acknowledged) if ((await service.store.find(keyOf(name))) === undefined) missing.push(name);
      assert.deepEqual(missing, []);
    },
  );
});
