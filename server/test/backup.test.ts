/*
 * Exercises backup, check-backup and restore against real service processes, and pg_dump with
 * pg_restore for PostgreSQL. The usual path is to seed a register, put an add load on the service,
 * copy the register meanwhile, restore it elsewhere and compare the result with the names the
 * service had acknowledged. Other tests damage copies of a good backup and expect a refusal for
 * the right reason. The tests share one temporary folder and a list of service processes, both
 * cleared at the end, so each test works in paths of its own.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { promisify } from 'node:util';
import Database from 'better-sqlite3';
import pg from 'pg';
import { checkBackupFile, restoreSqlite } from '../src/backup/sqliteBackup';
import { openSqliteStore } from '../src/store/sqliteStore';
import { startPostgres, stopIfStarted } from './support/postgresServer';
import type { PostgresServer } from './support/postgresServer';
import { killLeftovers, runMain, startServiceProcess } from './support/serviceProcess';
import type { ServiceProcess } from './support/serviceProcess';
import { CommunityPaths } from '@vellomax/protocol';

/**
 * The promise rejects when the program exits with anything but 0, so a failing pg_dump or
 * pg_restore fails the test without an assertion of its own.
 */
const run = promisify(execFile);
const root = fs.mkdtempSync(path.join(os.tmpdir(), 'community-backup-'));
const services: ServiceProcess[] = [];
/**
 * Holds the promise rather than the server and stays undefined until a test asks for PostgreSQL,
 * so a run of the SQLite tests alone starts no server.
 */
let postgres: Promise<PostgresServer> | undefined;
// Processes go first and the folder last, because the services keep their registers open inside
// it. The kill covers services that a failed test never got to stop.
after(async () => {
  killLeftovers(services);
  await stopIfStarted(postgres);
  fs.rmSync(root, { recursive: true, force: true });
});

/**
 * env is spread last, so a test's own settings win over the rate limit given here.
 */
const start = async (env: Record<string, string>): Promise<ServiceProcess> => {
  const service = await startServiceProcess({ RATE_LIMIT_ADDS_PER_MINUTE: '0', ...env });
  services.push(service);
  return service;
};
/**
 * Demands exit code 0 after SIGTERM, so a shutdown that fails or dies from the signal fails the
 * test, with the service's output as the message.
 */
const stop = async (service: ServiceProcess): Promise<void> => {
  service.child.kill('SIGTERM');
  assert.equal(await service.exited, 0, service.output());
};
/**
 * Returns the exit code instead of asserting it, since many of the tests here expect the command
 * to refuse with 1.
 */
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
  // No await stands between the test of sent and its increment, so clients sharing the counter
  // never take the same number or pass the limit. The name backup_3_17 is the eighteenth add sent
  // overall, by client 3.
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
        // Both the HTTP status and the status inside the body must be 200. Any other readable
        // answer is counted neither as acknowledged nor as a failure, and the client goes on with
        // its next name.
        if (answer.status === 200 && body?.status === 200) acknowledged.push(userName);
      } catch (error) {
        // A lost connection or an unreadable body ends this client only; the others keep sending.
        // Since the error is kept here and not thrown, the promises in running do not reject.
        failures.push(error);
        return;
      }
    }
  };
  const running = Array.from({ length: clients }, (_, id) => client(id));
  return {
    acknowledged,
    failures,
    // Sets a flag the clients look at between requests, so one already sent is still awaited and
    // recorded. A second call waits on the same promises, which lets a test stop the load itself
    // and also register stop with t.after.
    stop: async () => {
      stopped = true;
      await Promise.all(running);
    },
  };
}

/**
 * Gives up after 3000 polls of 10 ms, at least 30 s, so a service that stops acknowledging fails
 * the test with a count and does not hang it.
 */
