import http from 'node:http';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { CommunityPaths } from '@vellomax/protocol';
import { spawnProcess } from '../../scripts/spawnProcess';

// A bounded flood of misbehaving clients on loopback, beside one fresh client that asks as a person would (a new
// connection per request: members every 200 ms, an add every 2.5 s, /healthz every second). Every flood connection
// that is closed is opened again at once; the flood stops after FLOOD_SECONDS. The service runs with its default
// settings (WORKERS passes through). `npm run bench:slow-clients`; FLOOD picks the flood:
//   bodies (the default)  1,024 connections from 127.0.0.2–127.0.0.21 each sending a POST's headers, then its body (an
//                         add's) a byte a second, to an address that is no route (FLOOD_TARGET=add: to the add route,
//                         with the add limit per client turned off, since at the default limit the flood's adds are
//                         answered 429 before their bodies)
//   headers               4,096 connections from 64 addresses sending their headers a byte a second
//   unread                4 connections from 1 address pipelining GET members as fast as they flush, never reading
//   big-headers           64 connections from 4 addresses sending valid GETs with headers just under the size limit
//                         as fast as they flush, reading the answers
//   healthz               4 connections from 1 address pipelining /healthz 50 a write as fast as they flush, reading
//   metrics               4 connections pipelining GET /metrics on the metrics port, never reading; prints the
//                         service's RSS before and after, and how long it takes to stop on SIGTERM
// FLOOD_CONNECTIONS and FLOOD_ADDRESSES change the counts. SERVICE_DIR runs another checkout's service (its
// server/ folder), to compare before and after a change.
const MODES = ['bodies', 'headers', 'unread', 'big-headers', 'healthz', 'metrics'] as const;
type Mode = (typeof MODES)[number];
const MODE: Mode = (MODES as readonly string[]).includes(process.env.FLOOD ?? '')
  ? (process.env.FLOOD as Mode)
  : 'bodies';
const DEFAULT_COUNTS: Record<Mode, [connections: number, addresses: number]> = {
  bodies: [1024, 20],
  headers: [4096, 64],
  unread: [4, 1],
  'big-headers': [64, 4],
  healthz: [4, 1],
  metrics: [4, 1],
};
const SECONDS = Number(process.env.FLOOD_SECONDS ?? 20);
const CONNECTIONS = Number(process.env.FLOOD_CONNECTIONS ?? DEFAULT_COUNTS[MODE][0]);
const ADDRESSES = Number(process.env.FLOOD_ADDRESSES ?? DEFAULT_COUNTS[MODE][1]);
const TO_ADD = process.env.FLOOD_TARGET === 'add';
const MEMBERS_EVERY_MS = 200;
// Under the default add limit of 30 a minute per client address.
const ADD_EVERY_MS = 2500;
const HEALTH_EVERY_MS = 1000;
// Node's default header size limit is 16 KiB.
const BIG_HEADER_BYTES = 16 * 1024 - 512;

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'community-slow-flood-'));
const service = spawnProcess(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
  label: 'the community service',
  cwd: process.env.SERVICE_DIR ?? fileURLToPath(new URL('../', import.meta.url)),
  env: {
    ...process.env,
    PORT: '0',
    DATABASE_URL: `sqlite:${path.join(root, 'community.db')}`,
    LOG_LEVEL: 'warn',
    ...(TO_ADD ? { RATE_LIMIT_ADDS_PER_MINUTE: '0' } : {}),
    ...(MODE === 'metrics' ? { METRICS_PORT: '0' } : {}),
  },
  stderr: 'inherit',
  readyWhen: MODE === 'metrics' ? /^listening on (\S+)$[\s\S]*^metrics on (\S+)$/m : /^listening on (\S+)$/m,
  dropOutputWhenReady: true,
});
const [, serviceUrl = '', metricsUrl = ''] = await service.ready;
const { hostname, port } = new URL(serviceUrl);

