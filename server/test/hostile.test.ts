/*
 * Sends seeded random requests to a service running over a SQLite file, then checks that what it
 * stored agrees with what it answered. Each add answered 200 puts the name's key in savedKeys, and
 * at the end the total endpoint, the number of rows and the key of each row are held against that
 * set. Unexpected statuses are gathered in failures and asserted after the run, so one run reports
 * them together. The service is closed before the database file is opened directly.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import Database from 'better-sqlite3';
import { checkUserName } from '../src/register/checkUserName';
import { startTestService } from './support/testService';
import { CommunityPaths } from '@vellomax/protocol';

/** Small seeded generator, so a failing run can be replayed. */
function random(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // The unsigned shift makes the result non-negative, so dividing by 2 to the 32nd gives a
    // number from 0 up to but not including 1. An index made from it stays below the list's
    // length.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const NAMES = [
  "'); DROP TABLE members;--",
  "' OR '1'='1",
  'x" OR 1=1 --',
  '1; DELETE FROM member_count',
  '<script>alert(1)</script>',
  '"><img src=x onerror=alert(1)>',
  "javascript:alert('x')",
  '\u202Eevil\u202C',
  'zero\u200Bwidth',
  'a' + '\u0301'.repeat(40),
  '👩‍👩‍👧‍👦',
  '\uFEFFbom',
  'ＡＤＭＩＮ',
  '＠＠double',
  '\u00A0nbsp\u00A0',
  '__proto__',
  'constructor',
  '${7*7}{{7*7}}',
  '../../etc/passwd',
  '%00%0d%0a',
  'x'.repeat(21),
  'y'.repeat(25),
  'ctrl\u0007bell',
  'line\r\nbreak',
  '',
  '   ',
  'plain',
  'Mixed.Case',
  '@lead_at',
  'jean.luc_picard',
  'Zoë',
  'jean-luc.picard_',
  'ΑΒΕ',
  'spаmmer',
];

/**
 * The first two builders carry the picked name; the others ignore it and send a fixed body. Buffer
 * is allowed beside string because fetch encodes a string as UTF-8, which cannot carry arbitrary
 * bytes.
 */
const BODIES: ((name: string) => string | Buffer)[] = [
  (name) => JSON.stringify({ id: 0, userName: name }),
  (name) => JSON.stringify({ userName: name, id: 'x', extra: [1, 2] }),
  () => JSON.stringify({ id: 0, userName: 12345 }),
  () => JSON.stringify({ id: 0, userName: { $ne: null } }),
  () => JSON.stringify({ id: 0, userName: [] }),
  () => '{"userName":"a","userName":7}',
  () => '{"__proto__":{"admin":true},"userName":"proto"}',
  () => '{"constructor":{"prototype":{"x":1}},"userName":"ctor"}',
  () => '{"id":0,"userName":"\\ud83d"}',
  () => '{"id":0,"userName":1e999}',
  () => '{"id":0,"userName":',
  () => '['.repeat(3000),
  () => 'null',
  () => '',
  () => ' ',
  () => Buffer.from([0xff, 0xfe, 0x7b, 0x22, 0xc3, 0x28, 0x22, 0x7d]),
  () => JSON.stringify({ userName: 'big'.repeat(3000) }),
];

/**
 * With undefined the test sets no header, and fetch itself adds text/plain for a string body and
 * nothing for a Buffer.
 */
const CONTENT_TYPES = [
  'application/json',
  'application/json; charset=utf-8',
  'application/JSON',
  'text/plain',
  'application/x-www-form-urlencoded',
  undefined,
];

