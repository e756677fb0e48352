import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { promisify } from 'node:util';
import Database from 'better-sqlite3';
import pg from 'pg';
import { openSqliteStore } from '../src/store/sqliteStore';
import { startPostgres } from './support/postgresServer';
import type { PostgresServer } from './support/postgresServer';
import { runMain, startServiceProcess } from './support/serviceProcess';
import type { ServiceProcess } from './support/serviceProcess';
import { CommunityPaths } from '@vellomax/protocol';

const run = promisify(execFile);
const root = fs.mkdtempSync(path.join(os.tmpdir(), 'community-backup-'));
const services: ServiceProcess[] = [];
let postgres: Promise<PostgresServer> | undefined;
after(async () => {
  for (const service of services)
    if (service.child.exitCode === null && service.child.signalCode === null) service.child.kill('SIGKILL');
  await (await postgres?.catch(() => undefined))?.stop();
  fs.rmSync(root, { recursive: true, force: true });
});

const start = async (env: Record<string, string>): Promise<ServiceProcess> => {
  const service = await startServiceProcess({ RATE_LIMIT_ADDS_PER_MINUTE: '0', ...env });
  services.push(service);
  return service;
};
const stop = async (service: ServiceProcess): Promise<void> => {
  service.child.kill('SIGTERM');
  assert.equal(await service.exited, 0, service.output());
};
const command = async (args: string[], env: Record<string, string>) => {
  const child = runMain(args, env);
  return { code: await child.exited, output: child.output() };
};

type AddLoad = {
  /** Names answered "saved", in the order the answers came. */
  acknowledged: string[];
  /** Requests that got no answer. */
  failures: unknown[];
  /** Ends the load and waits for the answers still on their way. */
  stop(): Promise<void>;
};

/** Clients adding new names one after another until stopped, or until `limit` adds were sent. */
function addLoad(url: string, prefix: string, clients = 16, limit = 40_000): AddLoad {
  const acknowledged: string[] = [];
  const failures: unknown[] = [];
  let sent = 0;
  let stopped = false;
  const client = async (id: number): Promise<void> => {
    while (!stopped && sent < limit) {
      const userName = `${prefix}_${id}_${sent++}`;
      try {
        const answer = await fetch(`${url}${CommunityPaths.addUser}`, {
          method: 'POST',
          headers: { accept: 'application/json', 'content-type': 'application/json' },
          body: JSON.stringify({ id: 0, userName }),
        });
        const body = (await answer.json()) as { status?: number } | null;
        if (answer.status === 200 && body?.status === 200) acknowledged.push(userName);
      } catch (error) {
        failures.push(error);
        return;
      }
    }
  };
  const running = Array.from({ length: clients }, (_, id) => client(id));
  return {
    acknowledged,
    failures,
    stop: async () => {
      stopped = true;
      await Promise.all(running);
    },
  };
}