/** What a flood connection sends first, what it then trickles a byte a second, or what it repeats as fast as it can. */
type Flood = { host: string; port: number; first?: string; trickled?: string; repeated?: string; reads: boolean };
function floodOf(mode: Mode): Flood {
  const body = JSON.stringify({ id: 0, userName: 'slow_sender' });
  const get = (route: string, extra = ''): string => `GET ${route} HTTP/1.1\r\nhost: ${hostname}\r\n${extra}\r\n`;
  const on = { host: hostname, port: Number(port) };
  switch (mode) {
    case 'bodies':
      return {
        ...on,
        first: `POST ${TO_ADD ? CommunityPaths.addUser : '/chat/api/master/upload'} HTTP/1.1\r\nhost: ${hostname}\r\ncontent-type: application/json\r\ncontent-length: ${body.length}\r\n\r\n`,
        trickled: body,
        reads: true,
      };
    case 'headers':
      return { ...on, trickled: get(CommunityPaths.members), reads: true };
    case 'unread':
      return { ...on, repeated: get(CommunityPaths.members).repeat(20), reads: false };
    case 'big-headers':
      return {
        ...on,
        repeated: get(CommunityPaths.members, `x-padding: ${'p'.repeat(BIG_HEADER_BYTES)}\r\n`),
        reads: true,
      };
    case 'healthz':
      return { ...on, repeated: get(CommunityPaths.health).repeat(50), reads: true };
    case 'metrics': {
      const metrics = new URL(metricsUrl);
      return { host: metrics.hostname, port: Number(metrics.port), repeated: get('/metrics').repeat(50), reads: false };
    }
  }
}
const flood = floodOf(MODE);

const stats = { opened: 0, open: 0, mostOpen: 0, answered: new Map<string, number>(), closedUnanswered: 0 };
let flooding = true;
const floodSockets = new Set<net.Socket>();

function floodConnection(localAddress: string): void {
  if (!flooding) return;
  const socket = net.connect({ host: flood.host, port: flood.port, localAddress });
  floodSockets.add(socket);
  stats.opened++;
  stats.open++;
  stats.mostOpen = Math.max(stats.mostOpen, stats.open);
  let sent = 0;
  let answer = '';
  let timer: NodeJS.Timeout | undefined;
  if (flood.reads) {
    socket.setEncoding('latin1');
    // The first answer's status is enough; the rest is read and dropped.
    socket.on('data', (chunk: string) => {
      if (answer.length < 16) answer += chunk.slice(0, 16);
    });
  } else socket.pause();
  const repeat = (): void => {
    while (flooding && !socket.destroyed && socket.write(flood.repeated as string));
    if (flooding && !socket.destroyed) socket.once('drain', repeat);
  };
  socket.on('connect', () => {
    if (flood.first !== undefined) socket.write(flood.first);
    if (flood.repeated !== undefined) repeat();
    if (flood.trickled !== undefined) {
      const trickled = flood.trickled;
      timer = setInterval(() => {
        if (sent < trickled.length) socket.write(trickled[sent++] as string);
      }, 1000);
    }
  });
  socket.on('error', () => {});
  socket.on('close', () => {
    clearInterval(timer);
    floodSockets.delete(socket);
    stats.open--;
    const status = /^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1];
    if (status === undefined) stats.closedUnanswered++;
    else stats.answered.set(status, (stats.answered.get(status) ?? 0) + 1);
    setImmediate(() => floodConnection(localAddress));
  });
}

type Asked = { statuses: Map<string, number>; slowestMs: number; count: number };
const asked = { members: newAsked(), add: newAsked(), health: newAsked() };
function newAsked(): Asked {
  return { statuses: new Map(), slowestMs: 0, count: 0 };
}

const ROUTES: Record<keyof typeof asked, string> = {
  members: CommunityPaths.members,
  add: CommunityPaths.addUser,
  health: CommunityPaths.health,
};

/** One request on a connection of its own, as a client that just arrived. */
function ask(kind: keyof typeof asked, sequence: number): Promise<void> {
  const began = performance.now();
  const record = (status: string): void => {
    const entry = asked[kind];
    entry.count++;
    entry.statuses.set(status, (entry.statuses.get(status) ?? 0) + 1);
    entry.slowestMs = Math.max(entry.slowestMs, performance.now() - began);
  };
  return new Promise((resolve) => {
    const payload = kind === 'add' ? JSON.stringify({ id: 0, userName: `fresh_${sequence}` }) : undefined;
    const request = http.request(
      {
        host: hostname,
        port: Number(port),
        method: kind === 'add' ? 'POST' : 'GET',
        path: ROUTES[kind],
        agent: false,
        headers: { accept: 'application/json', 'content-type': 'application/json' },
        timeout: 15_000,
      },
      (response) => {
        response.resume();
        response.on('end', () => {
          record(String(response.statusCode));
          resolve();
        });
      },
    );
    request.on('timeout', () => request.destroy(new Error('timeout')));
    request.on('error', (error: NodeJS.ErrnoException) => {
      record(error.code ?? error.message);
      resolve();
    });
    request.end(payload);
  });
}

