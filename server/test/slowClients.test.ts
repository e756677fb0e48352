/*
 * Checks over real sockets how the service treats clients that send slowly, and how it answers
 * requests it refuses before routing. One service on a temporary SQLite file is started before the
 * tests and shared by them, with the bound on requests in progress lowered to 4. rawRequest writes
 * text to a bare TCP connection at a chosen pace and, on close, hands what came back to
 * parseAnswers, so a test sees the answers of one connection in order. Its promise settles only on
 * close, so a test awaiting it must either ask for closing or expect the service to close.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { startService } from '../src/startService';
import type { RunningService } from '../src/startService';
import { CommunityPaths } from '@vellomax/protocol';

/**
 * Header names are lower-cased, so look them up that way. The body is already cut to its
 * content-length and decoded as UTF-8.
 */
type RawAnswer = { status: number; headers: Record<string, string>; body: string };

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/** What a client sends on one connection: text, each piece after waiting `everyMs`. */
type Sending = { first?: string; pieces?: string[]; everyMs?: number };

/** Opens a connection, sends as told and reads until the service closes it; resolves with the answers on it. */
function rawRequest(url: string, sending: Sending): { answers: Promise<RawAnswer[]>; socket: net.Socket } {
  const { hostname, port } = new URL(url);
  const socket = net.connect(Number(port), hostname);
  // An 'error' event without a listener would throw and end the test run. A reset connection still
  // emits 'close', which settles the promise with whatever had arrived.
  socket.on('error', () => {});
  let received = '';
  // Latin-1 turns each byte into exactly one character, so parseAnswers can get the bytes back and
  // cut bodies by content-length, even where a chunk ends inside a UTF-8 sequence.
  socket.setEncoding('latin1');
  socket.on('data', (chunk: string) => (received += chunk));
  // A copy, because shift() below empties the list and the caller's array must stay whole.
  const pieces = [...(sending.pieces ?? [])];
  let timer: NodeJS.Timeout | undefined;
  socket.on('connect', () => {
    if (sending.first !== undefined) socket.write(sending.first);
    // The first piece also waits one interval. With no pieces the timer stops at its first tick
    // and the connection stays open and silent.
    timer = setInterval(() => {
      const piece = pieces.shift();
      if (piece === undefined || socket.destroyed) clearInterval(timer);
      else socket.write(piece);
    }, sending.everyMs ?? 1000);
  });
  // Never rejects: a connection closed without an answer resolves with an empty list, which the
  // tests have to check for.
  const answers = new Promise<RawAnswer[]>((resolve) =>
    socket.on('close', () => {
      clearInterval(timer);
      resolve(parseAnswers(received));
    }),
  );
  return { answers, socket };
}

/** Every answer on the connection, in order. */
function parseAnswers(text: string): RawAnswer[] {
  const answers: RawAnswer[] = [];
  let rest = text;
  for (;;) {
    const end = rest.indexOf('\r\n\r\n');
    // Text without a complete header block is dropped, so an answer cut off inside its headers
    // does not count.
    if (end < 0) return answers;
    const [statusLine = '', ...lines] = rest.slice(0, end).split('\r\n');
    const headers: Record<string, string> = {};
    for (const line of lines) {
      const colon = line.indexOf(':');
      headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
    }
    const bytes = Buffer.from(rest.slice(end + 4), 'latin1');
    // Without a content-length, everything left on the connection is taken as this answer's body.
    const length = Number(headers['content-length'] ?? bytes.length);
    answers.push({
      status: Number(statusLine.split(' ')[1]),
      headers,
      body: bytes.subarray(0, length).toString('utf8'),
    });
    // What follows the body is the next answer. With content-length 2 and "{}HTTP/1.1 408 ...",
    // the body is "{}" and the loop goes on at "HTTP/1.1 408".
    rest = bytes.subarray(length).toString('latin1');
  }
}

/**
 * Ends with the blank line that closes the headers. Without bodyLength no content-length is sent,
 * which suits a GET.
 */
const head = (method: string, route: string, bodyLength?: number): string =>
  `${method} ${route} HTTP/1.1\r\nhost: test\r\naccept: application/json\r\ncontent-type: application/json\r\n` +
  `${bodyLength === undefined ? '' : `content-length: ${bodyLength}\r\n`}\r\n`;

const addBody = (userName: string): string => JSON.stringify({ id: 0, userName });

/** Splits text into pieces of `size` characters. */
const piecesOf = (text: string, size: number): string[] =>
  Array.from({ length: Math.ceil(text.length / size) }, (_, i) => text.slice(i * size, (i + 1) * size));

