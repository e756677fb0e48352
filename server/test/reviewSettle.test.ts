/*
 * Follows members from being reported or asking to leave through to the operator's decision, on
 * SQLite and on PostgreSQL with the same assertions. Each target opens an empty store and can also
 * return its whole contents as text, which lets a test prove that an erased name is gone from all
 * tables and from a backup. The first test settles hidden members by keep, block and remove. The
 * second moves the clock forward to let unseen members lapse and their names leave the trail. The
 * temporary folder and the PostgreSQL server are shared and cleaned up at the end.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { after, describe, test } from 'node:test';
import Database from 'better-sqlite3';
import pg from 'pg';
import { backupSqlite, checkBackupFile } from '../src/backup/sqliteBackup';
import { createRegister } from '../src/register/createRegister';
import { runReviewCommand } from '../src/reviewCommands';
import type { ReviewArgs } from '../src/reviewCommands';
import { openPostgresStore } from '../src/store/postgresStore';
import { openSqliteStore } from '../src/store/sqliteStore';
import type { Store } from '../src/store/Store';
import { keyOf } from './support/keyOf';
import { startPostgres, stopIfStarted } from './support/postgresServer';
import type { PostgresServer } from './support/postgresServer';

const run = promisify(execFile);
const root = fs.mkdtempSync(path.join(os.tmpdir(), 'community-settle-'));
/**
 * Holds the promise and not the server, so the tests that need PostgreSQL share one start. It
 * stays undefined if none of them ran, and the cleanup is handed that value too.
 */
let postgres: Promise<PostgresServer> | undefined;
after(async () => {
  await stopIfStarted(postgres);
  fs.rmSync(root, { recursive: true, force: true });
});

/** Every row of every table, as text, and (after `backup`) a backup made now, as text too. */
type Target = {
  label: string;
  /**
   * checkBackup is optional because the PostgreSQL target has no such check; a test has to look
   * before calling it.
   */
  open(): Promise<{ store: Store; everyRow(): Promise<string>; backup(): Promise<string>; checkBackup?(): string[] }>;
};
const targets: Target[] = [
  {
    label: 'SQLite',
    open: async () => {
      const folder = fs.mkdtempSync(path.join(root, 'sqlite-'));
      const file = path.join(folder, 'community.db');
      const store = await openSqliteStore(file);
      const copy = path.join(folder, 'after.db');
      // Opens a second, read-only connection, so the rows are read from the file and not through
      // the store under test.
      const readAll = (at: string): string => {
        const db = new Database(at, { readonly: true });
        try {
          const tables = db.prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table'").all();
          // A lower bound on the tables keeps the later "name not found" assertions from passing
          // merely because little was read.
          assert.ok(tables.length >= 9, `${tables.length} tables`);
          return tables
            .map(({ name }) => `${name}: ${JSON.stringify(db.prepare(`SELECT * FROM "${name}"`).all())}`)
            .join('\n');
        } finally {
          db.close();
        }
      };
      return {
        store,
        everyRow: async () => readAll(file),
        // The raw bytes are read as latin1, which maps each byte to one character, so a plain
        // ASCII name is found wherever it lies in the file.
        backup: async () => {
          backupSqlite(file, copy);
          // The file itself, WAL and pages alike, holds no trace either.
          return `${readAll(copy)}\n${fs.readFileSync(copy).toString('latin1')}`;
        },
        // Reads the copy that backup wrote, so backup has to be called first.
        checkBackup: () => checkBackupFile(copy).problems,
      };
    },
  },
  {
    label: 'PostgreSQL',
    open: async () => {
      // The first caller starts the server and later ones await the same promise. Each call then
      // creates a database of its own, so no test sees another's rows.
      const server = await (postgres ??= startPostgres());
      const url = await server.createDatabase();
      const store = await openPostgresStore(url);
      return {
        store,
        everyRow: async () => {
          const client = new pg.Client({ connectionString: url });
          await client.connect();
          try {
            const tables = await client.query<{ name: string }>(
              "SELECT tablename AS name FROM pg_tables WHERE schemaname = 'public'",
            );
            assert.ok(tables.rows.length >= 9, `${tables.rows.length} tables`);
            const texts = [];
            for (const { name } of tables.rows)
              texts.push(`${name}: ${JSON.stringify((await client.query(`SELECT * FROM "${name}"`)).rows)}`);
            return texts.join('\n');
          } finally {
            await client.end();
          }
        },
        backup: async () => {
          const dump = path.join(root, `${Date.now()}.sql`);
          // Runs the pg_dump found beside the server's own programs. The promisified call rejects
          // when the program exits with an error, so a failed dump cannot pass for one without the
          // name.
          await run(path.join(server.bin, 'pg_dump'), ['--no-owner', `--file=${dump}`, `--dbname=${url}`]);
          return fs.readFileSync(dump, 'utf8');
        },
      };
    },
  },
];