test('a run of malformed and hostile requests gets no 5xx and stores nothing refused', async () => {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'community-hostile-'));
  const file = path.join(root, 'community.db');
  // A shed 503 is load, not the malformed input this run is about.
  const service = await startTestService({ databaseUrl: `sqlite:${file}` });
  try {
    // Every draw in a call of one() comes before its first await. The eight calls of a round
    // therefore use the generator in a fixed order, and the seed fixes the requests however the
    // answers arrive. A draw placed after an await would end that.
    const next = random(20_261_223);
    const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)] as T;
    const savedKeys = new Set<string>();
    const failures: string[] = [];

    const one = async (): Promise<void> => {
      const roll = next();
      if (roll < 0.7) {
        // About half the names get a number from 0 to 999, which makes many keys out of a short
        // list. It also reaches the length limit: 21 letters and three digits are 24 characters,
        // the longest name accepted.
        const name = pick(NAMES) + (next() < 0.5 ? String(Math.floor(next() * 1000)) : '');
        const body = pick(BODIES)(name);
        const type = pick(CONTENT_TYPES);
        const answer = await fetch(`${service.url}${CommunityPaths.addUser}`, {
          method: 'POST',
          headers: type === undefined ? {} : { 'content-type': type },
          body,
        });
        const text = await answer.text();
        if (answer.status >= 500) failures.push(`add ${answer.status} ${text}`);
        // An answer that is not JSON throws here and fails the test at once. Other than for 200
        // and 409, the body must also repeat the HTTP code in its status.
        const json = JSON.parse(text) as { status?: unknown };
        // A repeat of a just-saved add is answered "saved" again, so members are counted by key.
        if (answer.status === 200) {
          // Reads the name back from the body that was sent, since a builder may have ignored the
          // picked one. The key, not the spelling, is kept, so two spellings of one member count
          // once.
          const checked = checkUserName((JSON.parse(String(body)) as { userName: unknown }).userName);
          assert.ok(checked.ok, String(body));
          savedKeys.add(checked.key);
        } else if (answer.status !== 409 && json.status !== answer.status)
          failures.push(`status ${String(json.status)} for ${answer.status}`);
      } else if (roll < 0.9) {
        const bytes = Array.from(
          { length: 1 + Math.floor(next() * 12) },
          () =>
            `%${Math.floor(next() * 256)
              .toString(16)
              .padStart(2, '0')}`,
        ).join('');
        const query = pick([
          `userName=${encodeURIComponent(pick(NAMES))}`,
          `userName=${bytes}`,
          'userName[]=a',
          'userName=a&userName=b',
          bytes,
          '',
        ]);
        const answer = await fetch(`${service.url}${CommunityPaths.memberPage}?${query}`);
        const text = await answer.text();
        if (answer.status >= 500) failures.push(`page ${answer.status} ${query}`);
        // The page can hold a script element of its own, so the pattern looks for the start of the
        // injected ones.
        if (/<script>alert|<img/.test(text)) failures.push(`page injected markup for ${query}`);
      } else {
        const url = pick([
          '/chat/api/master/users?x=%ff',
          '/chat/api/master/total-user/../users',
          '/%2e%2e/%2e%2e/etc/passwd',
          '/chat/api/master/users/add/%00',
          '/chat//api',
        ]);
        const answer = await fetch(`${service.url}${url}`, { method: pick(['GET', 'PUT', 'DELETE', 'PATCH']) });
        await answer.text();
        if (answer.status >= 500) failures.push(`${url} ${answer.status}`);
      }
    };

    // 640 requests, eight at a time, so that adds of the same name can overlap.
    for (let round = 0; round < 80; round++) await Promise.all(Array.from({ length: 8 }, one));

    // Below HTTP: garbage on the wire gets a JSON answer and the connection closed.
    for (const raw of [
      'GARBAGE\r\n\r\n',
      'GET / HTTP/1.1\r\nHost: x\r\nContent-Length: -1\r\n\r\n',
      `GET /${'a'.repeat(20_000)} HTTP/1.1\r\nX: ${'b'.repeat(20_000)}\r\n\r\n`,
    ]) {
      const reply = await rawExchange(service.url, raw);
      assert.match(reply, /^HTTP\/1\.1 4\d\d/, raw.slice(0, 20));
      assert.match(reply, /"status":4\d\d/);
    }

    assert.deepEqual(failures, []);
    const health = await fetch(`${service.url}${CommunityPaths.health}`);
    assert.equal(health.status, 200);
    const total = (await (await fetch(`${service.url}${CommunityPaths.total}`)).json()) as { data: { count: number } };
    assert.equal(total.data.count, savedKeys.size);
    // Without a lower bound, a service that refused every name would pass, as zero equals zero.
    assert.ok(savedKeys.size > 5, `the run saved some valid names: ${[...savedKeys].join(' ')}`);

    await service.close();
    const db = new Database(file, { readonly: true });
    const rows = db.prepare('SELECT key, user_name FROM members').all() as { key: string; user_name: string }[];
    db.close();
    assert.equal(rows.length, savedKeys.size);
    for (const row of rows) {
      // A stored name must already be in its final form: checking it again gives the same name and
      // the same key.
      const checked = checkUserName(row.user_name);
      assert.ok(
        checked.ok && checked.key === row.key && checked.userName === row.user_name,
        `stored ${JSON.stringify(row)}`,
      );
    }
  } finally {
    await service.close();
    fs.rmSync(root, { recursive: true, force: true });
  }
});

function rawExchange(base: string, payload: string): Promise<string> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(port), hostname);
    let received = '';
    socket.setTimeout(5000, () => socket.destroy(new Error('no answer')));
    socket.on('data', (chunk) => (received += chunk.toString('latin1')));
    // An error after some data still counts as an answer, because the server may drop the
    // connection while the long payload is being written. The close event that follows changes
    // nothing, as a promise settles once.
    socket.on('error', (error) => (received === '' ? reject(error) : resolve(received)));
    socket.on('close', () => resolve(received));
    socket.write(payload);
  });
}
