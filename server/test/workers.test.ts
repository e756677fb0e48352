import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { after, describe, test } from 'node:test';
import { keyOf } from './support/keyOf';
import { openPostgresStore } from '../src/store/postgresStore';
import { openSqliteStore } from '../src/store/sqliteStore';
import type { Store } from '../src/store/Store';
import { startPostgres, stopIfStarted } from './support/postgresServer';
import type { PostgresServer } from './support/postgresServer';
import { jsonRequest } from './support/jsonRequest';
import { killLeftovers, startServiceProcess } from './support/serviceProcess';
import type { ServiceProcess } from './support/serviceProcess';
import { CommunityPaths } from '@vellomax/protocol';

const WORKERS = 3;
/**
 * One directory for the whole run; each SQLite test uses its own subfolder, so no counts carry
 * over between them.
 */
const root = fs.mkdtempSync(path.join(os.tmpdir(), 'community-workers-'));
const started: ServiceProcess[] = [];
/**
 * Holds the promise, not the server, so that later callers share one start. It stays undefined if
 * no test asked for PostgreSQL.
 */
let postgres: Promise<PostgresServer> | undefined;
after(async () => {
  // Service processes go first, because they may still be using the database server and the files
  // removed after them.
  killLeftovers(started);
  await stopIfStarted(postgres);
  fs.rmSync(root, { recursive: true, force: true });
});

type Answer = { status: number; body: { status: number; data?: unknown } };

/** One request on a connection of its own, so that the kernel hands each to the next worker. */
const request = (base: string, method: 'GET' | 'POST', route: string, userName?: string): Promise<Answer> =>
  jsonRequest(new URL(route, base), {
    method,
    ...(userName === undefined ? {} : { body: { id: 0, userName } }),
    agent: false,
  });
const add = (base: string, name: string): Promise<Answer> => request(base, 'POST', CommunityPaths.addUser, name);
const total = async (base: string): Promise<number> =>
  ((await request(base, 'GET', CommunityPaths.total)).body.data as { count: number }).count;
const members = async (base: string): Promise<string[]> =>
  ((await request(base, 'GET', CommunityPaths.members)).body.data as { userName: string }[]).map(
    (member) => member.userName,
  );

/**
 * databaseUrl is a function so that nothing is started or created until the test runs. open gives
 * the test a store of its own on the same database as the service.
 */
type Target = { label: string; databaseUrl(): Promise<string>; open(url: string): Promise<Store> };
const targets: Target[] = [
  {
    label: 'SQLite',
    databaseUrl: async () => `sqlite:${path.join(root, 'register', 'community.db')}`,
    open: (url) => openSqliteStore(url.slice('sqlite:'.length)),
  },
  {
    label: 'PostgreSQL',
    // The promise is assigned before it is awaited, so a second call made during the start waits
    // for the same server and just creates another database.
    databaseUrl: async () => (await (postgres ??= startPostgres())).createDatabase(),
    open: (url) => openPostgresStore(url),
  },
];

