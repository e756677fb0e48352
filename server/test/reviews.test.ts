import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { CommunityPaths } from '@vellomax/protocol';
import { startPostgres, stopIfStarted } from './support/postgresServer';
import type { PostgresServer } from './support/postgresServer';
import { jsonRequest } from './support/jsonRequest';
import { killLeftovers, startServiceProcess } from './support/serviceProcess';
import type { ServiceProcess } from './support/serviceProcess';

const WORKERS = 4;
const root = fs.mkdtempSync(path.join(os.tmpdir(), 'community-reviews-'));
const started: ServiceProcess[] = [];
let postgres: Promise<PostgresServer> | undefined;
after(async () => {
  killLeftovers(started);
  await stopIfStarted(postgres);
  fs.rmSync(root, { recursive: true, force: true });
});

type Answer = { status: number; body: { status: number; message?: string; reason?: string; data?: unknown } };
// Connections kept open and shared: the kernel still spreads them over the workers.
const agent = new http.Agent({ keepAlive: true, maxSockets: 32 });
after(() => agent.destroy());

/** `from` is the client address the trusted proxy (this test) reports in X-Forwarded-For. */
const request = (base: string, route: string, body?: object, from = '192.0.2.1', fresh = false): Promise<Answer> =>
  jsonRequest(new URL(route, base), {
    method: body === undefined ? 'GET' : 'POST',
    ...(body === undefined ? {} : { body }),
    headers: { 'x-forwarded-for': from },
    // A connection of its own: the next answer may come from any worker.
    agent: fresh ? false : agent,
  });
const total = async (base: string): Promise<number> =>
  ((await request(base, CommunityPaths.total, undefined, undefined, true)).body.data as { count: number }).count;
const shown = async (base: string): Promise<string[]> =>
  ((await request(base, CommunityPaths.members, undefined, undefined, true)).body.data as { userName: string }[]).map(
    (member) => member.userName,
  );
const report = (base: string, userName: string, from: string, reason = 'spam') =>
  request(base, CommunityPaths.report, { userName, reason }, from);
const leave = (base: string, userName: string, from: string) => request(base, CommunityPaths.leave, { userName }, from);

/** Every answer of `rounds` on fresh connections (so from every worker) leaves out `gone`, and every total is `count`. */
async function assertGone(base: string, gone: ReadonlySet<string>, count: number, rounds = 6 * WORKERS): Promise<void> {
  const [samples, totals] = await Promise.all([
    Promise.all(Array.from({ length: rounds }, () => shown(base))),
    Promise.all(Array.from({ length: rounds }, () => total(base))),
  ]);
  for (const sample of samples) {
    assert.equal(sample.length, Math.min(10, count));
    for (const name of sample) assert.ok(!gone.has(name), `${name} shown after it was hidden`);
  }
  assert.deepEqual(new Set(totals), new Set([count]));
}

const LEAVES_PER_ADDRESS = 2;
const LEAVES_PER_HOUR = 7;

type Target = { label: string; databaseUrl(): Promise<string> };
const targets: Target[] = [
  { label: 'SQLite', databaseUrl: async () => `sqlite:${path.join(root, 'register', 'community.db')}` },
  { label: 'PostgreSQL', databaseUrl: async () => (await (postgres ??= startPostgres())).createDatabase() },
];

describe(`reports and leave requests, ${WORKERS} workers`, () => {
  for (const target of targets) {
    test(`${target.label}: enough distinct reporters hide a member on every worker at once, one reporter never does, and leave requests hide no more than their bounds`, async () => {
      const service = await startServiceProcess({
        DATABASE_URL: await target.databaseUrl(),
        WORKERS: String(WORKERS),
        TRUST_PROXY: '127.0.0.1',
        REPORTS_TO_HIDE: '3',
        LEAVES_PER_ADDRESS_PER_DAY: String(LEAVES_PER_ADDRESS),
        LEAVES_PER_HOUR: String(LEAVES_PER_HOUR),
        RATE_LIMIT_ADDS_PER_MINUTE: '0',
        // The bounds themselves are under test: the per-minute limit alone would refuse most of the flood.
        RATE_LIMIT_REVIEWS_PER_MINUTE: '0',
        MAX_CONNECTIONS_PER_CLIENT: '0',
      });
      started.push(service);
      const base = service.url;
      const names = Array.from({ length: 10_001 }, (_, i) => `person${i}`);
      const addAll = async (some: string[]): Promise<void> => {
        const answers = await Promise.all(some.map((userName) => request(base, CommunityPaths.addUser, { userName })));
        assert.deepEqual(new Set(answers.map((answer) => answer.status)), new Set([200]));
      };
      // A small register first, so that samples show a member hidden too early or too late.
      await addAll(names.slice(0, 40));

      // 1,000 reports of one member from one address: counted once, hide nothing.
      const flood = await Promise.all(Array.from({ length: 1000 }, () => report(base, 'person0', '198.51.100.1')));
      assert.deepEqual(
        flood.map((answer) => answer.status).filter((status) => status !== 200),
        [],
      );
      assert.equal(flood.filter((answer) => answer.body.message?.startsWith('Thank you') === true).length, 1);
      assert.equal(await total(base), 40);

      // Two more distinct reporters: hidden from the answer that follows, on every worker.
      assert.equal((await report(base, '@Person0', '198.51.100.2', 'offensive')).status, 200);
      await assertGone(base, new Set(), 40);
      const third = await report(base, 'person0', '198.51.100.3', 'child');
      assert.equal(third.status, 200);
      assert.match(third.body.message ?? '', /hidden/);
      const hidden = new Set(['person0']);
      await assertGone(base, hidden, 39);
      // Its name is taken, pending review: adding it again is "already registered", not a new member.
      assert.equal((await request(base, CommunityPaths.addUser, { userName: 'person0' }, '192.0.2.99')).status, 409);
      assert.equal(await total(base), 39);
      await addAll(names.slice(40));

      // 10,000 leave requests from 20 addresses, each for another member: the hour's bound hides 7, every other one
      // is refused with a reason.
      const addresses = Array.from({ length: 20 }, (_, i) => `203.0.113.${i + 1}`);
      const asked = await Promise.all(
        Array.from({ length: 10_000 }, (_, i) =>
          leave(base, names[1 + i] as string, addresses[i % addresses.length] as string),
        ),
      );
      const byReason = new Map<string, number>();
      for (const answer of asked) {
        const label = answer.status === 200 ? 'hidden' : `${answer.status} ${answer.body.reason}`;
        byReason.set(label, (byReason.get(label) ?? 0) + 1);
        if (answer.status !== 200) {
          assert.equal(answer.body.status, answer.status);
          assert.ok((answer.body.message ?? '').length > 0);
        }
      }
      const left = new Set(asked.flatMap((answer, i) => (answer.status === 200 ? [names[1 + i] as string] : [])));
      assert.equal(left.size, LEAVES_PER_HOUR, JSON.stringify([...byReason]));
      assert.equal(byReason.get('hidden'), LEAVES_PER_HOUR);
      for (const label of byReason.keys())
        assert.ok(['hidden', '429 leave-bound-address', '429 leave-bound-hour'].includes(label), label);
      await assertGone(base, hidden, 10_000 - LEAVES_PER_HOUR);
      for (const name of left) {
        const page = await fetch(new URL(`${CommunityPaths.memberPage}?userName=${name}`, base));
        assert.equal(page.status, 404, `${name}'s page after leaving`);
      }

      service.child.kill('SIGTERM');
      assert.equal(await service.exited, 0);
    });
  }
});
