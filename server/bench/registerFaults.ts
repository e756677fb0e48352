import { spawn, spawnSync } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { DISTINCT, SPOOFS } from '../test/support/nameCases';

// Counts, over HTTP and the command line only, how the register treats look-alike names, how
// check-backup treats damaged backups and a backup killed part way, and how a repeated add is
// answered. It reaches the service through its public faces alone, so the same file can be run
// against an older checkout of this folder to compare.
const SERVER_DIR = fileURLToPath(new URL('../', import.meta.url));
const root = fs.mkdtempSync(path.join(os.tmpdir(), 'register-faults-'));
const children: ChildProcess[] = [];
const MEMBERS = Number(process.env.FAULTS_MEMBERS ?? 300_000);
const FLIPS = Number(process.env.FAULTS_FLIPS ?? 20);

function cli(args: string[], env: Record<string, string>): { code: number | null; output: string } {
  const run = spawnSync(process.execPath, ['--import', 'tsx', 'src/main.ts', ...args], {
    cwd: SERVER_DIR,
    env: { PATH: process.env.PATH ?? '', LOG_LEVEL: 'warn', ...env },
    encoding: 'utf8',
  });
  return { code: run.status, output: `${run.stdout}${run.stderr}`.trim() };
}

async function startService(databaseFile: string): Promise<string> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_DIR,
    env: {
      PATH: process.env.PATH ?? '',
      LOG_LEVEL: 'warn',
      PORT: '0',
      HOST: '127.0.0.1',
      DATABASE_URL: `sqlite:${databaseFile}`,
      RATE_LIMIT_ADDS_PER_MINUTE: '0',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  let output = '';
  return new Promise((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(output);
      if (match?.[1] !== undefined) resolve(match[1]);
    });
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('exit', (code) => reject(new Error(`the service exited (${code}): ${output}`)));
  });
}

function post(base: string, userName: string, localAddress: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      `${base}/chat/api/master/users/add`,
      { method: 'POST', headers: { 'content-type': 'application/json' }, localAddress, agent: false },
      (response) => {
        let body = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (body += chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
      },
    );
    request.on('error', reject);
    request.end(JSON.stringify({ id: 0, userName }));
  });
}

async function shownName(base: string, userName: string): Promise<string | undefined> {
  const answer = await fetch(`${base}/chat/Home/Index?userName=${encodeURIComponent(userName)}`);
  const heading = /<h1>(?:<bdi>)?([^<]*)(?:<\/bdi>)?<\/h1>/.exec(await answer.text())?.[1];
  return answer.status === 200 ? heading : undefined;
}

async function names(): Promise<void> {
  const file = path.join(root, 'names', 'community.db');
  const base = await startService(file);
  const env = { DATABASE_URL: `sqlite:${file}` };
  for (const original of new Set(SPOOFS.map((spoof) => spoof.original))) {
    await post(base, original, '127.0.0.1');
    cli(['block', original], env);
  }
  // A look-alike got in when it was saved and is shown other than as a handle in lower case, the
  // one form in which an "I" is not taken for an "l" and no other script passes for Latin.
  const accepted: string[] = [];
  for (const { spoof, kind } of SPOOFS) {
    const answer = await post(base, spoof, '127.0.0.2');
    const shown = answer.status === 200 ? await shownName(base, spoof) : undefined;
    if (shown !== undefined && !/^[a-z0-9._]+$/.test(shown)) accepted.push(`${kind} ${JSON.stringify(shown)}`);
  }
  const pairs = DISTINCT.filter((pair) => pair.verdict !== 'present');
  const merged: string[] = [];
  for (const { first, second } of pairs) {
    await post(base, first, '127.0.0.1');
    if ((await post(base, second, '127.0.0.2')).status === 409) merged.push(`${second} into ${first}`);
  }
  console.log(`names: look-alikes of blocked names accepted: ${accepted.length} of ${SPOOFS.length}`);
  for (const line of accepted) console.log(`  ${line}`);
  console.log(`names: different people merged: ${merged.length} of ${pairs.length}`);
  for (const line of merged) console.log(`  ${line}`);
}

/** Rows written directly: names that are handles in lower case under any rules, keyed by themselves. */
function seedRegister(file: string, count: number): void {
  const db = new Database(file);
  const insert = db.prepare('INSERT INTO members (key, user_name, slot) VALUES (?, ?, ?)');
  db.transaction(() => {
    db.exec('DELETE FROM members');
    for (let slot = 0; slot < count; slot++) insert.run(`seed${slot}`, `seed${slot}`, slot);
    db.prepare('UPDATE member_count SET n = ?').run(count);
  })();
  db.close();
}

