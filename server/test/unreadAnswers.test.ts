import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { CommunityPaths } from '@vellomax/protocol';
import { ANSWER_UNREAD_MS } from '../src/limits';
import { startService } from '../src/startService';
import type { RunningService } from '../src/startService';
import { head, rawRequest } from './support/rawClient';

let root: string;
let service: RunningService;

before(async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'community-unread-'));
  service = await startService({
    port: 0,
    databaseUrl: `sqlite:${path.join(root, 'community.db')}`,
    logLevel: 'silent',
    addsPerMinute: 0,
    maxConnectionsPerClient: 0,
    // Fewer places than the connections that do not read.
    shedMaxInFlight: 2,
    shedMaxEventLoopDelayMs: 0,
  });
});

after(async () => {
  await service.close();
  fs.rmSync(root, { recursive: true, force: true });
});

/** A client that writes pipelined requests as fast as the connection takes them and never reads an answer. */
function nonReader(route: string): { socket: net.Socket; closed: Promise<number> } {
  const { hostname, port } = new URL(service.url);
  const socket = net.connect(Number(port), hostname);
  socket.on('error', () => {});
  // Never read: what the service writes stays in the kernel's buffers.
  socket.pause();
  const batch = head('GET', route).repeat(8);
  const write = (): void => {
    while (!socket.destroyed && socket.write(batch));
    if (!socket.destroyed) socket.once('drain', write);
  };
  socket.on('connect', write);
  const opened = performance.now();
  const closed = new Promise<number>((resolve) => socket.on('close', () => resolve(performance.now() - opened)));
  return { socket, closed };
}

describe('requests read ahead on one connection', () => {
  test('are served one after another, each answered in order, holding one place at a time', async () => {
    const routes = [CommunityPaths.total, CommunityPaths.members, CommunityPaths.health, '/chat/nothing-here'];
    const asked = Array.from({ length: 12 }, (_, i) => routes[i % routes.length] as string);
    const text = asked
      .map((route, i) => head('GET', route, undefined, i === 11 ? 'connection: close\r\n' : ''))
      .join('');
    const answers = await rawRequest(service.url, { first: text }).answers;
    assert.deepEqual(
      answers.map((answer) => answer.status),
      asked.map((route) => (route === '/chat/nothing-here' ? 404 : 200)),
    );
    for (const [index, answer] of answers.entries()) {
      const body = JSON.parse(answer.body) as { data?: unknown };
      if (asked[index] === CommunityPaths.total) assert.equal(typeof (body.data as { count: number }).count, 'number');
      if (asked[index] === CommunityPaths.members) assert.ok(Array.isArray(body.data), answer.body);
    }
  });
});

describe('clients that do not read their answers', () => {
  test('hold no place that others need, and are disconnected', async () => {
    const floods = [CommunityPaths.members, CommunityPaths.health, CommunityPaths.total].flatMap((route) =>
      Array.from({ length: 4 }, () => nonReader(route)),
    );
    try {
      // The flood's connections are writing before the others ask.
      await new Promise((resolve) => setTimeout(resolve, 300));
      const statuses: string[] = [];
      for (let round = 0; round < 10; round++) {
        for (const route of [CommunityPaths.members, CommunityPaths.total, CommunityPaths.health]) {
          const answer = await fetch(`${service.url}${route}`);
          statuses.push(`${route} ${answer.status}`);
          await answer.text();
        }
        const add = await fetch(`${service.url}${CommunityPaths.addUser}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ id: 0, userName: `reader_${round}` }),
        });
        statuses.push(`add ${add.status}`);
        await add.text();
      }
      assert.deepEqual(
        statuses.filter((status) => !status.endsWith(' 200')),
        [],
      );
      // Closed by the service within the bound on unread answers (its idle timeout is far longer).
      const lifetimes = await Promise.all(floods.map((flood) => flood.closed));
      for (const lifetime of lifetimes) assert.ok(lifetime < ANSWER_UNREAD_MS + 8_000, `open ${lifetime} ms`);
    } finally {
      for (const flood of floods) flood.socket.destroy();
    }
  });
});
