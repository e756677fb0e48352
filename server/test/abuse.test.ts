import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { startService } from '../src/startService';
import type { RunningService } from '../src/startService';
import { CommunityPaths } from '@vellomax/protocol';

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'community-abuse-'));
const running: RunningService[] = [];
after(async () => {
  for (const service of running) await service.close();
  fs.rmSync(root, { recursive: true, force: true });
});

const start = async (settings: Parameters<typeof startService>[0]): Promise<RunningService> => {
  const service = await startService({
    port: 0,
    databaseUrl: `sqlite:${path.join(root, `${running.length}`, 'community.db')}`,
    logLevel: 'silent',
    addsPerMinute: 0,
    // The subject here is deadlines and connection bounds: a busy machine's event-loop delay must not shed first.
    shedMaxEventLoopDelayMs: 0,
    ...settings,
  });
  running.push(service);
  return service;
};

/** One add from a chosen loopback address; resolves with the HTTP status, or 0 when the connection was refused or cut. */
const addFrom = (service: RunningService, localAddress: string, userName: string): Promise<number> =>
  new Promise((resolve) => {
    const { hostname, port } = new URL(service.url);
    const body = JSON.stringify({ id: 0, userName });
    const request = http.request(
      {
        host: hostname,
        port,
        localAddress,
        method: 'POST',
        path: CommunityPaths.addUser,
        agent: false,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
      },
      (response) => {
        response.resume();
        response.on('end', () => resolve(response.statusCode ?? 0));
      },
    );
    request.setTimeout(10_000, () => request.destroy());
    request.on('error', () => resolve(0));
    request.end(body);
  });

describe('slow clients and connection floods', () => {
  test('a body that trickles in is cut off at the request deadline with a JSON 408', async () => {
    const service = await start({ requestTimeoutMs: 1000 });
    const { port } = new URL(service.url);
    const socket = net.connect(Number(port), '127.0.0.1');
    socket.write(
      `POST ${CommunityPaths.addUser} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 400\r\n\r\n{`,
    );
    // A byte every 100 ms would take 40 s to finish the body.
    const trickle = setInterval(() => socket.writable && socket.write(' '), 100);
    const started = Date.now();
    let answer = '';
    socket.on('data', (chunk: Buffer) => (answer += chunk.toString()));
    await new Promise((resolve) => socket.once('close', resolve));
    clearInterval(trickle);
    const lived = Date.now() - started;
    assert.match(answer, /^HTTP\/1\.1 408/);
    assert.match(answer, /"status":408/);
    // The deadline plus the checking interval, with room for a loaded machine; never the 30 s and more of before.
    assert.ok(lived < 5000, `the slow body lived ${lived} ms`);
    assert.equal(await service.store.count(), 0);
  });

  test('one address holding many connections cannot lock others out, nor hold more than its bound', async () => {
    const service = await start({ maxConnectionsPerClient: 20, requestTimeoutMs: 30_000 });
    const { port } = new URL(service.url);
    const flood: net.Socket[] = [];
    let cut = 0;
    await Promise.all(
      Array.from(
        { length: 200 },
        () =>
          new Promise<void>((resolve) => {
            const socket = net.connect({ port: Number(port), host: '127.0.0.1', localAddress: '127.0.0.1' }, () => {
              // Headers that never end: a slow client.
              socket.write(`POST ${CommunityPaths.addUser} HTTP/1.1\r\nHost: x\r\n`);
              resolve();
            });
            socket.on('close', () => cut++);
            socket.on('error', () => resolve());
            flood.push(socket);
          }),
      ),
    );
    try {
      // The service closes them as fast as a loaded machine lets it; once 180 are gone, none more may go.
      for (let waited = 0; cut < 180 && waited < 10_000; waited += 20)
        await new Promise((done) => setTimeout(done, 20));
      await new Promise((resolve) => setTimeout(resolve, 200));
      assert.equal(cut, 180, 'the connections past the bound are closed');
      // Another client is served at once, and the flooding address gets nothing more.
      assert.equal(await addFrom(service, '127.0.0.2', 'legit'), 200);
      assert.equal(await addFrom(service, '127.0.0.1', 'flooder'), 0);
    } finally {
      for (const socket of flood) socket.destroy();
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
    assert.equal(await addFrom(service, '127.0.0.1', 'back'), 200);
    assert.equal(await service.store.count(), 2);
  });
});
