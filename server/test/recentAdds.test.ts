/*
 * Checks that an add sent twice by the same client is recognised as a repeat, first on the
 * in-memory record alone and then through a running service. The first test drives RecentAdds with
 * a clock it sets by hand, so window and bound can be tried without waiting. The second breaks a
 * real connection after the name is stored and sends the add again, which must look like a first
 * success to that client and like a taken name to another.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { CommunityPaths } from '@vellomax/protocol';
import { RECENT_ADD_WINDOW_MS, RecentAdds } from '../src/register/RecentAdds';
import { startTestService } from './support/testService';
import { addFrom } from './support/addFrom';

test('a save is a repeat for the same address and handle within the window, and the memory stays bounded', () => {
  let now = 0;
  // The clock function reads the variable now at each call, so assigning to now moves the time.
  // The arguments after it are the window in milliseconds and the largest number of saves kept.
  const recent = new RecentAdds(() => now, 30_000, 3);
  recent.remember('10.0.0.1', 'ann');
  const cases: [number, string, string, boolean][] = [
    [0, '10.0.0.1', 'ann', true],
    [29_999, '10.0.0.1', 'ann', true],
    [30_000, '10.0.0.1', 'ann', true],
    [30_001, '10.0.0.1', 'ann', false],
    [1, '10.0.0.2', 'ann', false],
    [1, '10.0.0.1', 'bob', false],
    // The pair cannot be read another way round.
    [1, '10.0.0.1 ann', '', false],
  ];
  // The window includes its end: a save made at 0 is still a repeat at 30_000 and no longer one at
  // 30_001.
  for (const [at, client, key, repeat] of cases) {
    now = at;
    assert.equal(recent.isRepeat(client, key), repeat, `${client} ${key} at ${at} ms`);
  }

  // Past its bound the oldest save is forgotten first.
  now = 0;
  const bounded = new RecentAdds(() => now, 30_000, 3);
  for (const key of ['a', 'b', 'c', 'd']) bounded.remember('10.0.0.1', key);
  assert.equal(bounded.size, 3);
  assert.deepEqual(
    ['a', 'b', 'c', 'd'].map((key) => bounded.isRepeat('10.0.0.1', key)),
    [false, true, true, true],
  );
  // A save made again counts from its new place; the list of places is cut down as saves go on.
  const again = new RecentAdds(() => now, 30_000, 2);
  // With room for two, the second a moves behind b, so c pushes out b and leaves a and c.
  for (const key of ['a', 'b', 'a', 'c']) again.remember('10.0.0.1', key);
  assert.deepEqual(
    ['a', 'b', 'c'].map((key) => again.isRepeat('10.0.0.1', key)),
    [true, false, true],
  );
  const keys = Array.from({ length: 20 }, (_, i) => `k${i}`);
  for (const key of keys) again.remember('10.0.0.1', key);
  assert.deepEqual(
    keys.filter((key) => again.isRepeat('10.0.0.1', key)),
    ['k18', 'k19'],
  );
  // Saves past the window are let go as new ones come, without a bound being reached.
  now = 40_000;
  // The clock stands at 40_000 and b, c and d were saved at 0, past the 30_000 window, so this one
  // call drops all three and leaves e alone.
  bounded.remember('10.0.0.1', 'e');
  assert.equal(bounded.size, 1);
  assert.equal(RECENT_ADD_WINDOW_MS, 30_000);
});

test('an add sent again after its connection was reset, once stored, is answered "saved"; from elsewhere "already registered"', async () => {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'community-repeat-'));
  const service = await startTestService({ databaseUrl: `sqlite:${path.join(root, 'community.db')}` });
  try {
    const { hostname, port } = new URL(service.url);
    const cases: [string, string][] = [
      ['Reset_After_Store', 'reset_after_store'],
      ['@second.one', 'second.one'],
    ];
    for (const [typed, key] of cases) {
      const body = JSON.stringify({ id: 0, userName: typed });
      // The request is written by hand on a raw socket so that the test decides when the
      // connection ends. The local address is fixed because a repeat is recognised by address as
      // well as by handle.
      const socket = net.connect({ host: hostname, port: Number(port), localAddress: '127.0.0.1' });
      // A socket error without a listener is thrown as an uncaught exception and would end the
      // test run.
      socket.on('error', () => {});
      socket.write(
        `POST ${CommunityPaths.addUser} HTTP/1.1\r\nHost: ${hostname}\r\nContent-Type: application/json\r\n` +
          `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
      );
      // Reset as soon as the store has the name, before the answer is read.
      while ((await service.store.find(key)) === undefined) await new Promise((done) => setImmediate(done));
      // Sends a TCP reset instead of an orderly close, so the client is left without an answer
      // although the name is stored.
      socket.resetAndDestroy();

      const again = await addFrom(service.url, typed, '127.0.0.1');
      assert.deepEqual([again.status, JSON.parse(again.body)], [200, { status: 200, message: 'saved' }], typed);
      // The HTTP status and the status inside the body differ on this refusal, 409 against 500,
      // and both are compared.
      const other = await addFrom(service.url, typed, '127.0.0.2');
      assert.deepEqual(
        [other.status, JSON.parse(other.body)],
        [409, { status: 500, message: 'already registered' }],
        typed,
      );
    }
    // Answered as saved, stored once.
    assert.equal(await service.store.count(), cases.length);
  } finally {
    await service.close();
    fs.rmSync(root, { recursive: true, force: true });
  }
});
