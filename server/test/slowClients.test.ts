/*
 * Runs the service in this process, on a temporary SQLite database, and sends it requests over raw
 * sockets whose pace and pauses each case sets. The tests check which slow clients are served,
 * which are cut off with a 408, and that even answers given before routing carry the usual
 * headers. All tests share the one service started before them. Times are real, so the paced cases
 * of a test run side by side and their waits overlap.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { startService } from '../src/startService';
import type { RunningService } from '../src/startService';
import { CommunityPaths } from '@vellomax/protocol';
import { MIN_RECEIVE_BYTES_PER_S, RECEIVE_GRACE_MS } from '../src/limits';
import { head, rawRequest } from './support/rawClient';
import type { RawAnswer, Sending } from './support/rawClient';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/**
 * The names used here are plain ASCII, so the string's length is also its size in bytes and can be
 * passed to `head` as the body length.
 */
const addBody = (userName: string): string => JSON.stringify({ id: 0, userName });

/** A GET of the total, `length` bytes long, closing its connection once answered. */
const paddedGet = (length: number): string => {
  // The bare head already holds the empty padding header, so adding `length - bare.length` letters
  // gives exactly `length` bytes. A `length` below that of the bare head would make `repeat`
  // throw.
  const bare = head('GET', CommunityPaths.total, undefined, 'connection: close\r\nx-padding: \r\n');
  return bare.replace('x-padding: ', `x-padding: ${'p'.repeat(length - bare.length)}`);
};

const closing = (method: string, route: string, bodyLength?: number): string =>
  head(method, route, bodyLength, 'connection: close\r\n');

/** The statuses of every answer on each connection, beside what each was to get. */
async function statusesOf(cases: [string, Sending, number][]): Promise<void> {
  // All connections open at once, so the whole takes about as long as its slowest case.
  const answers = await Promise.all(cases.map(([, sending]) => rawRequest(service.url, sending).answers));
  cases.forEach(([label, , status], index) => {
    // Comparing the whole list, not just its first entry, also fails a connection that got a
    // second answer, such as a late 408.
    assert.deepEqual(
      answers[index]?.map((answer) => answer.status),
      [status],
      `${label}: ${answers[index]?.map((answer) => answer.body).join(' | ')}`,
    );
  });
}

/** Splits text into pieces of `size` characters. */
const piecesOf = (text: string, size: number): string[] =>
  Array.from({ length: Math.ceil(text.length / size) }, (_, i) => text.slice(i * size, (i + 1) * size));

/**
 * The JSON body must repeat the status of the status line, so a client that sees only the body
 * still learns it. A missing id or policy header is read as an empty string, which fails the match
 * under the case's label.
 */
function assertCarriesIdAndHeaders(answer: RawAnswer, label: string): void {
  assert.match(answer.headers['x-request-id'] ?? '', UUID, `${label}: x-request-id`);
  assert.equal(answer.headers['x-content-type-options'], 'nosniff', `${label}: x-content-type-options`);
  assert.equal(answer.headers['referrer-policy'], 'no-referrer', `${label}: referrer-policy`);
  assert.match(answer.headers['content-security-policy'] ?? '', /default-src 'none'/, `${label}: csp`);
  const body = JSON.parse(answer.body) as { status: number; reason: string; message: string };
  assert.equal(body.status, answer.status, `${label}: body status`);
  assert.equal(typeof body.message, 'string', `${label}: message`);
}

let root: string;
/**
 * Set by `before`. `statusesOf` reads it too, so that helper works only from inside a running
 * test.
 */
let service: RunningService;

before(async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'community-slow-'));
  // Port 0 lets the system pick a free port. The bound of 4 requests in progress is the one the
  // first test doubles with its eight senders.
  service = await startService({
    port: 0,
    databaseUrl: `sqlite:${path.join(root, 'community.db')}`,
    logLevel: 'silent',
    addsPerMinute: 0,
    // Every connection of the tests comes from 127.0.0.1.
    maxConnectionsPerClient: 0,
    shedMaxInFlight: 4,
    shedMaxEventLoopDelayMs: 0,
  });
});

after(async () => {
  // The service is closed before its folder is removed, as its database file lies in there.
  await service.close();
  fs.rmSync(root, { recursive: true, force: true });
});