async function backups(): Promise<void> {
  const file = path.join(root, 'backups', 'community.db');
  // The service makes the register's schema; the commands never create one.
  await startService(file);
  const service = children.pop() as ChildProcess;
  service.kill('SIGTERM');
  await new Promise((done) => service.once('exit', done));
  seedRegister(file, MEMBERS);
  const env = { DATABASE_URL: `sqlite:${file}` };
  const good = path.join(root, 'backups', 'good.db');
  const made = cli(['backup', good], env);
  if (made.code !== 0) throw new Error(made.output);
  const checksum = `${good}.sha256`;
  const copy = (to: string): void => {
    fs.copyFileSync(good, to);
    if (fs.existsSync(checksum)) fs.copyFileSync(checksum, `${to}.sha256`);
  };

  let seed = 20_261_224;
  const next = (): number => (seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31) / 2 ** 31;
  const size = fs.statSync(good).size;
  let passed = 0;
  for (let i = 0; i < FLIPS; i++) {
    const flipped = path.join(root, 'backups', `flip${i}.db`);
    copy(flipped);
    const bytes = fs.readFileSync(flipped);
    const offset = Math.floor(next() * size);
    bytes[offset] = (bytes[offset] ?? 0) ^ (1 + Math.floor(next() * 255));
    fs.writeFileSync(flipped, bytes);
    if (cli(['check-backup', flipped], env).code === 0) passed++;
    fs.rmSync(flipped, { force: true });
    fs.rmSync(`${flipped}.sha256`, { force: true });
  }
  console.log(`backups: one-byte flips that passed check-backup: ${passed} of ${FLIPS} (${MEMBERS} members)`);

  const twice = path.join(root, 'backups', 'twice.db');
  copy(twice);
  const damaged = new Database(twice);
  damaged.exec("UPDATE members SET user_name = 'seed1' WHERE slot = 0");
  damaged.close();
  // Sealed again, so that only the check of the content can find it.
  if (fs.existsSync(`${twice}.sha256`)) {
    const { createHash } = await import('node:crypto');
    const hash = createHash('sha256').update(fs.readFileSync(twice)).digest('hex');
    fs.writeFileSync(`${twice}.sha256`, `${hash}  twice.db\n`);
  }
  const duplicate = cli(['check-backup', twice], env);
  console.log(`backups: two rows with one name: check-backup ${duplicate.code === 0 ? 'PASSED it' : 'refused it'}`);
  console.log(`  ${duplicate.output.split('\n')[0]}`);

  const folder = path.join(root, 'backups', 'killed');
  fs.mkdirSync(folder);
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts', 'backup', path.join(folder, 'cut.db')], {
    cwd: SERVER_DIR,
    env: { PATH: process.env.PATH ?? '', ...env },
    stdio: 'ignore',
  });
  const partials = (): string[] => fs.readdirSync(folder).filter((entry) => entry.includes('.partial'));
  while (partials().length === 0 && child.exitCode === null) await new Promise((done) => setImmediate(done));
  child.kill('SIGKILL');
  await new Promise((done) => child.once('exit', done));
  const left = partials();
  console.log(`backups: kill -9 during a backup left: ${left.join(', ') || 'nothing'}`);
  for (const entry of left) {
    const checked = cli(['check-backup', path.join(folder, entry)], env);
    console.log(`  check-backup ${entry}: exit ${checked.code}: ${checked.output.split('\n')[0]}`);
  }
  cli(['backup', path.join(folder, 'next.db')], env);
  console.log(`backups: after the next backup into that folder: ${partials().join(', ') || 'no partial file left'}`);
}

async function repeatedAdd(): Promise<void> {
  const base = await startService(path.join(root, 'repeat', 'community.db'));
  const { hostname, port } = new URL(base);
  const body = JSON.stringify({ id: 0, userName: 'reset_after_store' });
  // The add goes out and the connection is reset once the store has it, before its answer is read.
  const socket = net.connect({ host: hostname, port: Number(port), localAddress: '127.0.0.1' });
  socket.write(
    `POST /chat/api/master/users/add HTTP/1.1\r\nHost: ${hostname}\r\nContent-Type: application/json\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
  );
  while ((await shownName(base, 'reset_after_store')) === undefined) await new Promise((done) => setTimeout(done, 5));
  socket.resetAndDestroy();
  const again = await post(base, 'reset_after_store', '127.0.0.1');
  const other = await post(base, 'reset_after_store', '127.0.0.2');
  console.log(`repeat: the add sent again from the same address: HTTP ${again.status} ${again.body}`);
  console.log(`repeat: the same name from another address: HTTP ${other.status} ${other.body}`);
}

try {
  const only = process.env.FAULTS_ONLY;
  if (only === undefined || only === 'names') await names();
  if (only === undefined || only === 'backups') await backups();
  if (only === undefined || only === 'repeat') await repeatedAdd();
} finally {
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  await new Promise((resolve) => setTimeout(resolve, 500));
  fs.rmSync(root, { recursive: true, force: true });
}