async function untilAcknowledged(load: AddLoad, count: number): Promise<void> {
  for (let polls = 0; load.acknowledged.length < count; polls++) {
    assert.ok(polls < 3000, `only ${load.acknowledged.length} adds acknowledged`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

type RegisterShape = { names: Set<string>; counter: number; rows: number; low: number | null; high: number | null };

function assertSound(shape: RegisterShape, mustHave: readonly string[], label: string): void {
  const missing = mustHave.filter((name) => !shape.names.has(name));
  assert.deepEqual(missing.slice(0, 5), [], `${label}: ${missing.length} acknowledged names missing`);
  assert.equal(shape.counter, shape.rows, `${label}: the total is not exact`);
  assert.equal(shape.names.size, shape.rows);
  assert.deepEqual([shape.low, shape.high], [0, shape.rows - 1], `${label}: slots not dense`);
}

function readSqliteRegister(file: string): RegisterShape {
  const db = new Database(file, { readonly: true });
  try {
    const names = new Set(
      db
        .prepare<[], { user_name: string }>('SELECT user_name FROM members')
        .all()
        .map((row) => row.user_name),
    );
    const counter = db.prepare<[], { n: number }>('SELECT n FROM member_count').get()?.n ?? -1;
    const slots = db
      .prepare<[], { rows: number; low: number | null; high: number | null }>(
        'SELECT count(*) AS rows, min(slot) AS low, max(slot) AS high FROM members',
      )
      .get();
    return { names, counter, rows: slots?.rows ?? -1, low: slots?.low ?? null, high: slots?.high ?? null };
  } finally {
    db.close();
  }
}

/** A register of `count` members written directly, so the backup has something to read for a while. */
async function seed(file: string, count: number): Promise<void> {
  await (await openSqliteStore(file)).close();
  const db = new Database(file);
  const insert = db.prepare<[string, string, number]>('INSERT INTO members (key, user_name, slot) VALUES (?, ?, ?)');
  db.transaction(() => {
    for (let slot = 0; slot < count; slot++) insert.run(`seed${slot}`, `seed${slot}`, slot);
    db.prepare('UPDATE member_count SET n = ?').run(count);
  })();
  db.close();
}

describe('backups of the SQLite register', () => {
  test('a backup taken while adds go on restores every name acknowledged before it began, exactly counted and dense', async (t) => {
    const live = path.join(root, 'live', 'community.db');
    await seed(live, 50_000);
    const env = { DATABASE_URL: `sqlite:${live}` };
    const service = await start(env);
    const load = addLoad(service.url, 'backup');
    t.after(() => load.stop());
    await untilAcknowledged(load, 1_000);

    const before = [...load.acknowledged];
    const backupFile = path.join(root, 'backups', 'first.db');
    const backup = await command(['backup', backupFile], env);
    const duringBackup = load.acknowledged.length - before.length;
    assert.equal(backup.code, 0, backup.output);
    assert.match(backup.output, /^backed up \d+ members to .*first\.db \([\d.]+ MiB\) in [\d.]+ s$/m);

    // A restore never goes into the register of a running service.
    const refused = await command(['restore', backupFile], env);
    assert.equal(refused.code, 1, refused.output);
    assert.match(refused.output, /in use: stop the service/);

    await load.stop();
    assert.deepEqual(load.failures, []);
    const acknowledgedInAll = [...load.acknowledged];
    await stop(service);

    const fresh = path.join(root, 'fresh', 'community.db');
    const restored = await command(['restore', backupFile], { DATABASE_URL: `sqlite:${fresh}` });
    assert.equal(restored.code, 0, restored.output);
    const shape = readSqliteRegister(fresh);
    assertSound(shape, [...before, 'seed0', 'seed49999'], 'restored');
    // Nothing in the backup that was never sent.
    const sent = new Set(acknowledgedInAll);
    const strangers = [...shape.names].filter(
      (name) => !name.startsWith('seed') && !sent.has(name) && !/^backup_\d+_\d+$/.test(name),
    );
    assert.deepEqual(strangers, []);
    assert.ok(
      shape.rows >= 50_000 + before.length,
      `${shape.rows} members, ${duringBackup} adds acknowledged during the backup`,
    );

    // The restored register serves, and the service sees the same total.
    const again = await start({ DATABASE_URL: `sqlite:${fresh}` });
    const total = (await (await fetch(`${again.url}${CommunityPaths.total}`)).json()) as {
      data: { count: number };
    };
    assert.equal(total.data.count, shape.rows);
    await stop(again);

    // Restoring over a stopped service's register keeps what was there beside it.
    const over = await command(['restore', backupFile], env);
    assert.equal(over.code, 0, over.output);
    const kept = /kept as (\S+)/.exec(over.output)?.[1];
    assert.ok(kept !== undefined && fs.existsSync(kept), over.output);
    assertSound(readSqliteRegister(kept), acknowledgedInAll, 'kept');
    assert.equal(readSqliteRegister(live).rows, shape.rows);
  });

  test('a backup never overwrites a file, and check-backup finds what makes a file unsound', async () => {
    const live = path.join(root, 'checks', 'community.db');
    await seed(live, 300);
    const env = { DATABASE_URL: `sqlite:${live}` };
    const good = path.join(root, 'checks', 'good.db');
    assert.equal((await command(['backup', good], env)).code, 0);
    assert.deepEqual(await command(['check-backup', good], env), { code: 0, output: `${good}: sound, 300 members\n` });
    const overwrite = await command(['backup', good], env);
    assert.equal(overwrite.code, 1);
    assert.match(overwrite.output, /already exists/);

    const broken: [string, (file: string) => void, RegExp][] = [
      ['text', (file) => fs.writeFileSync(file, 'not a register\n'.repeat(100)), /not a database|integrity/],
      [
        'truncated',
        (file) => fs.truncateSync(file, Math.floor(fs.statSync(file).size / 2)),
        /integrity|malformed|not a database/,
      ],
      [
        'counter',
        (file) => new Database(file).exec('UPDATE member_count SET n = n + 1').close(),
        /counter says 301 members, the table holds 300/,
      ],
      ['holes', (file) => new Database(file).exec('UPDATE members SET slot = 900 WHERE slot = 0').close(), /not dense/],
      ['foreign', (file) => new Database(file).exec('DROP TABLE blocked').close(), /not a register/],
    ];
    for (const [label, breakIt, message] of broken) {
      const file = path.join(root, 'checks', `${label}.db`);
      fs.copyFileSync(good, file);
      breakIt(file);
      const check = await command(['check-backup', file], env);
      assert.equal(check.code, 1, `${label}: ${check.output}`);
      assert.match(check.output, message, label);
      const restore = await command(['restore', file], {
        DATABASE_URL: `sqlite:${path.join(root, 'checks', `into-${label}.db`)}`,
      });
      assert.equal(restore.code, 1, `${label}: ${restore.output}`);
      assert.equal(fs.existsSync(path.join(root, 'checks', `into-${label}.db`)), false, `${label}: a restore began`);
    }
  });
});

describe('backups of the PostgreSQL register', () => {
  test('pg_dump during an add load and pg_restore into a new database keep every acknowledged name, exactly counted and dense', async (t) => {
    const server = await (postgres ??= startPostgres());
    const url = await server.createDatabase();
    const service = await start({ DATABASE_URL: url });
    const load = addLoad(service.url, 'dump');
    t.after(() => load.stop());
    await untilAcknowledged(load, 1_000);

    const before = [...load.acknowledged];
    const dump = path.join(root, 'community.dump');
    await run(path.join(server.bin, 'pg_dump'), ['--format=custom', '--no-owner', `--file=${dump}`, `--dbname=${url}`]);
    await load.stop();
    assert.deepEqual(load.failures, []);
    await stop(service);

    const fresh = await server.createDatabase();
    await run(path.join(server.bin, 'pg_restore'), ['--no-owner', '--exit-on-error', `--dbname=${fresh}`, dump]);
    const client = new pg.Client({ connectionString: fresh });
    await client.connect();
    let shape: RegisterShape;
    try {
      const names = new Set(
        (await client.query<{ user_name: string }>('SELECT user_name FROM members')).rows.map((row) => row.user_name),
      );
      const counter = (await client.query<{ n: number }>('SELECT n FROM member_count')).rows[0]?.n ?? -1;
      const slots = (
        await client.query<{ rows: number; low: number | null; high: number | null }>(
          'SELECT count(*)::int AS rows, min(slot) AS low, max(slot) AS high FROM members',
        )
      ).rows[0];
      shape = { names, counter, rows: slots?.rows ?? -1, low: slots?.low ?? null, high: slots?.high ?? null };
    } finally {
      await client.end();
    }
    assertSound(shape, before, 'restored');

    // The service takes the restored database as it is and goes on adding to it.
    const again = await start({ DATABASE_URL: fresh });
    const total = (await (await fetch(`${again.url}${CommunityPaths.total}`)).json()) as {
      data: { count: number };
    };
    assert.equal(total.data.count, shape.rows);
    const added = await fetch(`${again.url}${CommunityPaths.addUser}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"id":0,"userName":"after_restore"}',
    });
    assert.equal(added.status, 200);
    await stop(again);
  });
});
