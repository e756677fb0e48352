/*
 * Covers four unrelated edge cases: invalid UTF-8 in a body, an overlong name echoed in a page, a
 * request without a Host header, and repeated failures in the log. Each test builds what it needs
 * and closes it again, so none depends on another. Two inject requests into an app, one writes to
 * a real socket, and the last drives the failure log alone with a clock it moves by hand.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { describe, test } from 'node:test';
import pino from 'pino';
import { createFailureLog } from '../src/plugins/failureLog';
import { FAILURE_LOG_INTERVAL_MS } from '../src/limits';
import { startTestService } from './support/testService';
import { APP_HEADERS, makeTestApp } from './support/testApp';
import { CommunityPaths } from '@vellomax/protocol';

const ADD = CommunityPaths.addUser;

describe('small holes', () => {
  test('bytes that are not UTF-8 inside the JSON are refused, never stored as U+FFFD', async () => {
    const t = await makeTestApp();
    try {
      // The JSON around the bytes is well formed, so only the bytes can be at fault. 0xC3 opens a
      // two-byte sequence but 0x28 can't continue it, 0xFF never occurs in UTF-8, and ED A0 80
      // would encode the surrogate U+D800, which UTF-8 forbids.
      const bodies = [
        Buffer.concat([Buffer.from('{"id":0,"userName":"ab'), Buffer.from([0xc3, 0x28]), Buffer.from('"}')]),
        Buffer.concat([Buffer.from('{"id":0,"userName":"'), Buffer.from([0xff]), Buffer.from('x"}')]),
        Buffer.concat([Buffer.from('{"id":0,"userName":"x'), Buffer.from([0xed, 0xa0, 0x80]), Buffer.from('"}')]),
      ];
      for (const payload of bodies) {
        const answer = await t.app.inject({ method: 'POST', url: ADD, headers: APP_HEADERS, payload });
        assert.equal(answer.statusCode, 400);
        assert.equal(answer.json().reason, 'malformed');
        assert.equal(typeof answer.json().message, 'string');
      }
      assert.equal(await t.store.count(), 0);
      // Well-formed UTF-8 is read as what it says: this one is a handle with a letter outside A to Z.
      const accented = await t.app.inject({
        method: 'POST',
        url: ADD,
        headers: APP_HEADERS,
        payload: Buffer.from('{"id":0,"userName":"Zoë"}'),
      });
      assert.equal(accented.statusCode, 400);
      // The status is 400 here too, so the reason is what tells a readable but unfit name from
      // unreadable bytes. Characters are counted from 1: Z, o, then ë at 3.
      assert.equal(accented.json().reason, 'not-a-handle');
      assert.match(accented.json().detail, /U\+00EB at character 3/);
      // The same request with a plain e passes, so the refusals above weren't due to the headers
      // or the shape of the body.
      const good = await t.app.inject({
        method: 'POST',
        url: ADD,
        headers: APP_HEADERS,
        payload: Buffer.from('{"id":0,"userName":"Zoe"}'),
      });
      assert.equal(good.statusCode, 200);
    } finally {
      await t.close();
    }
  });

  test('the not-found page echoes no more of the address than a name can hold', async () => {
    const t = await makeTestApp();
    try {
      const asked = 'q'.repeat(9000);
      const page = await t.app.inject({ method: 'GET', url: `${CommunityPaths.memberPage}?userName=${asked}` });
      assert.equal(page.statusCode, 404);
      assert.ok(page.body.includes(`${'q'.repeat(24)}…`));
      assert.ok(!page.body.includes('q'.repeat(25)));
      // No longer than the same page for a one-letter name, but for the 23 letters and the ellipsis.
      const short = await t.app.inject({ method: 'GET', url: `${CommunityPaths.memberPage}?userName=q` });
      // 24 letters against one make 23 more bytes, and the ellipsis takes 3 in UTF-8, so at most
      // 26. A second echo of the long name elsewhere in the page would exceed that.
      const longer = Buffer.byteLength(page.body) - Buffer.byteLength(short.body);
      assert.ok(longer <= 23 + Buffer.byteLength('…'), `${longer} bytes more`);
    } finally {
      await t.close();
    }
  });

  test('a request without Host answers JSON with the security headers', async () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'community-host-'));
    const service = await startTestService({ databaseUrl: `sqlite:${path.join(root, 'c.db')}` });
    try {
      const { port } = new URL(service.url);
      const reply = await new Promise<string>((resolve, reject) => {
        // A bare socket, because the usual HTTP clients add a Host header themselves.
        const socket = net.connect(Number(port), '127.0.0.1');
        let received = '';
        socket.on('data', (chunk: Buffer) => (received += chunk.toString()));
        // The reply is complete only on close, and the test never ends the connection itself, so
        // the service has to.
        socket.on('close', () => resolve(received));
        socket.on('error', reject);
        socket.write(`GET ${CommunityPaths.total} HTTP/1.1\r\n\r\n`);
      });
      assert.match(reply, /^HTTP\/1\.1 400/);
      assert.match(reply, /content-type: application\/json/i);
      assert.match(reply, /x-content-type-options: nosniff/i);
      assert.match(reply, /"status":400/);
    } finally {
      await service.close();
      fs.rmSync(root, { recursive: true, force: true });
    }
  });

  test('a failure is logged in full once per kind and interval, then with the count of the same', () => {
    const lines: Record<string, unknown>[] = [];
    const sink = new Writable({
      write(chunk: Buffer, _encoding, done) {
        // Relies on the logger writing one whole JSON line per chunk. The sink finishes
        // synchronously, so `lines` is up to date as soon as a log call returns.
        lines.push(JSON.parse(chunk.toString()) as Record<string, unknown>);
        done();
      },
    });
    let clock = 1_000_000;
    const log = createFailureLog(pino({ level: 'info' }, sink), () => clock);
    const locked = Object.assign(new Error('database is locked'), { code: 'SQLITE_BUSY' });
    // The differing `reqId` doesn't make these separate kinds: 5,000 calls give one line. The
    // refused connection below has the same text but another error, and gets the second.
    for (let i = 0; i < 5000; i++) log(locked, { reqId: i }, 'request failed');
    log(new Error('connect ECONNREFUSED'), {}, 'request failed');
    assert.equal(lines.length, 2);
    assert.match(String((lines[0]?.err as { stack?: string }).stack), /database is locked/);
    // Moves the clock by exactly one interval, which is already enough for a new line.
    clock += FAILURE_LOG_INTERVAL_MS;
    log(locked, {}, 'request failed');
    assert.equal(lines.length, 3);
    // Of the 5,000 failures the first was written out, which leaves 4,999 to report.
    assert.equal(lines[2]?.sameFailuresSinceLastLine, 4999);
  });
});
