/*
 * Runs the service and its operator commands as separate processes and judges them from outside:
 * by HTTP answers, signals, exit codes, output and the database they leave. A typical test starts
 * a process, sends requests, ends it with a signal and awaits its exit before it reads the log or
 * opens the database. The crash tests pair a load that collects acknowledged names with a lookup
 * of those names in the store afterwards. SQLite databases made by databaseUrl share one temporary
 * root with a folder per test, while the PostgreSQL tests share a server and create a database
 * each.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import Database from 'better-sqlite3';
import { keyOf } from './support/keyOf';
import { openPostgresStore } from '../src/store/postgresStore';
import { openSqliteStore } from '../src/store/sqliteStore';
import type { Store } from '../src/store/Store';
import { startPostgres } from './support/postgresServer';
import type { PostgresServer } from './support/postgresServer';
import { killLeftovers, runMain, SERVER_DIR, startServiceProcess } from './support/serviceProcess';
import type { ServiceProcess } from './support/serviceProcess';
import { CommunityPaths } from '@vellomax/protocol';
import { runProcess } from '../../scripts/spawnProcess';

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'community-process-'));
const started: ServiceProcess[] = [];
// Processes go first, so that none still has a database open when its folder is deleted.
after(() => {
  killLeftovers(started);
  fs.rmSync(root, { recursive: true, force: true });
});

/**
 * The same name gives the same file, which is how a second start finds the data of the first.
 */
const databaseUrl = (name: string): string => `sqlite:${path.join(root, name, 'community.db')}`;
const start = async (env: Record<string, string>): Promise<ServiceProcess> => {
  const service = await startServiceProcess(env);
  // Registered for the after hook, so a test that fails before its own SIGTERM leaves no process
  // behind.
  started.push(service);
  return service;
};
const addRequest = (url: string, userName: string): Promise<Response> =>
  fetch(`${url}${CommunityPaths.addUser}`, {
    method: 'POST',
    headers: { accept: 'application/json', 'content-type': 'application/json' },
    body: JSON.stringify({ id: 0, userName }),
  });

type AddLoad = {
  /** Resolves once this many adds were acknowledged (or 10 s passed). */
  until(acknowledged: number): Promise<void>;
  /** Ends the load; resolves with every name acknowledged as saved. */
  stop(): Promise<string[]>;
  /** Answers by HTTP status so far, 0 for a request that got no answer. */
  statuses: Map<number, number>;
};