async function untilAcknowledged(load: AddLoad, count: number): Promise<void> {
  for (let polls = 0; load.acknowledged.length < count; polls++) {
    assert.ok(polls < 3000, `only ${load.acknowledged.length} adds acknowledged`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/**
 * low and high are null for an empty table, as min and max give NULL over no rows.
 */
type RegisterShape = { names: Set<string>; counter: number; rows: number; low: number | null; high: number | null };

/**
 * Density is inferred from the ends: with distinct whole slots, 300 rows running from 0 to 299
 * leave no gap. That needs the table's UNIQUE on slot, because a repeated slot could hide a
 * missing one between the ends. An empty register fails, as its low is null and not 0.
 */
function assertSound(shape: RegisterShape, mustHave: readonly string[], label: string): void {
  const missing = mustHave.filter((name) => !shape.names.has(name));
  // Compares at most five names to keep a failure short; the message carries the full number
  // missing.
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
    // Without a counter row this gives -1, which no count of rows can equal, so assertSound
    // reports it.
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

const sha256 = (file: string): string => createHash('sha256').update(fs.readFileSync(file)).digest('hex');
/** A checksum of the file as it is now, in the format `backup` writes. */
const seal = (file: string): void => fs.writeFileSync(`${file}.sha256`, `${sha256(file)}  ${path.basename(file)}\n`);

/** A register of `count` members written directly, so the backup has something to read for a while. */
async function seed(file: string, count: number): Promise<void> {
  // Opening the store once makes the schema, and closing it ends its connections before this
  // function writes to the file directly.
  await (await openSqliteStore(file)).close();
  const db = new Database(file);
  const insert = db.prepare<[string, string, number]>('INSERT INTO members (key, user_name, slot) VALUES (?, ?, ?)');
  // One transaction spares a commit for each row and sets the counter together with the members. A
  // count of 300 gives slots 0 to 299 and n = 300, the shape the service itself keeps.
  db.transaction(() => {
    for (let slot = 0; slot < count; slot++) insert.run(`seed${slot}`, `seed${slot}`, slot);
    db.prepare('UPDATE member_count SET n = ?').run(count);
  })();
  db.close();
}

/** `members` made again as `definition` (its columns in the service's order), so a constraint can be left out. */
const rebuilt = (table: string, definition: string): string =>
  `CREATE TABLE rebuilt (${definition}); INSERT INTO rebuilt SELECT * FROM ${table}; DROP TABLE ${table};
   ALTER TABLE rebuilt RENAME TO ${table};`;
/**
 * Only the named column loses its UNIQUE while the other keeps it, so each edit tests one missing
 * constraint. The rows are copied by position, so a column added to the service's table has to be
 * added here in the same place.
 */
const MEMBERS_WITHOUT = (unique: 'key' | 'slot'): string =>
  rebuilt(
    'members',
    `id INTEGER PRIMARY KEY, key TEXT NOT NULL ${unique === 'key' ? '' : 'UNIQUE'}, user_name TEXT NOT NULL,
     slot INTEGER NOT NULL ${unique === 'slot' ? '' : 'UNIQUE'}, created_at TEXT NOT NULL DEFAULT CURRENT_TIMESTAMP,
     seen_at INTEGER`,
  );

/**
 * Edits that keep a file a well-formed database, each one a register the service cannot rely on:
 * the content check must refuse each, whatever checksum is written beside it.
 */
const SEMANTIC_EDITS: [string, (file: string) => void, RegExp][] = [
  [
    'members without UNIQUE (key), a name twice',
    sqlOn(`${MEMBERS_WITHOUT('key')} INSERT INTO members (key, user_name, slot) VALUES ('seed1', 'seed1', 300);
      UPDATE member_count SET n = 301;`),
    /table members lacks UNIQUE \(key\)/,
  ],
  [
    'members without UNIQUE (slot), a slot twice and one missing',
    sqlOn(`${MEMBERS_WITHOUT('slot')} UPDATE members SET slot = 1 WHERE slot = 2;`),
    /table members lacks UNIQUE \(slot\)/,
  ],
  [
    'a slot that is not whole, the count and the lowest and highest slots as before',
    sqlOn('UPDATE members SET slot = 0.5 WHERE slot = 1'),
    /member #\d+ has slot 0\.5, not one of 0\.\.299\nslot 1 is held by no member/,
  ],
  [
    'a trigger that deletes every block on each add',
    sqlOn('CREATE TRIGGER unblock AFTER INSERT ON members BEGIN DELETE FROM blocked; END;'),
    /a trigger unblock on members: the service makes no triggers/,
  ],
  [
    'a trigger that renames every add',
    sqlOn(`CREATE TRIGGER pwn AFTER INSERT ON members BEGIN
      UPDATE members SET key = 'pwned_' || NEW.id, user_name = 'pwned_' || NEW.id WHERE id = NEW.id; END;`),
    /a trigger pwn on members/,
  ],
  ['health_check dropped', sqlOn('DROP TABLE health_check'), /no table health_check: the service makes it/],
  ['member_removals dropped', sqlOn('DROP TABLE member_removals'), /no table member_removals/],
  ['operator_log dropped', sqlOn('DROP TABLE operator_log'), /no table operator_log/],
  ['name_rules dropped', sqlOn('DROP TABLE name_rules'), /no table name_rules/],
  [
    "the health check's row deleted",
    sqlOn('DELETE FROM health_check'),
    /the health check's row \(health_check row 1\) is missing/,
  ],
  [
    'blocked without its primary key',
    sqlOn(rebuilt('blocked', 'key TEXT, blocked_at TEXT NOT NULL DEFAULT CURRENT_TIMESTAMP')),
    /column blocked\.key is TEXT, the service makes it TEXT PRIMARY KEY\ntable blocked lacks UNIQUE \(key\)/,
  ],
  [
    'a second counter row',
    sqlOn(`${rebuilt('member_count', 'id INTEGER PRIMARY KEY, n INTEGER NOT NULL CHECK (n >= 0), removals INTEGER NOT NULL DEFAULT 0')}
      INSERT INTO member_count VALUES (2, 0, 0);`),
    /table member_count is defined as .*; the service defines it as .*CHECK \(id = 1\)/,
  ],
  [
    'a unique index that fails the second block in a second',
    sqlOn('CREATE UNIQUE INDEX one_a_second ON blocked (blocked_at)'),
    /index one_a_second on blocked is not one the service makes/,
  ],
  ['a column dropped', sqlOn('ALTER TABLE members DROP COLUMN created_at'), /table members has no column created_at/],
  [
    "a block deleted behind the operators' back",
    sqlOn('DELETE FROM blocked'),
    /the operators' trail blocked "troll" \(operator_log #\d+\), but the register does not block it/,
  ],
  [
    'a block the operators never made',
    sqlOn("INSERT INTO blocked (key) VALUES ('innocent')"),
    /"innocent" is blocked, but no line of the operators' trail \(operator_log\) blocked it/,
  ],
];

/**
 * Has to stay a function declaration: SEMANTIC_EDITS calls it while the module loads, above this
 * point, and a const would not be set yet. The file is opened only when the returned function
 * runs, not when the table is built.
 */
function sqlOn(statements: string): (file: string) => void {
  return (file) => new Database(file).exec(statements).close();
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

    // A copy, because acknowledged keeps growing during the backup. Only names answered before the
    // backup began must be in it; later ones may fall on either side of its moment.
    const before = [...load.acknowledged];
    const backupFile = path.join(root, 'backups', 'first.db');
    const backup = await command(['backup', backupFile], env);
    // Serves only the message of the assertion on the row count, to show how much was written
    // while the backup ran.
    const duringBackup = load.acknowledged.length - before.length;
    assert.equal(backup.code, 0, backup.output);
    assert.match(
      backup.output,
      /^backed up \d+ members to .*first\.db \([\d.]+ MiB\) in [\d.]+ s, its checksum in .*first\.db\.sha256$/m,
    );

    // A restore never goes into the register of a running service.
    const refused = await command(['restore', backupFile], env);
    assert.equal(refused.code, 1, refused.output);
    assert.match(refused.output, /in use by another process: stop every node of the service/);

    // The load ends before the service does. The other way round, its last requests would meet a
    // closed port and land in failures, which must be empty.
    await load.stop();
    assert.deepEqual(load.failures, []);
    const acknowledgedInAll = [...load.acknowledged];
    await stop(service);

    const fresh = path.join(root, 'fresh', 'community.db');
    const restored = await command(['restore', backupFile], { DATABASE_URL: `sqlite:${fresh}` });
    assert.equal(restored.code, 0, restored.output);
    const shape = readSqliteRegister(fresh);
    // seed0 and seed49999 are the first and last members seeded, so a copy that lost either end of
    // the old rows is noticed along with any missing new name.
    assertSound(shape, [...before, 'seed0', 'seed49999'], 'restored');
    // Nothing in the backup that was never sent.
    const sent = new Set(acknowledgedInAll);
    // Three kinds of name are accounted for: seeded ones, acknowledged ones, and any of the load's
    // own pattern, which covers an add that was stored without being answered as saved.
    const strangers = [...shape.names].filter(
      (name) => !name.startsWith('seed') && !sent.has(name) && !/^backup_\d+_\d+$/.test(name),
    );
    assert.deepEqual(strangers, []);
    // Only a lower bound can be given, at least 51,000 here: 50,000 seeded plus the 1,000 or more
    // acknowledged beforehand. How many of the adds made during the backup are in it depends on
    // timing.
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
    // The file set aside is the register as the stopped service left it, so it must hold even the
    // names acknowledged after the backup was taken, while the live path now has exactly the
    // backup's number of rows.
    assertSound(readSqliteRegister(kept), acknowledgedInAll, 'kept');
    assert.equal(readSqliteRegister(live).rows, shape.rows);
  });

  test('a backup never overwrites a file, and check-backup finds what makes a file unsound', async () => {
    const live = path.join(root, 'checks', 'community.db');
    await seed(live, 300);
    const env = { DATABASE_URL: `sqlite:${live}` };
    // A block with its line in the operators' trail, which the check holds the blocks to.
    assert.equal((await command(['block', 'troll'], env)).code, 0);
    const good = path.join(root, 'checks', 'good.db');
    assert.equal((await command(['backup', good], env)).code, 0);
    assert.deepEqual(await command(['check-backup', good], env), {
      code: 0,
      output: `${good}: sound, 300 members, checksum verified\n`,
    });
    // The checksum is the one any sha256sum makes of the file.
    assert.equal(fs.readFileSync(`${good}.sha256`, 'utf8'), `${sha256(good)}  good.db\n`);
    const overwrite = await command(['backup', good], env);
    assert.equal(overwrite.code, 1);
    assert.match(overwrite.output, /already exists/);

    // Each damage is sealed with a checksum of its own, as a careless copy would be: the content check alone must find it.
    const sql = (statements: string) => (file: string) => new Database(file).exec(statements).close();
    // The numbers in the patterns follow from the 300 seeded members. Raising the counter by one
    // makes it say 301 against 300 rows. Moving slot 0 to 900 gives two findings, a slot outside 0
    // to 299 and a slot 0 that nobody holds.
    const broken: [string, (file: string) => void, RegExp][] = [
      ['text', (file) => fs.writeFileSync(file, 'not a register\n'.repeat(100)), /not a database|integrity/],
      [
        'truncated',
        (file) => fs.truncateSync(file, Math.floor(fs.statSync(file).size / 2)),
        /integrity|malformed|not a database/,
      ],
      ['counter', sql('UPDATE member_count SET n = n + 1'), /counter says 301 members, the table holds 300/],
      [
        'holes',
        sql('UPDATE members SET slot = 900 WHERE slot = 0'),
        /member #1 has slot 900, not one of 0\.\.299\nslot 0 is held by no member/,
      ],
      ['foreign', sql('DROP TABLE blocked'), /no table blocked: the service makes it/],
      [
        'same name twice',
        sql("UPDATE members SET user_name = 'seed1' WHERE slot = 0"),
        /2 rows carry the name "seed1"/,
      ],
      [
        'key of another',
        sql("UPDATE members SET key = 'seed1x' WHERE slot = 1"),
        /"seed1" is keyed "seed1x", not by its handle "seed1"/,
      ],
      ['no handle', sql("UPDATE members SET user_name = 'Zoë', key = 'zoë' WHERE slot = 2"), /"Zoë" is not a handle/],
      [
        'capitals',
        sql("UPDATE members SET user_name = 'Seed3' WHERE slot = 3"),
        /"Seed3" is not stored as its handle "seed3"/,
      ],
      ['blocked member', sql("INSERT INTO blocked (key) VALUES ('seed4')"), /member "seed4" has a blocked handle/],
    ];
    // Collects each wrong outcome instead of asserting inside the loop, so a single run names all
    // the damages that were not handled as expected. It must end up empty.
    const passed: string[] = [];
    for (const [label, breakIt, message] of [...broken, ...SEMANTIC_EDITS]) {
      const file = path.join(root, 'checks', `${label}.db`);
      fs.copyFileSync(good, file);
      breakIt(file);
      seal(file);
      // Joined with line breaks because some patterns span two findings and expect them one
      // directly after the other.
      const problems = checkBackupFile(file).problems.join('\n');
      if (problems === '') passed.push(`${label}: passed the check`);
      else if (!message.test(problems)) passed.push(`${label}: refused for other reasons: ${problems}`);
      // A target of its own for each damage, so that its absence afterwards proves the restore
      // refused before creating anything. The rejection is turned into its message, and a restore
      // that succeeds becomes the word restored, which fails the test below it.
      const into = path.join(root, 'checks', `into-${label}.db`);
      const restore = await restoreSqlite(file, into).then(
        () => 'restored',
        (error: Error) => error.message,
      );
      if (!restore.includes('is not a sound backup')) passed.push(`${label}: restore: ${restore}`);
      if (fs.existsSync(into)) passed.push(`${label}: a restore began`);
    }
    assert.deepEqual(passed, []);
    // The command line says why, and exits 1.
    const [label] = SEMANTIC_EDITS[0] ?? [''];
    const refused = await command(['check-backup', path.join(root, 'checks', `${label}.db`)], env);
    assert.equal(refused.code, 1, refused.output);
    assert.match(refused.output, /lacks UNIQUE \(key\): the service relies on it/);

    // Without its checksum a file is not vouched for, and a restore refuses it.
    const bare = path.join(root, 'checks', 'bare.db');
    // Copies the database alone and leaves its .sha256 behind, so the content is sound and the
    // absent checksum is the only reason to refuse.
    fs.copyFileSync(good, bare);
    const unsealed = await command(['check-backup', bare], env);
    assert.equal(unsealed.code, 1);
    assert.match(unsealed.output, /no checksum beside it/);
  });

  test('any one byte changed in a backup fails its check', async () => {
    const live = path.join(root, 'flips', 'community.db');
    await seed(live, 2_000);
    const env = { DATABASE_URL: `sqlite:${live}` };
    const good = path.join(root, 'flips', 'good.db');
    assert.equal((await command(['backup', good], env)).code, 0);
    const size = fs.statSync(good).size;
    let seedValue = 20_261_224;
    // A generator with a fixed start, so every run picks the same offsets for a file of the same
    // size and a failure can be repeated. The remainder stays below 2 ** 31, so the result runs
    // from 0 up to but not including 1, and an offset made from it lies inside the file.
    const next = () => (seedValue = (seedValue * 1_103_515_245 + 12_345) % 2 ** 31) / 2 ** 31;
    const passed: string[] = [];
    for (let i = 0; i < 40; i++) {
      const file = path.join(root, 'flips', `flip${i}.db`);
      fs.copyFileSync(good, file);
      // The checksum stays that of the intact file, unlike in the test before, where each damaged
      // copy is sealed anew. A flip in a name or in unused space may leave a valid register, and
      // then only the checksum can tell.
      fs.copyFileSync(`${good}.sha256`, `${file}.sha256`);
      const offset = Math.floor(next() * size);
      const bytes = fs.readFileSync(file);
      // The mask runs from 1 to 255 and is never 0, since XOR with 0 would leave the byte as it
      // was. With next() at 0.5 it is 1 + 127 = 128, which flips the top bit alone.
      bytes[offset] = (bytes[offset] ?? 0) ^ (1 + Math.floor(next() * 255));
      fs.writeFileSync(file, bytes);
      const check = checkBackupFile(file);
      if (check.problems.length === 0) passed.push(`byte ${offset}`);
      fs.rmSync(file);
      fs.rmSync(`${file}.sha256`);
    }
    assert.deepEqual(passed, []);
    // The command line says why.
    const file = path.join(root, 'flips', 'flipped.db');
    fs.copyFileSync(good, file);
    fs.copyFileSync(`${good}.sha256`, `${file}.sha256`);
    const bytes = fs.readFileSync(file);
    // The smallest change at the far end: one bit of the very last byte, so a checksum that
    // stopped short of the end of the file would miss it.
    bytes[size - 1] = (bytes[size - 1] ?? 0) ^ 0x01;
    fs.writeFileSync(file, bytes);
    const check = await command(['check-backup', file], env);
    assert.equal(check.code, 1);
    assert.match(check.output, /do not match the checksum/);
  });

  test('a backup killed part way leaves files that say what they are, and the next backup removes them', async () => {
    const live = path.join(root, 'killed', 'community.db');
    // A million members make the copy last long enough to be caught and killed part way. With a
    // small register the backup could finish first, and the assertion on left would fail.
    await seed(live, 1_000_000);
    const env = { DATABASE_URL: `sqlite:${live}` };
    const folder = path.join(root, 'killed', 'backups');
    fs.mkdirSync(folder, { recursive: true });
    const cut = path.join(folder, 'cut.db');

    const child = runMain(['backup', cut], env);
    // Killed as soon as its copy exists, as a crash or an impatient operator would.
    const unfinished = (): string[] => fs.readdirSync(folder).filter((entry) => entry.includes('.partial-'));
    // Looks again on every turn of the event loop, to kill as early as possible. The test of
    // exitCode ends the wait when the command fails before it makes a copy, so the assertions
    // below report that instead of the loop running forever.
    while (unfinished().length === 0 && child.child.exitCode === null) await new Promise((done) => setImmediate(done));
    child.child.kill('SIGKILL');
    // Waiting for the exit makes the listing that follows final, and the value SIGKILL shows that
    // the signal ended the process rather than its own completion.
    assert.equal(await child.exited, 'SIGKILL', child.output());
    const left = unfinished();
    assert.ok(left.length > 0, 'the backup finished before it was killed');
    // The requested name must not exist yet, so a file found under it is never a half-written one.
    assert.equal(fs.existsSync(cut), false);
    // The process id in the name is what lets the later messages say who was writing. The optional
    // -journal is the rollback journal SQLite keeps beside a database during a write.
    for (const entry of left) assert.match(entry, new RegExp(`^cut\\.db\\.partial-${child.child.pid}(-journal)?$`));

    for (const entry of left) {
      const check = await command(['check-backup', path.join(folder, entry)], env);
      assert.equal(check.code, 1, check.output);
      assert.match(
        check.output,
        new RegExp(
          `not a backup of its own: process ${child.child.pid} was writing it and stopped before the backup was finished`,
        ),
      );
      assert.doesNotMatch(check.output, /readonly/);
    }
    // Asks for the name the operator had given, which was never created; the answer has to point
    // to the unfinished copy instead of only reporting a missing file.
    const missing = await command(['check-backup', cut], env);
    assert.equal(missing.code, 1);
    assert.match(missing.output, /no file .*cut\.db: only its unfinished copy .*cut\.db\.partial-\d+/);

    // The next backup into the folder, under any name, clears what the stopped one left.
    const next = await command(['backup', path.join(folder, 'next.db')], env);
    assert.equal(next.code, 0, next.output);
    // The dots of the file name are escaped, as it becomes part of a pattern where a bare dot
    // would match any character.
    for (const entry of left)
      assert.match(next.output, new RegExp(`removed .*${entry.replaceAll('.', '\\.')}, left by process`));
    // The exact listing shows both that the old leftovers are gone and that the finished backup
    // left no partial file of its own.
    assert.deepEqual(fs.readdirSync(folder).sort(), ['next.db', 'next.db.sha256']);
  });
});

describe('backups of the PostgreSQL register', () => {
  test('pg_dump during an add load and pg_restore into a new database keep every acknowledged name, exactly counted and dense', async (t) => {
    // Assigning the promise before awaiting it means a later caller shares this server, and the
    // after hook can stop it even if this test fails.
    const server = await (postgres ??= startPostgres());
    const url = await server.createDatabase();
    const service = await start({ DATABASE_URL: url });
    const load = addLoad(service.url, 'dump');
    t.after(() => load.stop());
    await untilAcknowledged(load, 1_000);

    const before = [...load.acknowledged];
    const dump = path.join(root, 'community.dump');
    // pg_dump reads everything from one snapshot, so the counter and the member rows agree
    // although adds are committed meanwhile. Names acknowledged before it starts are in that
    // snapshot.
    await run(path.join(server.bin, 'pg_dump'), ['--format=custom', '--no-owner', `--file=${dump}`, `--dbname=${url}`]);
    await load.stop();
    assert.deepEqual(load.failures, []);
    await stop(service);

    const fresh = await server.createDatabase();
    // pg_restore by default carries on after a failed statement; --exit-on-error makes it stop at
    // the first, so a partly restored database cannot reach the checks below.
    await run(path.join(server.bin, 'pg_restore'), ['--no-owner', '--exit-on-error', `--dbname=${fresh}`, dump]);
    const client = new pg.Client({ connectionString: fresh });
    await client.connect();
    let shape: RegisterShape;
    try {
      const names = new Set(
        (await client.query<{ user_name: string }>('SELECT user_name FROM members')).rows.map((row) => row.user_name),
      );
      const counter = (await client.query<{ n: number }>('SELECT n FROM member_count')).rows[0]?.n ?? -1;
      // count(*) is a bigint, which pg hands over as a string. The cast to int makes it a number,
      // as the strict comparisons in assertSound need.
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
    // Reading the total does not show that the restored database accepts writes, so one more name
    // is added through the service.
    const added = await fetch(`${again.url}${CommunityPaths.addUser}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"id":0,"userName":"after_restore"}',
    });
    assert.equal(added.status, 200);
    await stop(again);
  });
});