describe('clients that send slowly', () => {
  test('bodies still arriving hold no place among the requests in progress', async () => {
    // Twice the bound, each keeping a pace the service accepts, so none is cut off while the others are asked.
    const big = addBody('x'.repeat(3900));
    // Each body is 3,922 bytes, sent as 40 pieces 100 ms apart: about 1,000 bytes a second for
    // some 4 seconds, long enough to be still arriving while the others ask. Half go to a path
    // that doesn't exist, so the rule is tested there as well.
    const senders = [CommunityPaths.addUser, '/chat/nothing-here'].flatMap((route) =>
      Array.from({ length: 4 }, () =>
        rawRequest(service.url, { first: head('POST', route, big.length), pieces: piecesOf(big, 100), everyMs: 100 }),
      ),
    );
    try {
      // Their headers are in before the others ask.
      await new Promise((resolve) => setTimeout(resolve, 300));
      // Functions rather than promises, so that each request starts only when the loop reaches it.
      // With one asked at a time, these requests can't fill the bound of 4 themselves; a refusal
      // would mean that the slow senders were counted.
      const asked: [string, () => Promise<Response>, number][] = [
        [
          'add',
          () =>
            fetch(`${service.url}${CommunityPaths.addUser}`, {
              method: 'POST',
              headers: { 'content-type': 'application/json' },
              body: addBody('fresh'),
            }),
          200,
        ],
        ['members', () => fetch(`${service.url}${CommunityPaths.members}`), 200],
        ['total', () => fetch(`${service.url}${CommunityPaths.total}`), 200],
        ['health', () => fetch(`${service.url}${CommunityPaths.health}`), 200],
      ];
      for (const [label, ask, status] of asked) {
        const answer = await ask();
        assert.equal(answer.status, status, `${label}: ${await answer.text()}`);
      }
      for (const sender of senders) assert.equal(sender.socket.destroyed, false, 'a sender keeping pace was cut off');
    } finally {
      for (const sender of senders) sender.socket.destroy();
    }
  });

  test('headers or a body slower than the least pace are answered 408 by that rule and the connection closed', async () => {
    const body = addBody('trickle');
    // Spreading a string sends it one character per piece.
    const cases: [string, Sending][] = [
      ['headers a byte a second', { pieces: [...head('GET', CommunityPaths.members)], everyMs: 1000 }],
      ['an add body a byte a second', { first: head('POST', CommunityPaths.addUser, body.length), pieces: [...body] }],
      [
        'a body to an unknown path a byte a second',
        { first: head('POST', '/chat/nothing-here', body.length), pieces: [...body] },
      ],
      // Cut by the pace rule after about 2 × the grace, well before the request deadline.
      ['headers at half the least pace', { paced: paddedGet(2000), bytesPerSecond: MIN_RECEIVE_BYTES_PER_S / 2 }],
      [
        'the next request on a kept-alive connection, a byte a second',
        { first: head('GET', CommunityPaths.total), pieces: [...head('GET', CommunityPaths.members)] },
      ],
    ];
    // `statusesOf` doesn't fit here: it wants exactly one answer per connection, and the
    // kept-alive case gets two.
    const answers = await Promise.all(cases.map(([, sending]) => rawRequest(service.url, sending).answers));
    cases.forEach(([label], index) => {
      // The kept-alive case first gets its total; the 408 follows on the same connection.
      const answer = answers[index]?.at(-1);
      assert.ok(answer !== undefined, `${label}: closed without an answer`);
      assert.equal(answer.status, 408, label);
      assertCarriesIdAndHeaders(answer, label);
      const refusal = JSON.parse(answer.body) as { reason: string; detail: string };
      assert.equal(refusal.reason, 'request-timeout', label);
      // The pace rule, not the request deadline (which would be far later).
      assert.match(refusal.detail, /bytes a second/, label);
    });
  });

  test('an answer given before its request body has arrived is its only one: the connection closes after it', async () => {
    const body = addBody('early');
    // The first case depends on `head` writing the content type directly before the content
    // length. In any other order `replace` would find nothing and the case would send JSON after
    // all.
    const cases: [string, string, number][] = [
      [
        'an add of a type it does not read',
        head('POST', CommunityPaths.addUser, body.length).replace(
          'application/json\r\ncontent-length',
          'text/plain\r\ncontent-length',
        ),
        415,
      ],
      ['the members asked for with a body', head('GET', CommunityPaths.members, body.length), 200],
      ['the total asked for with a body', head('GET', CommunityPaths.total, body.length), 200],
    ];
    // The headers go out at once and the 27-byte body follows at a character every 300 ms, about 8
    // seconds in all, so the answer is due long before the body is complete.
    const answers = await Promise.all(
      cases.map(([, first]) => rawRequest(service.url, { first, pieces: [...body], everyMs: 300 }).answers),
    );
    cases.forEach(([label, , status], index) => {
      const statuses = answers[index]?.map((answer) => answer.status);
      // The rest of the body, read as the start of a next request, would otherwise meet the pace rule: a 408.
      assert.deepEqual(statuses, [status], `${label}: ${answers[index]?.map((answer) => answer.body).join(' | ')}`);
      // None of these requests asked for the connection to be closed, so this header is the
      // service's own decision.
      assert.equal(answers[index]?.[0]?.headers.connection, 'close', label);
    });
  });

  test('a client that keeps the pace is served, however long its request takes or however it pauses', async () => {
    // 1,422 bytes in ten pieces. The expected 400 is a verdict on what was sent; a 408 would mean
    // that the pace rule had cut it off.
    const long = addBody('y'.repeat(1400));
    const padded = `GET ${CommunityPaths.total} HTTP/1.1\r\nhost: test\r\nx-padding: ${'p'.repeat(1400)}\r\nconnection: close\r\n\r\n`;
    // 32 bytes long, so the pause after 15 falls near its middle.
    const add = addBody('paused_add');
    // 15% above the least pace. The request sized from it below holds the bytes this rate sends in
    // the grace plus 6 seconds, so it stays that long on the wire whatever the two limits are.
    const rate = Math.round(MIN_RECEIVE_BYTES_PER_S * 1.15);
    await statusesOf([
      // About 600 bytes a second for well past the grace.
      [
        'a long body',
        { first: closing('POST', CommunityPaths.addUser, long.length), pieces: piecesOf(long, 150), everyMs: 250 },
        400,
      ],
      ['long headers', { pieces: piecesOf(padded, 150), everyMs: 250 }, 200],
      ['200 bytes a second, steadily', { paced: paddedGet(1200), bytesPerSecond: 200 }, 200],
      // Just above the least pace for most of the request deadline: a rule stricter than the pace cuts it.
      [
        `${rate} bytes a second until the deadline is near`,
        { paced: paddedGet(Math.round((rate * (RECEIVE_GRACE_MS + 6_000)) / 1000)), bytesPerSecond: rate },
        200,
      ],
      [
        'a pause of 1.5 s in the middle of the body',
        {
          first: closing('POST', CommunityPaths.addUser, add.length),
          paced: add,
          bytesPerSecond: 200,
          pauseAfter: 15,
          pauseMs: 1500,
        },
        200,
      ],
      [
        'a stall of 2.5 s before the body',
        {
          first: closing('POST', '/chat/nothing-here', add.length),
          paced: add,
          bytesPerSecond: 10_000,
          pauseAfter: 0,
          pauseMs: 2500,
        },
        404,
      ],
      [
        'a connection opened 5 s before its request',
        { waitMs: 5000, first: closing('GET', CommunityPaths.total) },
        200,
      ],
    ]);
  });

  test('a connection that never asks is closed at the request deadline without an answer', async () => {
    const idle = rawRequest(service.url, {});
    // No answer could also mean that something unreadable was sent, hence the separate check on
    // the bytes received.
    assert.deepEqual(await idle.answers, []);
    assert.equal(idle.received(), 0, 'bytes were written to a connection that asked nothing');
  });

  test('time in which the service could not read counts against no client', async () => {
    // 400 bytes a second; the service's event loop (this process's) then stalls for 4 s mid-request.
    const sender = rawRequest(service.url, { paced: paddedGet(2000), bytesPerSecond: 400 });
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const until = Date.now() + 4000;
    // Spins on purpose: awaiting a timer would leave the event loop free, and the service would go
    // on reading.
    while (Date.now() < until);
    const answers = await sender.answers;
    assert.deepEqual(
      answers.map((answer) => answer.status),
      [200],
      answers.map((answer) => answer.body).join(' | '),
    );
  });
});

describe('answers written before routing', () => {
  test('carry a request id and the security headers', async () => {
    // The first two fail while the request is being parsed, the third because `%zz` is not a valid
    // percent escape. No handler of a route takes part, so the id and headers must be added on
    // these paths as well.
    const cases: [string, string, number][] = [
      ['an unreadable request line', 'NOT HTTP AT ALL\r\n\r\n', 400],
      [
        'headers past the size limit',
        `GET ${CommunityPaths.total} HTTP/1.1\r\nhost: test\r\nx-big: ${'b'.repeat(20_000)}\r\n\r\n`,
        431,
      ],
      ['an address that cannot be decoded', 'GET /chat/%zz HTTP/1.1\r\nhost: test\r\nconnection: close\r\n\r\n', 400],
    ];
    for (const [label, text, status] of cases) {
      const [answer, ...more] = await rawRequest(service.url, { first: text }).answers;
      assert.ok(answer !== undefined && more.length === 0, `${label}: not one answer`);
      assert.equal(answer.status, status, label);
      assertCarriesIdAndHeaders(answer, label);
    }
  });
});