describe(`${WORKERS} workers on one port`, () => {
  for (const target of targets) {
    test(`${target.label}: the total is exact on every worker under concurrent adds and removals, and removed members stay hidden`, async () => {
      const databaseUrl = await target.databaseUrl();
      // This one client opens some 150 connections at once.
      const service = await startServiceProcess({
        DATABASE_URL: databaseUrl,
        WORKERS: String(WORKERS),
        RATE_LIMIT_ADDS_PER_MINUTE: '0',
        MAX_CONNECTIONS_PER_CLIENT: '0',
      });
      // Registered before the first assertion, since a failing one would skip the shutdown at the
      // end of the test.
      started.push(service);
      const first = Array.from({ length: 60 }, (_, i) => `first${i}`);
      for (const answer of await Promise.all(first.map((name) => add(service.url, name))))
        assert.equal(answer.status, 200);
      // Six reads in a row, two for each worker, so that one with an outdated total is likely to
      // be asked.
      for (let i = 0; i < 2 * WORKERS; i++) assert.equal(await total(service.url), 60);

      // Removals come from another node on the same register, as the operator command makes them.
      const operator = await target.open(databaseUrl);
      // The removed names all exist already and none of them is being added, so each removal must
      // succeed however the operations interleave.
      const removed = first.slice(0, 30);
      const later = Array.from({ length: 120 }, (_, i) => `later${i}`);
      const [adds, removals] = await Promise.all([
        Promise.all(later.map((name) => add(service.url, name))),
        Promise.all(removed.map((name) => operator.remove(keyOf(name)))),
        // Totals read meanwhile never leave the range the operations in flight allow.
        Promise.all(
          Array.from({ length: 30 }, async () => {
            const count = await total(service.url);
            // The lowest possible total is 60 - 30 = 30, with all removals done and no adds; the
            // highest is 60 + 120 = 180, with all adds done and no removals.
            assert.ok(count >= 30 && count <= 180, `total ${count} mid-way`);
          }),
        ),
      ]);
      assert.deepEqual(new Set(adds.map((answer) => answer.status)), new Set([200]));
      assert.deepEqual(new Set(removals), new Set([true]));

      const expected = 60 + 120 - 30;
      // The store is asked first, so a wrong count in the database is told apart from a worker
      // that reports a wrong one.
      assert.equal(await operator.count(), expected);
      const totals = await Promise.all(Array.from({ length: 4 * WORKERS }, () => total(service.url)));
      assert.deepEqual(
        totals,
        totals.map(() => expected),
      );
      const gone = new Set(removed);
      // Thirty lists are read because one holds just 10 of the 150 members, and a single list
      // could miss a removed name by chance.
      for (const sample of await Promise.all(Array.from({ length: 10 * WORKERS }, () => members(service.url)))) {
        assert.equal(sample.length, 10);
        assert.equal(new Set(sample).size, 10);
        for (const name of sample) assert.ok(!gone.has(name), `${name} shown after its removal`);
      }
      await operator.close();

      service.child.kill('SIGTERM');
      assert.equal(await service.exited, 0);
    });
  }

  test("SQLite: health probes on every worker share the primary's one trial write a second and leave the counter row as it was", async () => {
    const file = path.join(root, 'health', 'community.db');
    const service = await startServiceProcess({ DATABASE_URL: `sqlite:${file}`, WORKERS: String(WORKERS) });
    started.push(service);
    for (const name of ['h0', 'h1']) assert.equal((await add(service.url, name)).status, 200);
    // A read-only connection beside the service, so the test's own reads cannot change the rows it
    // compares. The two adds above have already made the file and its tables.
    const register = new Database(file, { readonly: true });
    try {
      const beats = (): number => (register.prepare('SELECT beats FROM health_check').get() as { beats: number }).beats;
      const counter = register.prepare('SELECT n, removals FROM member_count').get();
      const before = beats();
      const began = Date.now();
      // A connection each, so that the kernel hands the probes to every worker.
      const answers = await Promise.all(
        Array.from({ length: 90 }, () => request(service.url, 'GET', CommunityPaths.health)),
      );
      const seconds = (Date.now() - began) / 1000;
      assert.deepEqual(new Set(answers.map((answer) => answer.status)), new Set([200]));
      // If the 90 probes take 0.4 s, exactly one trial is allowed; if they take 2.3 s, up to
      // floor(2.3) + 1 = 3. The extra one covers an interval that began before the probes.
      const trials = beats() - before;
      // One trial an interval, whichever worker asked: never one a probe, nor one a worker.
      assert.ok(trials >= 1 && trials <= Math.floor(seconds) + 1, `${trials} trial writes in ${seconds.toFixed(1)} s`);
      assert.deepEqual(register.prepare('SELECT n, removals FROM member_count').get(), counter);
    } finally {
      register.close();
    }
    service.child.kill('SIGTERM');
    assert.equal(await service.exited, 0);
  });

  test('the add rate limit holds for a client across all workers', async () => {
    const service = await startServiceProcess({
      DATABASE_URL: `sqlite:${path.join(root, 'limited', 'community.db')}`,
      WORKERS: String(WORKERS),
      RATE_LIMIT_ADDS_PER_MINUTE: '4',
    });
    started.push(service);
    const statuses: number[] = [];
    // One after the other, so successive connections go to successive workers.
    for (let i = 0; i < 4 * WORKERS; i++) statuses.push((await add(service.url, `limited${i}`)).status);
    // Four adds pass and the other eight get 429. If each worker counted for itself, three workers
    // with four adds each could let all twelve through.
    assert.deepEqual(statuses, [200, 200, 200, 200, ...Array.from({ length: 4 * WORKERS - 4 }, () => 429)]);
    // A refused add must leave no member behind, so the total equals the number of accepted ones.
    assert.equal(await total(service.url), 4);
    service.child.kill('SIGTERM');
    assert.equal(await service.exited, 0);
  });
});
