import http from 'node:http';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { CommunityPaths } from '@vellomax/protocol';
import { spawnProcess } from '../../scripts/spawnProcess';

// A bounded flood of slow clients on loopback, beside one fresh client that asks as a person would.
// FLOOD=bodies (the default): 1,024 connections from 127.0.0.2–127.0.0.21 each sending a POST's headers,
// then its body (an add's) a byte a second, to an address that is no route (FLOOD_TARGET=add: to the add
// route, with the add limit per client turned off, since at the default limit the flood's adds are answered
// 429 before their bodies). FLOOD=headers: 4,096 connections from 127.0.0.2–127.0.0.65 sending their
// headers a byte a second. Every flood connection that is closed is opened again at once. The service
// otherwise runs with its default settings. `npm run bench:slow-clients`.
const MODE = process.env.FLOOD === 'headers' ? 'headers' : 'bodies';
const SECONDS = Number(process.env.FLOOD_SECONDS ?? 20);
const CONNECTIONS = Number(process.env.FLOOD_CONNECTIONS ?? (MODE === 'headers' ? 4096 : 1024));
const ADDRESSES = Number(process.env.FLOOD_ADDRESSES ?? (MODE === 'headers' ? 64 : 20));
const TO_ADD = process.env.FLOOD_TARGET === 'add';
const MEMBERS_EVERY_MS = 200;
// Under the default add limit of 30 a minute per client address.
const ADD_EVERY_MS = 2500;

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'community-slow-flood-'));
const service = spawnProcess(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
  label: 'the community service',
  cwd: fileURLToPath(new URL('../', import.meta.url)),
  env: {
    ...process.env,
    PORT: '0',
    DATABASE_URL: `sqlite:${path.join(root, 'community.db')}`,
    LOG_LEVEL: 'warn',
    ...(TO_ADD ? { RATE_LIMIT_ADDS_PER_MINUTE: '0' } : {}),
  },
  stderr: 'inherit',
  readyWhen: /^listening on (\S+)$/m,
  dropOutputWhenReady: true,
});
const [, serviceUrl = ''] = await service.ready;
const { hostname, port } = new URL(serviceUrl);

const body = JSON.stringify({ id: 0, userName: 'slow_sender' });
const firstText =
  MODE === 'bodies'
    ? `POST ${TO_ADD ? CommunityPaths.addUser : '/chat/api/master/upload'} HTTP/1.1\r\nhost: ${hostname}\r\ncontent-type: application/json\r\ncontent-length: ${body.length}\r\n\r\n`
    : '';
const trickled = MODE === 'bodies' ? body : `GET ${CommunityPaths.members} HTTP/1.1\r\nhost: ${hostname}\r\n\r\n`;

const flood = { opened: 0, open: 0, mostOpen: 0, answered: new Map<string, number>(), closedUnanswered: 0 };
let flooding = true;
const floodSockets = new Set<net.Socket>();

function slowConnection(localAddress: string): void {
  if (!flooding) return;
  const socket = net.connect({ host: hostname, port: Number(port), localAddress });
  floodSockets.add(socket);
  flood.opened++;
  flood.open++;
  flood.mostOpen = Math.max(flood.mostOpen, flood.open);
  let sent = 0;
  let answer = '';
  let timer: NodeJS.Timeout | undefined;
  socket.setEncoding('latin1');
  socket.on('connect', () => {
    socket.write(firstText);
    timer = setInterval(() => {
      if (sent < trickled.length) socket.write(trickled[sent++] as string);
    }, 1000);
  });
  socket.on('data', (chunk: string) => (answer += chunk));
  socket.on('error', () => {});
  socket.on('close', () => {
    clearInterval(timer);
    floodSockets.delete(socket);
    flood.open--;
    const status = /^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1];
    if (status === undefined) flood.closedUnanswered++;
    else flood.answered.set(status, (flood.answered.get(status) ?? 0) + 1);
    setImmediate(() => slowConnection(localAddress));
  });
}

type Asked = { statuses: Map<string, number>; slowestMs: number; count: number };
const asked = { members: newAsked(), add: newAsked() };
function newAsked(): Asked {
  return { statuses: new Map(), slowestMs: 0, count: 0 };
}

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
        path: kind === 'add' ? CommunityPaths.addUser : CommunityPaths.members,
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

const addresses = Array.from({ length: ADDRESSES }, (_, i) => `127.0.0.${i + 2}`);
for (let i = 0; i < CONNECTIONS; i++) slowConnection(addresses[i % ADDRESSES] as string);
// The flood's connections are open before the fresh client starts.
await new Promise((resolve) => setTimeout(resolve, 1500));

const deadline = Date.now() + SECONDS * 1000;
const loops = [
  (async () => {
    for (let n = 0; Date.now() < deadline; n++) {
      await ask('members', n);
      await new Promise((resolve) => setTimeout(resolve, MEMBERS_EVERY_MS));
    }
  })(),
  (async () => {
    for (let n = 0; Date.now() < deadline; n++) {
      await ask('add', n);
      await new Promise((resolve) => setTimeout(resolve, ADD_EVERY_MS));
    }
  })(),
];
await Promise.all(loops);
flooding = false;
for (const socket of floodSockets) socket.destroy();

const show = (map: Map<string, number>): string => JSON.stringify(Object.fromEntries([...map].sort()));
console.log(
  [
    `${MODE === 'bodies' ? `slow bodies to ${TO_ADD ? 'the add route, no add limit' : 'no route'}` : 'slow headers'}: ${CONNECTIONS} connections from ${ADDRESSES} addresses, a byte a second, reopened when closed; ${SECONDS} s`,
    `  flood: opened ${flood.opened}, at most ${flood.mostOpen} open at once, answers ${show(flood.answered)}, closed without an answer ${flood.closedUnanswered}`,
    `  fresh client, members every ${MEMBERS_EVERY_MS} ms: ${asked.members.count} asked, ${show(asked.members.statuses)}, slowest ${asked.members.slowestMs.toFixed(0)} ms`,
    `  fresh client, an add every ${ADD_EVERY_MS} ms: ${asked.add.count} asked, ${show(asked.add.statuses)}, slowest ${asked.add.slowestMs.toFixed(0)} ms`,
  ].join('\n'),
);
await service.stop();
fs.rmSync(root, { recursive: true, force: true });
process.exit(0);