/** The service's resident memory in MB (its primary's, with several workers: the one that serves the metrics). */
function rssMb(): number {
  const status = fs.readFileSync(`/proc/${service.child.pid}/status`, 'utf8');
  return Number(/^VmRSS:\s+(\d+) kB/m.exec(status)?.[1] ?? NaN) / 1024;
}

const rssBefore = rssMb();
const addresses = Array.from({ length: ADDRESSES }, (_, i) => `127.0.0.${i + 2}`);
for (let i = 0; i < CONNECTIONS; i++) floodConnection(addresses[i % ADDRESSES] as string);
// The flood's connections are open before the fresh client starts.
await new Promise((resolve) => setTimeout(resolve, 1500));

const deadline = Date.now() + SECONDS * 1000;
const every = (kind: keyof typeof asked, ms: number) => async () => {
  for (let n = 0; Date.now() < deadline; n++) {
    await ask(kind, n);
    await new Promise((resolve) => setTimeout(resolve, ms));
  }
};
let rssMost = rssBefore;
const sampler = setInterval(() => (rssMost = Math.max(rssMost, rssMb())), 250);
await Promise.all([
  every('members', MEMBERS_EVERY_MS)(),
  every('add', ADD_EVERY_MS)(),
  every('health', HEALTH_EVERY_MS)(),
]);
clearInterval(sampler);
const rssAfter = rssMb();

// The service is stopped while the flood still runs.
const stopAsked = performance.now();
// SIGKILL only a minute on, so that a service that does not stop shows as such.
const exit = await service.stop(60_000);
const stopMs = performance.now() - stopAsked;
flooding = false;
for (const socket of floodSockets) socket.destroy();

const show = (map: Map<string, number>): string => JSON.stringify(Object.fromEntries([...map].sort()));
const share = (entry: Asked): string =>
  `${((100 * (entry.statuses.get('200') ?? 0)) / Math.max(1, entry.count)).toFixed(1)} % answered 200`;
const described: Record<Mode, string> = {
  bodies: `slow bodies to ${TO_ADD ? 'the add route, no add limit' : 'no route'}, a byte a second`,
  headers: 'slow headers, a byte a second',
  unread: 'GET members pipelined, never read',
  'big-headers': `GETs with ${BIG_HEADER_BYTES} bytes of headers as fast as they flush`,
  healthz: '/healthz pipelined 50 a write',
  metrics: 'GET /metrics pipelined 50 a write on the metrics port, never read',
};
console.log(
  [
    `${described[MODE]}: ${CONNECTIONS} connections from ${ADDRESSES} addresses, reopened when closed; ${SECONDS} s; WORKERS=${process.env.WORKERS ?? '1'}${process.env.SERVICE_DIR === undefined ? '' : `; service from ${process.env.SERVICE_DIR}`}`,
    `  flood: opened ${stats.opened}, at most ${stats.mostOpen} open at once, first answers ${show(stats.answered)}, closed without an answer ${stats.closedUnanswered}`,
    ...(['members', 'add', 'health'] as const).map(
      (kind) =>
        `  fresh client, ${kind} every ${{ members: MEMBERS_EVERY_MS, add: ADD_EVERY_MS, health: HEALTH_EVERY_MS }[kind]} ms: ${asked[kind].count} asked, ${show(asked[kind].statuses)}, ${share(asked[kind])}, slowest ${asked[kind].slowestMs.toFixed(0)} ms`,
    ),
    `  service RSS: ${rssBefore.toFixed(0)} MB before, at most ${rssMost.toFixed(0)} MB, ${rssAfter.toFixed(0)} MB at the end (+${(rssMost - rssBefore).toFixed(0)} MB)`,
    `  SIGTERM during the flood: stopped in ${stopMs.toFixed(0)} ms, exit ${exit.code ?? exit.signal}`,
  ].join('\n'),
);
fs.rmSync(root, { recursive: true, force: true });
process.exit(0);