/** 32 clients adding distinct names as fast as answers come, each failure (refused, 5xx, cut) simply not acknowledged. */
function addLoad(url: string, prefix: string, maxMs = 20_000): AddLoad {
  const acknowledged: string[] = [];
  const statuses = new Map<number, number>();
  const note = (status: number): void => void statuses.set(status, (statuses.get(status) ?? 0) + 1);
  let sent = 0;
  let stopped = false;
  const deadline = Date.now() + maxMs;
  const worker = async (id: number): Promise<void> => {
    while (!stopped && Date.now() < deadline) {
      // The 32 workers share sent. Nothing is awaited between reading and raising it, so no two
      // requests carry the same name, whichever worker sends them.
      const name = `${prefix}_${id}_${sent++}`;
      try {
        const answer = await addRequest(url, name);
        note(answer.status);
        // Both the HTTP status and the status inside the body must be 200. If the connection is
        // cut while the body is read, json() throws and the name stays unacknowledged. Other
        // answers have their body cancelled, which frees the connection.
        if (answer.status === 200 && ((await answer.json()) as { status: number }).status === 200)
          acknowledged.push(name);
        else await answer.body?.cancel();
      } catch {
        note(0);
        // A stopped server refuses connections at once; without this pause the workers would spin
        // until the load ends.
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    }
  };
  const workers = Array.from({ length: 32 }, (_, id) => worker(id));
  return {
    statuses,
    until: async (count) => {
      const limit = Date.now() + 10_000;
      // Running out of time is not an error here, so callers check the number of acknowledged adds
      // themselves.
      while (acknowledged.length < count && Date.now() < limit) await new Promise((resolve) => setTimeout(resolve, 20));
    },
    stop: async () => {
      stopped = true;
      // Requests already sent may still be acknowledged, so the list is complete only once every
      // worker has returned. Workers catch request failures, so a killed server does not make this
      // reject.
      await Promise.all(workers);
      return acknowledged;
    },
  };
}

async function missingFrom(store: Store, names: readonly string[]): Promise<string[]> {
  const missing: string[] = [];
  // Looks up by key, not by the name as sent, because find takes what keyOf makes of a name.
  for (const name of names) if ((await store.find(keyOf(name))) === undefined) missing.push(name);
  return missing;
}

describe('the service process', () => {
  test('after kill -9 under an add load, every add answered 200 is there on restart', async (t) => {
    const env = { DATABASE_URL: databaseUrl('crash'), RATE_LIMIT_ADDS_PER_MINUTE: '0' };
    const first = await start(env);
    const load = addLoad(first.url, 'crash');
    await load.until(2000);
    // SIGKILL cannot be caught, so the process gets no chance to finish or close anything. The
    // load is still running, so some adds are cut off half way.
    first.child.kill('SIGKILL');
    const acknowledged = await load.stop();
    assert.equal(await first.exited, 'SIGKILL');
    // With hardly any acknowledged adds, the check for lost ones would pass without proving
    // anything.
    assert.ok(acknowledged.length > 100, `only ${acknowledged.length} adds before the kill`);

    const second = await start(env);
    const total = (await (await fetch(`${second.url}${CommunityPaths.total}`)).json()) as { data: { count: number } };
    // More stored than acknowledged is fine: an add can be saved just before the kill and its
    // answer never arrive. 2,010 stored for 2,003 acknowledged passes, 2,002 does not.
    assert.ok(
      total.data.count >= acknowledged.length,
      `${total.data.count} stored, ${acknowledged.length} acknowledged`,
    );
    // The service has to be gone before the test opens the same file through a store of its own.
    second.child.kill('SIGTERM');
    assert.equal(await second.exited, 0);

    const store = await openSqliteStore(path.join(root, 'crash', 'community.db'));
    try {
      const missing = await missingFrom(store, acknowledged);
      t.diagnostic(
        `answers ${JSON.stringify(Object.fromEntries(load.statuses))}, acknowledged ${acknowledged.length}, stored ${await store.count()}, lost ${missing.length}`,
      );
      assert.deepEqual(missing, []);
    } finally {
      await store.close();
    }
  });

  test('SIGTERM lets a request in flight finish, then the process exits cleanly', async () => {
    const service = await start({ DATABASE_URL: databaseUrl('graceful') });
    const body = JSON.stringify({ id: 0, userName: 'late_finisher' });
    const { hostname, port } = new URL(service.url);
    const answer = new Promise<{ status: number; body: string }>((resolve, reject) => {
      const request = http.request(
        {
          host: hostname,
          port,
          method: 'POST',
          path: CommunityPaths.addUser,
          // The service's "100 Continue" says it has the request in hand, however long a busy machine takes.
          headers: {
            'content-type': 'application/json',
            'content-length': Buffer.byteLength(body),
            expect: '100-continue',
          },
        },
        (response) => {
          let text = '';
          response.on('data', (chunk: Buffer) => (text += chunk.toString()));
          response.on('end', () => resolve({ status: response.statusCode ?? 0, body: text }));
        },
      );
      request.on('error', reject);
      // Half the body once the service has the request, the rest after the signal.
      request.once('continue', () => {
        // The signal arrives when the service holds 10 bytes of the body and still waits for the
        // rest, which follows 300 ms later. Closing the connection on the signal would surface as
        // a request error and reject the answer.
        request.write(body.slice(0, 10));
        service.child.kill('SIGTERM');
        setTimeout(() => request.end(body.slice(10)), 300);
      });
      // Sends the headers now. Node otherwise holds them back until the first body write, and that
      // write waits for the "continue" these headers ask for.
      request.flushHeaders();
    });
    const result = await answer;
    assert.equal(result.status, 200, result.body);
    assert.equal(await service.exited, 0);
    // Opened after the exit, to show that the add answered with 200 also reached the file.
    const store = await openSqliteStore(path.join(root, 'graceful', 'community.db'));
    assert.equal((await store.find('late_finisher'))?.userName, 'late_finisher');
    await store.close();
  });

  test('invalid settings stop the start with a message naming each', async () => {
    // All five settings are wrong at once, so a start that stopped at the first bad one would fail
    // the loop below.
    const run = runMain([], {
      PORT: '99999',
      DATABASE_URL: 'mysql://db',
      RATE_LIMIT_ADDS_PER_MINUTE: 'lots',
      PROFILE_URL_TEMPLATE: 'https://example.com/',
      WORKERS: '0',
    });
    assert.equal(await run.exited, 2);
    for (const setting of ['PORT', 'DATABASE_URL', 'RATE_LIMIT_ADDS_PER_MINUTE', 'PROFILE_URL_TEMPLATE', 'WORKERS'])
      assert.match(run.output(), new RegExp(setting));
    // Neither a started service nor a stack trace may show: the second alternative matches
    // indented "at ..." lines.
    assert.doesNotMatch(run.output(), /listening on|\n\s+at /);
  });

  test('operators act on the member a name denotes, print its stored name and leave a trail', async () => {
    const env = { DATABASE_URL: databaseUrl('operators') };
    const file = path.join(root, 'operators', 'community.db');
    // The commands do not create a register, so the test makes and fills one first. "bob" and
    // "bob_smith" are both in it, so a removal that hit the wrong one would show.
    const seed = await openSqliteStore(file);
    for (const name of ['alice', 'bob', 'bob_smith', 'carol']) await seed.add({ key: keyOf(name), userName: name });
    await seed.close();

    const command = async (...args: string[]) => {
      const run = runMain(args, env);
      const code = await run.exited;
      return { code, output: run.output() };
    };
    // The name as the list shows it, or typed with an "@" or in capitals: the member it stands for.
    const blocked = await command('block', '@ALICE');
    assert.equal(blocked.code, 0);
    assert.match(blocked.output, /^blocked "@ALICE", removed member "alice"$/m);
    // Unquoted, a name with a space is two arguments: refused, nothing removed.
    const unquoted = await command('remove', 'bob', 'smith');
    assert.equal(unquoted.code, 2);
    assert.match(unquoted.output, /one NAME/);
    // A full-width "＠" and capitals still denote the stored "bob".
    assert.match((await command('remove', '＠BOB')).output, /^removed member "bob"$/m);
    // Bob is already gone. A name without a member gives exit code 1, while wrong usage, as in the
    // calls around it, gives 2.
    assert.equal((await command('remove', 'bob')).code, 1);
    assert.match((await command('remove', 'Bob_Smith')).output, /^removed member "bob_smith"$/m);
    assert.equal((await command('explode')).code, 2);
    assert.equal((await command('block')).code, 2);

    // Each change left one audit line, on stderr and in the register itself.
    const audited = await command('block', 'nobody_yet');
    // Without an audit line the fallback "{}" is parsed, so the test fails on the comparison below
    // and not inside JSON.parse.
    const line = JSON.parse(/^\{.*"audit".*\}$/m.exec(audited.output)?.[0] ?? '{}') as Record<string, unknown>;
    assert.equal(line.audit, 'block');
    assert.equal(line.target, 'nobody_yet');
    assert.equal(line.member, null);
    assert.ok(Math.abs(Date.parse(String(line.time)) - Date.now()) < 60_000);
    const db = new Database(file, { readonly: true });
    const trail = db.prepare('SELECT command, target, member FROM operator_log ORDER BY id').all();
    db.close();
    // Commands that were refused or found no member leave no row, so the second removal of "bob"
    // is absent. target keeps the name as typed, member the stored one, or null if there was none.
    assert.deepEqual(trail, [
      { command: 'block', target: '@ALICE', member: 'alice' },
      { command: 'remove', target: '＠BOB', member: 'bob' },
      { command: 'remove', target: 'Bob_Smith', member: 'bob_smith' },
      { command: 'block', target: 'nobody_yet', member: null },
    ]);

    const service = await start(env);
    // The second spelling hides a zero-width space in the name, the third starts with a Cyrillic
    // letter that looks like "a". Refusal as invalid (400) or as blocked (403) both count.
    for (const evasion of ['alice', 'ali\u200bce', '\u0430lice'])
      assert.ok([400, 403].includes((await addRequest(service.url, evasion)).status), evasion);
    // Bob was removed but not blocked, so the name can be added again. Carol was never touched,
    // and "Carol" meets the stored "carol" with 409.
    assert.equal((await addRequest(service.url, 'Bob')).status, 200);
    assert.equal((await addRequest(service.url, 'Carol')).status, 409);
    service.child.kill('SIGTERM');
    assert.equal(await service.exited, 0);
  });

  test('operator commands never create a register: a missing or mistyped database is an error', async () => {
    const missing = path.join(root, 'nowhere', 'community.db');
    const cases: [Record<string, string>, RegExp][] = [
      [{ DATABASE_URL: `sqlite:${missing}` }, /no register at sqlite:.*nowhere.*DATABASE_URL/],
      [
        { DATABASE_URL: 'postgres://nobody@127.0.0.1:1/none' },
        /no register at postgres:\/\/nobody@127\.0\.0\.1:1\/none/,
      ],
    ];
    for (const [env, message] of cases) {
      const run = runMain(['remove', 'bob'], env);
      assert.equal(await run.exited, 1, run.output());
      assert.match(run.output(), message);
    }
    // Checks the folder, not just the file: creating the parent folder on the way to the error
    // would already break the rule.
    assert.equal(fs.existsSync(path.dirname(missing)), false, 'a folder was created');
    // An empty file is no register either.
    const empty = path.join(root, 'empty.db');
    fs.writeFileSync(empty, '');
    const run = runMain(['block', 'bob'], { DATABASE_URL: `sqlite:${empty}` });
    assert.equal(await run.exited, 1);
    assert.match(run.output(), /holds no register/);
    // SQLite accepts an empty file as an empty database, so opening it raises no error by itself.
    // The size shows that no tables were written into it.
    assert.equal(fs.statSync(empty).size, 0);
  });
  test('a -shm file left read-only stops the start with a message naming it and what to do', async () => {
    // A folder outside the shared root: mkdtemp makes folders that only their owner can enter, so
    // an unprivileged user could not get through the root to a file below it.
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'community-shm-'));
    try {
      const file = path.join(folder, 'community.db');
      const seed = await openSqliteStore(file);
      await seed.add({ key: 'kept', userName: 'kept' });
      await seed.close();
      // What a read-only episode leaves behind: a shared-memory file this user cannot write.
      fs.writeFileSync(`${file}-shm`, Buffer.alloc(32_768));
      // Only the -shm file is read-only. The database and its folder are opened to everyone below,
      // so a failure to write can come from this file alone.
      fs.chmodSync(`${file}-shm`, 0o444);
      fs.chmodSync(file, 0o666);
      fs.chmodSync(folder, 0o777);
      // Root writes any file, so the service runs as an unprivileged user to meet the permission.
      const asRoot = process.getuid?.() === 0;
      const argv = [process.execPath, '--import', 'tsx', 'src/main.ts'];
      // Resolves when the process ends, so the start is expected to give up by itself. As root the
      // command is wrapped in runuser; otherwise argv is split into program and arguments.
      const { code, log: output } = await runProcess(
        asRoot ? 'runuser' : argv[0]!,
        asRoot ? ['-u', 'nobody', '--', ...argv] : argv.slice(1),
        {
          label: 'the service',
          cwd: SERVER_DIR,
          env: {
            PATH: process.env.PATH ?? '',
            HOME: os.tmpdir(),
            PORT: '0',
            LOG_LEVEL: 'warn',
            DATABASE_URL: `sqlite:${file}`,
          },
        },
      );
      assert.notEqual(code, 0, output);
      assert.match(output, new RegExp(`cannot write ${file.replaceAll('/', '\\/')}-shm`));
      assert.match(output, /writable by the service's user/);
      assert.doesNotMatch(output, /listening on|\n\s+at /);
    } finally {
      fs.rmSync(folder, { recursive: true, force: true });
    }
  });
  test('request lines name the client, as the trusted proxy gives it', async () => {
    const service = await start({
      DATABASE_URL: databaseUrl('clients'),
      LOG_LEVEL: 'info',
      TRUST_PROXY: '127.0.0.1',
      RATE_LIMIT_ADDS_PER_MINUTE: '1',
    });
    const send = (forwardedFor: string) =>
      fetch(`${service.url}${CommunityPaths.addUser}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-forwarded-for': forwardedFor },
        body: JSON.stringify({ id: 0, userName: 'someone' }),
      }).then((answer) => answer.status);
    // The awaits in the array run in order, so the first add is answered before the second is
    // sent. The repeated name gets 429 and not 409: the limit applies before the duplicate is
    // looked at.
    assert.deepEqual([await send('203.0.113.9'), await send('203.0.113.9')], [200, 429]);
    service.child.kill('SIGTERM');
    assert.equal(await service.exited, 0);
    // Read only after the exit, when both requests have been logged.
    const lines = service
      .output()
      .split('\n')
      .filter((line) => line.includes('"msg":"request"'))
      .map((line) => JSON.parse(line) as { req?: { client?: string }; res?: { status?: number } });
    assert.deepEqual(
      lines.map((line) => [line.req?.client, line.res?.status]),
      [
        ['203.0.113.9', 200],
        ['203.0.113.9', 429],
      ],
    );
  });

  // The fields are optional because the lines are parsed JSON: a missing one becomes undefined and
  // fails the comparison, not the parsing.
  type LogLine = {
    msg?: string;
    ms?: number;
    req?: { method?: string; route?: string; client?: string };
    res?: { status?: number };
  };

  test('the request log has one line per request: route pattern, status, time and client, never a name', async () => {
    const service = await start({
      DATABASE_URL: databaseUrl('logged'),
      LOG_LEVEL: 'info',
      RATE_LIMIT_ADDS_PER_MINUTE: '1',
    });
    assert.equal((await addRequest(service.url, 'secret_one')).status, 200);
    assert.equal((await addRequest(service.url, 'secret_two')).status, 429);
    // This name travels in the query string, so logging the full URL in place of the route pattern
    // would reveal it.
    assert.equal((await fetch(`${service.url}${CommunityPaths.memberPage}?userName=secret_one`)).status, 200);
    assert.equal((await fetch(`${service.url}${CommunityPaths.members}`)).status, 200);
    service.child.kill('SIGTERM');
    assert.equal(await service.exited, 0);

    const lines = service
      .output()
      .split('\n')
      .filter((line) => line.startsWith('{'))
      .map((line) => JSON.parse(line) as LogLine)
      .filter((line) => line.msg === 'request');
    assert.deepEqual(
      lines.map(({ req, res }) => ({
        method: req?.method,
        route: req?.route,
        status: res?.status,
        client: req?.client,
      })),
      [
        { method: 'POST', route: CommunityPaths.addUser, status: 200, client: '127.0.0.1' },
        { method: 'POST', route: CommunityPaths.addUser, status: 429, client: '127.0.0.1' },
        { method: 'GET', route: CommunityPaths.memberPage, status: 200, client: '127.0.0.1' },
        { method: 'GET', route: CommunityPaths.members, status: 200, client: '127.0.0.1' },
      ],
    );
    for (const line of lines) assert.equal(typeof line.ms, 'number');
    // Searches the whole output, not just the request lines, for either of the two names sent.
    assert.doesNotMatch(service.output(), /secret/);
  });

  test('the compiled service runs without the TypeScript loader, its SQLite threads too', async () => {
    const build = await runProcess('npm', ['run', '--silent', 'build'], { label: 'the build', cwd: SERVER_DIR });
    assert.equal(build.code, 0, build.log);
    // Calls startServiceProcess directly because start passes no arguments for another entry
    // point; hence the process is added to started by hand.
    const service = await startServiceProcess(
      { DATABASE_URL: databaseUrl('compiled'), RATE_LIMIT_ADDS_PER_MINUTE: '0' },
      ['dist/main.js'],
    );
    started.push(service);
    assert.equal((await addRequest(service.url, 'compiled')).status, 200);
    const answer = (await (await fetch(`${service.url}${CommunityPaths.members}`)).json()) as {
      data: { userName: string }[];
    };
    assert.deepEqual(
      answer.data.map((member) => member.userName),
      ['compiled'],
    );
    service.child.kill('SIGTERM');
    assert.equal(await service.exited, 0);
  });
});

describe('the service process on PostgreSQL', () => {
  // Created by whichever test runs first and reused by the next. It stays undefined if no start
  // succeeded, which is why the hook uses "?.".
  let server: PostgresServer | undefined;
  after(async () => {
    await server?.stop();
  });

  test('after kill -9 of the service under an add load, every add answered 200 is there', async (t) => {
    server ??= await startPostgres();
    const url = await server.createDatabase();
    const env = { DATABASE_URL: url, RATE_LIMIT_ADDS_PER_MINUTE: '0' };
    const first = await start(env);
    const load = addLoad(first.url, 'pgcrash');
    await load.until(2000);
    first.child.kill('SIGKILL');
    const acknowledged = await load.stop();
    assert.equal(await first.exited, 'SIGKILL');
    assert.ok(acknowledged.length > 100, `only ${acknowledged.length} adds before the kill`);

    // PostgreSQL itself kept running, so the store is opened on the database directly, without a
    // second service process.
    const store = await openPostgresStore(url);
    try {
      const missing = await missingFrom(store, acknowledged);
      t.diagnostic(
        `answers ${JSON.stringify(Object.fromEntries(load.statuses))}, acknowledged ${acknowledged.length}, stored ${await store.count()}, lost ${missing.length}`,
      );
      assert.deepEqual(missing, []);
      assert.ok((await store.count()) >= acknowledged.length);
    } finally {
      await store.close();
    }
  });

  test('PostgreSQL killed with SIGKILL and restarted under an add load: no acknowledged add is lost, and the service recovers', async (t) => {
    server ??= await startPostgres();
    const url = await server.createDatabase();
    const service = await start({ DATABASE_URL: url, RATE_LIMIT_ADDS_PER_MINUTE: '0' });
    // The load has to last through the outage and the recovery, which may take 30 s alone; the
    // default of 20 s could end before the database is back.
    const load = addLoad(service.url, 'pgdown', 60_000);
    await load.until(1000);
    await server.kill();
    // Keeps the database down for half a second under load, so that adds really meet the outage.
    await new Promise((resolve) => setTimeout(resolve, 500));
    await server.restart();
    // The same service serves again once the database is back. A pooled connection that the
    // service closed as idle just as it was reused fails on the client's side: try again.
    const tryAdd = (name: string): Promise<number> =>
      addRequest(service.url, name).then(
        async (answer) => {
          await answer.body?.cancel();
          return answer.status;
        },
        () => 0,
      );
    const recovered = Date.now() + 30_000;
    // Counts the tries that were not saved. Within this test the name hides the imported after
    // hook.
    let after = 0;
    // Ends at the first saved add or after 30 s. Running out of time does not fail here; the add
    // of "pg_after_restart" below decides.
    while (Date.now() < recovered) {
      // exitCode is null while the process runs. Checking it on each pass reports a service that
      // exited at once, with the end of its output.
      assert.equal(
        service.child.exitCode,
        null,
        `the service stopped when PostgreSQL did:\n${service.output().slice(-3000)}`,
      );
      // Each try uses a new name, so an earlier add that was saved without its answer arriving
      // cannot turn a later one into a duplicate.
      if ((await tryAdd(`pgback_${after}`)) === 200) break;
      after++;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    let last = 0;
    for (let attempt = 0; attempt < 3 && last !== 200; attempt++) last = await tryAdd('pg_after_restart');
    assert.equal(last, 200);
    // The load ran on through the outage, so this list holds adds from before it and any
    // acknowledged after it.
    const acknowledged = await load.stop();
    assert.ok(acknowledged.length > 100, `only ${acknowledged.length} adds acknowledged`);
    service.child.kill('SIGTERM');
    assert.equal(await service.exited, 0);

    const store = await openPostgresStore(url);
    try {
      const missing = await missingFrom(store, [...acknowledged, 'pg_after_restart']);
      t.diagnostic(
        `answers ${JSON.stringify(Object.fromEntries(load.statuses))}, acknowledged ${acknowledged.length + 1}, stored ${await store.count()}, lost ${missing.length}, adds tried after the restart before one saved ${after}`,
      );
      assert.deepEqual(missing, []);
      // Exact total: slots and counter agree with the rows.
      assert.equal(await store.count(), (await store.sample(1_000_000)).length);
    } finally {
      await store.close();
    }
  });
});