/**
 * Requires a JSON body whose own status repeats the HTTP status, so it fits the service's error
 * answers, not its pages.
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
let service: RunningService;

before(async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'community-slow-'));
  // Port 0 lets the system pick a free port, so the tests must take the address from service.url.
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
  // The service closes first because its database file lies in the folder removed next.
  await service.close();
  fs.rmSync(root, { recursive: true, force: true });
});

describe('clients that send slowly', () => {
  test('bodies still arriving hold no place among the requests in progress', async () => {
    // Twice the bound, each keeping a pace the service accepts, so none is cut off while the others are asked.
    const big = addBody('x'.repeat(3900));
    // Two routes times four connections make 8 senders against a bound of 4. Each body is 3922
    // bytes, sent as 40 pieces 100 ms apart, so the senders stay busy for about 4 seconds while
    // the questions below are asked.
    const senders = [CommunityPaths.addUser, '/chat/nothing-here'].flatMap((route) =>
      Array.from({ length: 4 }, () =>
        rawRequest(service.url, { first: head('POST', route, big.length), pieces: piecesOf(big, 100), everyMs: 100 }),
      ),
    );
    try {
      // Their headers are in before the others ask.
      await new Promise((resolve) => setTimeout(resolve, 300));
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
      // Asked one at a time, so these requests cannot fill the bound of 4 by themselves; a refusal
      // here would come from the senders being counted.
      for (const [label, ask, status] of asked) {
        const answer = await ask();
        assert.equal(answer.status, status, `${label}: ${await answer.text()}`);
      }
      // Had the service closed the senders, the answers above would prove nothing about bodies
      // still arriving.
      for (const sender of senders) assert.equal(sender.socket.destroyed, false, 'a sender keeping pace was cut off');
    } finally {
      // Closing a socket also stops its timer, so no sender goes on writing after a failed
      // assertion.
      for (const sender of senders) sender.socket.destroy();
    }
  });

  test('headers or a body slower than the least pace are answered 408 by that rule and the connection closed', async () => {
    const body = addBody('trickle');
    // Cases without everyMs use the default of 1000 ms, one character a second. The 29-byte add
    // body would need about 29 seconds to arrive whole.
    const cases: [string, Sending][] = [
      ['headers a byte a second', { pieces: [...head('GET', CommunityPaths.members)], everyMs: 1000 }],
      ['a connection that sends nothing', {}],
      ['an add body a byte a second', { first: head('POST', CommunityPaths.addUser, body.length), pieces: [...body] }],
      [
        'a body to an unknown path a byte a second',
        { first: head('POST', '/chat/nothing-here', body.length), pieces: [...body] },
      ],
      [
        'the next request on a kept-alive connection, a byte a second',
        { first: head('GET', CommunityPaths.total), pieces: [...head('GET', CommunityPaths.members)] },
      ],
    ];
    // All cases run at once, so the test waits as long as the slowest one, not for their sum.
    // Promise.all keeps their order, which lets the index below pair each label with its answers.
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

  test('a client that keeps the pace is served, however long its request takes', async () => {
    const long = addBody('y'.repeat(1400));
    // Both requests ask for connection: close, since otherwise the service could keep the
    // connection open after answering and rawRequest would not settle.
    const padded = `GET ${CommunityPaths.total} HTTP/1.1\r\nhost: test\r\nx-padding: ${'p'.repeat(1400)}\r\nconnection: close\r\n\r\n`;
    // About 600 bytes a second for well past the grace.
    const cases: [string, Sending, number][] = [
      [
        'a long body',
        {
          first: head('POST', CommunityPaths.addUser, long.length).replace('\r\n\r\n', '\r\nconnection: close\r\n\r\n'),
          pieces: piecesOf(long, 150),
          everyMs: 250,
        },
        400,
      ],
      ['long headers', { pieces: piecesOf(padded, 150), everyMs: 250 }, 200],
    ];
    const answers = await Promise.all(cases.map(([, sending]) => rawRequest(service.url, sending).answers));
    cases.forEach(([label, , status], index) => {
      // Comparing the whole list also catches a 408 that follows the expected answer. The long
      // body is 1422 bytes in 10 pieces, so it takes about 2.5 seconds to send.
      assert.deepEqual(
        answers[index]?.map((answer) => answer.status),
        [status],
        `${label}: ${answers[index]?.map((answer) => answer.body).join(' | ')}`,
      );
    });
  });
});

describe('answers written before routing', () => {
  test('carry a request id and the security headers', async () => {
    // The 20,000 characters exceed Node's default header limit of 16 KiB, and %zz is no valid
    // escape because z is not a hex digit.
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
      // The first two cases do not ask for closing, so they also depend on the service ending the
      // connection after its refusal.
      const [answer, ...more] = await rawRequest(service.url, { first: text }).answers;
      assert.ok(answer !== undefined && more.length === 0, `${label}: not one answer`);
      assert.equal(answer.status, status, label);
      assertCarriesIdAndHeaders(answer, label);
    }
  });
});