const DAY_MS = 86_400_000;
/**
 * Gives back the command's exit code and gathers printed and audit lines in one list, so a search
 * of that list for a name covers both outputs.
 */
const settle = (store: Store, args: ReviewArgs, printed: string[] = []) =>
  runReviewCommand(args, store, { print: (line) => printed.push(line), audit: (line) => printed.push(line) });

describe('review of what reports and leave requests hid', () => {
  for (const target of targets) {
    test(`${target.label}: keep brings a member back, block refuses it, remove erases the name from every table and from a backup made after`, async () => {
      const { store, everyRow, backup, checkBackup } = await target.open();
      try {
        for (const name of ['zelda_erase', 'kept.one', 'blocked_one', 'bystander'])
          assert.equal(await store.add({ key: keyOf(name), userName: name }), 'saved');
        // The trail already names it: an earlier removal and the add that brought it back.
        await store.audit({ command: 'remove', target: '@ZELDA_ERASE', member: 'zelda_erase' });
        const now = Date.now();
        // Requester r9 leaves twice below, well within both bounds, so neither refuses anything
        // here.
        const bounds = { perAddressPerDay: 5, perHour: 5 };
        // The number after the report is how many reporters it takes to hide a member. With 2, r1
        // is counted and r2 hides the name.
        assert.equal(await store.report({ key: 'kept.one', reporter: 'r1', reason: 'spam' }, 2, now), 'counted');
        assert.equal(await store.report({ key: 'kept.one', reporter: 'r2', reason: 'offensive' }, 2, now), 'hidden');
        assert.equal(
          await store.report({ key: 'zelda_erase', reporter: 'r1', reason: 'not-my-account' }, 2, now),
          'counted',
        );
        // One report is below the two needed, so it is this leave request that hides the member.
        // The listing therefore says "asked to leave" and still shows the report.
        assert.equal(await store.leave({ key: 'zelda_erase', requester: 'r9' }, bounds, now), 'hidden');
        assert.equal(await store.leave({ key: 'blocked_one', requester: 'r9' }, bounds, now), 'hidden');
        assert.equal(await store.count(), 1);
        // The report on zelda_erase is not in the reported figure, as that member is already
        // counted as hidden.
        assert.deepEqual(await store.reviewTally(), { hidden: 3, reported: 0, settled: 0 });

        const listed: string[] = [];
        assert.equal(await settle(store, { command: 'reports' }, listed), 0);
        assert.deepEqual(listed, [
          // Hidden at the same moment: in the order of their keys.
          '"blocked_one"  hidden: asked to leave; 0 reports',
          '"kept.one"  hidden: reported; 2 reports (offensive 1, spam 1)',
          '"zelda_erase"  hidden: asked to leave; 1 report (not-my-account 1)',
        ]);

        // The name is typed with a leading @ here and in mixed case for the block below; both must
        // find the member by its key.
        assert.equal(await settle(store, { command: 'review', name: '@kept.one', decision: 'keep' }), 0);
        // The id is still 2, from being the second name added: hiding and bringing back do not
        // make a new member.
        assert.deepEqual(await store.find('kept.one'), { id: 2, userName: 'kept.one' });
        assert.equal(await store.count(), 2);
        // Its reports were settled: one more reporter does not hide it again.
        assert.equal(await store.report({ key: 'kept.one', reporter: 'r3', reason: 'spam' }, 2, now), 'counted');

        assert.equal(await settle(store, { command: 'review', name: 'Blocked_One', decision: 'block' }), 0);
        assert.equal(await store.add({ key: 'blocked_one', userName: 'blocked_one' }), 'blocked');

        const printed: string[] = [];
        assert.equal(await settle(store, { command: 'review', name: 'zelda_erase', decision: 'remove' }, printed), 0);
        // A second removal finds nothing left to decide and answers with exit code 1.
        assert.equal(await settle(store, { command: 'review', name: 'zelda_erase', decision: 'remove' }, []), 1);
        assert.equal(await store.count(), 2);
        // The one reported member is kept.one, through the report r3 made after the decision; the
        // three settled are the one kept, the one blocked and the one removed.
        assert.deepEqual(await store.reviewTally(), { hidden: 0, reported: 1, settled: 3 });
        // The erased name is replaced by a reference of eight hex digits. The same reference must
        // turn up in the stored rows, so the printed line and the trail can still be matched.
        const reference = /erased-[0-9a-f]{8}/.exec(printed.join('\n'))?.[0];
        assert.ok(reference !== undefined, printed.join('\n'));
        assert.doesNotMatch(printed.join('\n'), /zelda/i);

        // The search ignores case because the earlier audit line held the name in capitals.
        // Finding kept.one in the same text shows that the rows were really read.
        const rows = await everyRow();
        assert.doesNotMatch(rows, /zelda/i);
        assert.match(rows, new RegExp(reference));
        assert.match(rows, /kept\.one/);
        assert.doesNotMatch(await backup(), /zelda/i);
        // The trail still explains every block, so the backup checks as sound.
        if (checkBackup !== undefined) assert.deepEqual(checkBackup(), []);
        // Erased, the name may be taken again.
        assert.equal(await store.add({ key: 'zelda_erase', userName: 'zelda_erase' }), 'saved');
      } finally {
        await store.close();
      }
    });
  }

  for (const target of targets) {
    test(`${target.label}: with retention on, members not seen again leave; a repeated add counts as seen and stays "already registered"; the trail loses their names later`, async () => {
      const { store, everyRow } = await target.open();
      try {
        const start = Date.now();
        // The register's clock runs two days ahead of the start, so the repeated add below marks
        // seen.one as seen on day 2.
        const register = createRegister(store, { retention: true, now: () => start + 2 * DAY_MS });
        for (const name of ['old.one', 'seen.one']) assert.deepEqual(await register.add(name), { kind: 'saved' });
        assert.deepEqual(await register.add('@Seen.One'), { kind: 'present' });
        const retention = { memberRetentionDays: 3, forgottenNamesKeptDays: 30 };
        // Runs the forget command as if the given number of days had passed since the start, and
        // returns what it printed. Half days work because the figure is turned into milliseconds.
        const forget = async (days: number): Promise<string> => {
          const printed: string[] = [];
          const code = await runReviewCommand(
            { command: 'forget' },
            store,
            { print: (line) => printed.push(line), audit: () => {} },
            retention,
            () => new Date(start + days * DAY_MS),
          );
          assert.equal(code, 0);
          return printed.join('\n');
        };

        // On day 3.5 with three days allowed, the limit lies at day 0.5: seen.one, seen on day 2,
        // stays, while old.one goes.
        assert.match(await forget(3.5), /^1 member not seen for 3 days left the register; 0 older lines/);
        assert.equal(await store.find('old.one'), undefined);
        assert.ok((await store.find('seen.one')) !== undefined);
        assert.equal(await store.count(), 1);
        let rows = await everyRow();
        // Shortly after leaving, the trail still gives both the reason and the name.
        assert.match(rows, /forget: not seen for 3 days/);
        assert.match(rows, /old\.one/);

        // Forty days on, the other one leaves too, and the trail keeps why and when, not who.
        assert.match(await forget(40), /^1 member not seen for 3 days left the register; 2 older lines/);
        rows = await everyRow();
        assert.doesNotMatch(rows, /old\.one|seen\.one/);
        assert.match(rows, /forgotten-\d+/);
        assert.equal(await store.count(), 0);
        // Being forgotten is not a block: the same name is saved again as a new member.
        assert.deepEqual(await register.add('old.one'), { kind: 'saved' });

        // Called without retention settings, the command still ends with 0, and the member just
        // added stays.
        const off = await runReviewCommand({ command: 'forget' }, store, { print: () => {}, audit: () => {} });
        assert.equal(off, 0);
        assert.equal(await store.count(), 1);
      } finally {
        await store.close();
      }
    });
  }
});
