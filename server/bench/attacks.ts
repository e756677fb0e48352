// The abuse runs of the names and limits review, replayed on loopback: `npx tsx bench/attacks.ts` from server/.
// Prints, per attack, requests sent, accepted (200), answered as the same member (409), refused (4xx), 5xx and cut.
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { startServiceProcess } from '../test/support/serviceProcess.js';
import { openSqliteStore } from '../src/store/sqliteStore.js';
import { createRegister } from '../src/register/createRegister.js';
import { CommunityPaths } from '@vellomax/protocol';

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'attack-'));
const file = path.join(root, 'c.db');
const seed = createRegister(await openSqliteStore(file));
for (const n of ['alice', 'ABE', 'bob', 'bob smith', 'straße', 'spammer', 'paypal', 'admin']) await seed.add(n);
await seed.block('spammer');
const svc = await startServiceProcess({
  DATABASE_URL: `sqlite:${file}`,
  RATE_LIMIT_ADDS_PER_MINUTE: '0',
  MAX_CONNECTIONS_PER_CLIENT: '64',
});
const post = (name: unknown, local = '127.0.0.1') =>
  new Promise<number>((resolve) => {
    const { port } = new URL(svc.url);
    const body = Buffer.isBuffer(name) ? name : JSON.stringify({ id: 0, userName: name });
    const r = http.request(
      {
        host: '127.0.0.1',
        port,
        localAddress: local,
        agent: false,
        method: 'POST',
        path: CommunityPaths.addUser,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    r.setTimeout(15000, () => r.destroy());
    r.on('error', () => resolve(0));
    r.end(body);
  });
const tally = (codes: number[]) => ({
  sent: codes.length,
  accepted: codes.filter((c) => c === 200).length,
  sameMember409: codes.filter((c) => c === 409).length,
  refused4xx: codes.filter((c) => c >= 400 && c < 500 && c !== 409).length,
  fivexx: codes.filter((c) => c >= 500).length,
  failed: codes.filter((c) => c === 0).length,
});
const spoofs = [
  'ali\u200Bce',
  '\u200Calice',
  'alice\u200D',
  'al\u2060ice',
  'ali\u00ADce',
  'alice\uFE0F',
  'ali\u034Fce',
  'alice\u{E0041}',
  '\u202Ealice',
  '\u0430lice',
  'ali\u0441e',
  'ＡＬＩＣＥ',
  '\u0391\u0392\u0395',
  '\u0410\u0412\u0415',
  '\uFE6Bbob',
  '@@bob',
  '@ bob',
  'bob  smith',
  'bob\u00A0smith',
  'STRASSE',
  'paypa1',
  'pаypаl',
  'ａｄｍｉｎ',
  '\u3164',
  '\u200B',
  '\u2800',
  '@\u200B',
];
console.log('spoofs', JSON.stringify(tally(await Promise.all(spoofs.map((n) => post(n))))));
const evasions = [
  'spammer\u200b',
  'spam\u00admer',
  'sp\u0430mmer',
  'spammer\ufe0f',
  '\u202espammer',
  'SPAMMER',
  'spamrner',
  '@@spammer',
  '\ufe6bspammer',
  'ｓｐａｍｍｅｒ',
];
console.log('block evasion', JSON.stringify(tally(await Promise.all(evasions.map((n) => post(n))))));
const bad = Array.from({ length: 100 }, (_, i) =>
  Buffer.concat([Buffer.from(`{"id":0,"userName":"u${i}`), Buffer.from([0xc3, 0x28]), Buffer.from('"}')]),
);
const inBatches = async <T>(items: T[], size: number, run: (item: T) => Promise<number>) => {
  const out: number[] = [];
  for (let i = 0; i < items.length; i += size) out.push(...(await Promise.all(items.slice(i, i + size).map(run))));
  return out;
};
console.log('invalid utf-8', JSON.stringify(tally(await inBatches(bad, 20, (b) => post(b)))));
// Flood: 1100 slow connections from one address, legitimate adds from another meanwhile.
const { port } = new URL(svc.url);
const flood: net.Socket[] = [];
let cut = 0;
await Promise.all(
  Array.from(
    { length: 1100 },
    () =>
      new Promise<void>((resolve) => {
        const s = net.connect({ port: Number(port), host: '127.0.0.1', localAddress: '127.0.0.1' }, () => {
          s.write(`POST ${CommunityPaths.addUser} HTTP/1.1\r\nHost: x\r\n`);
          resolve();
        });
        s.resume();
        s.on('close', () => cut++);
        s.on('error', () => resolve());
        flood.push(s);
      }),
  ),
);
const t0 = Date.now();
const legit = await inBatches(
  Array.from({ length: 200 }, (_, i) => `legit${i}`),
  20,
  (n) => post(n, '127.0.0.2'),
);
console.log(
  'flood: 1100 slow connections from 127.0.0.1; closed at once',
  cut,
  '; legit adds from 127.0.0.2',
  JSON.stringify(tally(legit)),
  'in',
  Date.now() - t0,
  'ms',
);
const flooderMore = await Promise.all(Array.from({ length: 20 }, (_, i) => post(`flooder${i}`, '127.0.0.1')));
console.log('flooder extra adds', JSON.stringify(tally(flooderMore)));
await new Promise((r) => setTimeout(r, 12500));
console.log('flood connections still open 12.5 s after they opened:', flood.filter((s) => !s.destroyed).length);
for (const s of flood) s.destroy();
// Slow bodies.
const lives = await Promise.all(
  Array.from(
    { length: 20 },
    () =>
      new Promise<number>((resolve) => {
        const s = net.connect(Number(port), '127.0.0.1');
        const start = Date.now();
        s.write(
          `POST ${CommunityPaths.addUser} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 400\r\n\r\n{`,
        );
        const iv = setInterval(() => s.writable && s.write(' '), 500);
        s.on('close', () => {
          clearInterval(iv);
          resolve(Date.now() - start);
        });
        s.on('error', () => {});
      }),
  ),
);
console.log(
  'slow bodies: 20, lived max',
  Math.max(...lives),
  'ms min',
  Math.min(...lives),
  'ms (REQUEST_TIMEOUT_MS 10000)',
);
svc.child.kill('SIGTERM');
await svc.exited;
const store = await openSqliteStore(file);
console.log('members after', await store.count(), '(expected 207: 8 seeded, 1 blocked, 200 legitimate)');
await store.close();
fs.rmSync(root, { recursive: true, force: true });
