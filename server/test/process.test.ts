import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { openSqliteStore } from '../src/store/sqliteStore';
import { runMain, SERVER_DIR, startServiceProcess } from './support/serviceProcess';
import type { ServiceProcess } from './support/serviceProcess';
import { ROUTES } from '../src/http/routePaths';

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'community-process-'));
const started: ServiceProcess[] = [];
after(() => {
  for (const service of started) if (service.child.exitCode === null && service.child.signalCode === null) service.child.kill('SIGKILL');
  fs.rmSync(root, { recursive: true, force: true });
});

const databaseUrl = (name: string): string => `sqlite:${path.join(root, name, 'community.db')}`;
const start = async (env: Record<string, string>): Promise<ServiceProcess> => {
  const service = await startServiceProcess(env);
  started.push(service);
  return service;
};
const addRequest = (url: string, userName: string): Promise<Response> =>
  fetch(`${url}${ROUTES.addUser}`, {
    method: 'POST',
    headers: { accept: 'application/json', 'content-type': 'application/json' },
    body: JSON.stringify({ id: 0, userName }),
  });

describe('the service process', () => {
  test('after kill -9 under an add load, every add answered 200 is there on restart', async () => {
    const env = { DATABASE_URL: databaseUrl('crash'), RATE_LIMIT_ADDS_PER_MINUTE: '0' };
    const first = await start(env);
    const acknowledged: string[] = [];
    let sent = 0;
    const deadline = Date.now() + 10_000;
    const worker = async (id: number): Promise<void> => {
      while (Date.now() < deadline) {
        const name = `crash-${id}-${sent++}`;
        try {
          const answer = await addRequest(first.url, name);
          if (answer.status === 200 && ((await answer.json()) as { status: number }).status === 200) acknowledged.push(name);
        } catch {
          return; // the process is gone
        }
      }
    };
    const workers = Array.from({ length: 32 }, (_, id) => worker(id));
    while (acknowledged.length < 2000 && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 20));
    first.child.kill('SIGKILL');
    await Promise.all(workers);
    assert.equal(await first.exited, 'SIGKILL');
    assert.ok(acknowledged.length > 100, `only ${acknowledged.length} adds before the kill`);

    const second = await start(env);
    const total = (await (await fetch(`${second.url}${ROUTES.total}`)).json()) as { data: { count: number } };
    assert.ok(total.data.count >= acknowledged.length, `${total.data.count} stored, ${acknowledged.length} acknowledged`);
    second.child.kill('SIGTERM');
    assert.equal(await second.exited, 0);

    const store = await openSqliteStore(path.join(root, 'crash', 'community.db'));
    try {
      const missing = [];
      for (const name of acknowledged) if ((await store.find(name)) === undefined) missing.push(name);
      assert.deepEqual(missing, []);
    } finally {
      await store.close();
    }
  });

  test('SIGTERM lets a request in flight finish, then the process exits cleanly', async () => {
    const service = await start({ DATABASE_URL: databaseUrl('graceful') });
    const body = JSON.stringify({ id: 0, userName: 'late-finisher' });
    const { hostname, port } = new URL(service.url);
    const answer = new Promise<{ status: number; body: string }>((resolve, reject) => {
      const request = http.request(
        { host: hostname, port, method: 'POST', path: ROUTES.addUser, headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) } },
        (response) => {
          let text = '';
          response.on('data', (chunk: Buffer) => (text += chunk.toString()));
          response.on('end', () => resolve({ status: response.statusCode ?? 0, body: text }));
        },
      );
      request.on('error', reject);
      // Half the body now, the rest after the signal.
      request.write(body.slice(0, 10));
      setTimeout(() => {
        service.child.kill('SIGTERM');
        setTimeout(() => request.end(body.slice(10)), 300);
      }, 300);
    });
    const result = await answer;
    assert.equal(result.status, 200, result.body);
    assert.equal(await service.exited, 0);
    const store = await openSqliteStore(path.join(root, 'graceful', 'community.db'));
    assert.equal((await store.find('late-finisher'))?.userName, 'late-finisher');
    await store.close();
  });

  test('invalid settings stop the start with a message naming each', async () => {
    const run = runMain([], { PORT: '99999', DATABASE_URL: 'mysql://db', RATE_LIMIT_ADDS_PER_MINUTE: 'lots', PROFILE_URL_TEMPLATE: 'https://example.com/', WORKERS: '0' });
    assert.equal(await run.exited, 2);
    for (const setting of ['PORT', 'DATABASE_URL', 'RATE_LIMIT_ADDS_PER_MINUTE', 'PROFILE_URL_TEMPLATE', 'WORKERS']) assert.match(run.output(), new RegExp(setting));
    assert.doesNotMatch(run.output(), /listening on|\n\s+at /);
  });

  test('operators remove and block names from the command line', async () => {
    const env = { DATABASE_URL: databaseUrl('operators') };
    const file = path.join(root, 'operators', 'community.db');
    const seed = await openSqliteStore(file);
    for (const name of ['Alice', 'Bob']) await seed.add({ key: name.toLowerCase(), userName: name });
    await seed.close();

    const command = async (...args: string[]) => {
      const run = runMain(args, env);
      return { code: await run.exited, output: run.output() };
    };
    assert.deepEqual(await command('block', '@ALICE'), { code: 0, output: 'blocked "@ALICE" and removed its member\n' });
    assert.equal((await command('remove', 'bob')).code, 0);
    assert.equal((await command('remove', 'bob')).code, 1);
    assert.equal((await command('explode')).code, 2);

    const service = await start(env);
    assert.equal((await addRequest(service.url, 'alice')).status, 403);
    assert.equal((await addRequest(service.url, 'Bob')).status, 200);
    service.child.kill('SIGTERM');
    assert.equal(await service.exited, 0);
  });

  test('the request log has one line per request: route pattern, status, time and client, never a name', async () => {
    const service = await start({ DATABASE_URL: databaseUrl('logged'), LOG_LEVEL: 'info', RATE_LIMIT_ADDS_PER_MINUTE: '1' });
    assert.equal((await addRequest(service.url, 'secret-one')).status, 200);
    assert.equal((await addRequest(service.url, 'secret-two')).status, 429);
    assert.equal((await fetch(`${service.url}${ROUTES.memberPage}?userName=secret-one`)).status, 200);
    assert.equal((await fetch(`${service.url}${ROUTES.members}`)).status, 200);
    service.child.kill('SIGTERM');
    assert.equal(await service.exited, 0);

    const lines = service
      .output()
      .split('\n')
      .filter((line) => line.startsWith('{'))
      .map((line) => JSON.parse(line) as Record<string, unknown>)
      .filter((line) => line.msg === 'request');
    assert.deepEqual(
      lines.map(({ method, route, status, client }) => ({ method, route, status, client })),
      [
        { method: 'POST', route: ROUTES.addUser, status: 200, client: '127.0.0.1' },
        { method: 'POST', route: ROUTES.addUser, status: 429, client: '127.0.0.1' },
        { method: 'GET', route: ROUTES.memberPage, status: 200, client: '127.0.0.1' },
        { method: 'GET', route: ROUTES.members, status: 200, client: '127.0.0.1' },
      ],
    );
    for (const line of lines) assert.equal(typeof line.ms, 'number');
    assert.doesNotMatch(service.output(), /secret/);
  });

  test('the compiled service runs without the TypeScript loader, its SQLite threads too', async () => {
    const build = spawnSync('npm', ['run', '--silent', 'build'], { cwd: SERVER_DIR, encoding: 'utf8' });
    assert.equal(build.status, 0, build.stdout + build.stderr);
    const service = await startServiceProcess({ DATABASE_URL: databaseUrl('compiled'), RATE_LIMIT_ADDS_PER_MINUTE: '0' }, ['dist/main.js']);
    started.push(service);
    assert.equal((await addRequest(service.url, 'compiled')).status, 200);
    const answer = (await (await fetch(`${service.url}${ROUTES.members}`)).json()) as { data: { userName: string }[] };
    assert.deepEqual(answer.data.map((member) => member.userName), ['compiled']);
    service.child.kill('SIGTERM');
    assert.equal(await service.exited, 0);
  });
});
