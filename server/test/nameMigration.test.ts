/*
 * Seeds databases with the rows of three older registers, runs the handle migration on them over
 * SQLite and PostgreSQL, and compares the result with lists written out by hand. Both stores are
 * wrapped in the same Database_ shape, so one test body serves the two; seeding and reading go by
 * direct SQL, the migration by the command line or migrateNames. The main test depends on its
 * order, since a later stage is compared with a snapshot or plan taken earlier. The temporary
 * folder and one PostgreSQL server are shared and released in the after hook.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import Database from 'better-sqlite3';
import pg from 'pg';
import { parseDatabaseUrl } from '../src/databaseTarget';
import type { DatabaseTarget } from '../src/databaseTarget';
import { HANDLE_RULES_VERSION } from '../src/nameMigration/handleRules';
import { migrateNames } from '../src/nameMigration/migrateNamesCommand';
import { MIGRATION_COLUMNS } from '../src/nameMigration/migrationRecords';
import { describeStep } from '../src/nameMigration/planHandleMigration';
import type { MigrationStep } from '../src/nameMigration/planHandleMigration';
import { startTestService } from './support/testService';
import { openStore } from '../src/store/openStore';
import { assertNoOtherSessions } from '../src/store/registerInUse';
import { addFrom } from './support/addFrom';
import { FIRST_RULES, SECOND_RULES, THIRD_RULES } from './fixtures/olderRulesRegisters';
import type { OlderRegister } from './fixtures/olderRulesRegisters';
import { startPostgres, withPostgresClient } from './support/postgresServer';
import type { PostgresServer } from './support/postgresServer';
import { SERVER_DIR, runMain } from './support/serviceProcess';
import { spawnProcess } from '../../scripts/spawnProcess';

/** What the handle rule makes of each register, written out by hand: [outcome, old name, reason, handle or member it went to]. */
type Expected = {
  /**
   * Compared with the plan in order: steps for blocks first, then those for members. The last
   * element is the surviving member's name for a merge, the new key for a rename or an added
   * block, and null where nothing is left.
   */
  steps: [MigrationStep['outcome'], string, string, string | null][];
  /**
   * Shown names in id order, which after the migration are the members' keys as well.
   */
  kept: string[];
  /**
   * Sorted by key, as read() returns them.
   */
  blocked: string[];
  /** name_rules' tally of merged rows and of rows removed for a block. */
  tally: { merged: number; blocked_removed: number };
  /** Adds after the migration and their HTTP status. */
  afterwards: [string, number][];
};

/**
 * Keyed by the register object itself, so a lookup works only with the imported constants, not
 * with a copy. The parts of an entry must agree: FIRST_RULES has three 'merged' steps and one with
 * the reason 'blocked', hence the tally of 3 and 1, and its five kept names fix the counter and
 * the slots.
 */
const EXPECTED = new Map<OlderRegister, Expected>([
  [
    FIRST_RULES,
    {
      steps: [
        ['block-added', '@troll', 'old-block', 'troll'],
        ['block-dropped', 'bad guy', 'not-a-handle', null],
        ['merged', '@bob', 'same-handle', 'bob'],
        ['renamed', ' carol', 'display-form', 'carol'],
        ['renamed', 'Alice', 'lower-case', 'alice'],
        ['removed', '\u0430lice', 'not-a-handle', null],
        ['renamed', 'STRASSE', 'lower-case', 'strasse'],
        ['removed', 'straße', 'not-a-handle', null],
        ['removed', 'spammer\u200b', 'not-a-handle', null],
        ['removed', 'a b&c', 'not-a-handle', null],
        ['renamed', '＠x', 'display-form', 'x'],
        ['removed', 'Zoë', 'not-a-handle', null],
        ['merged', '@Alice', 'same-handle', 'alice'],
        ['removed', '@spammer', 'blocked', null],
        ['removed', '   ', 'blank', null],
        ['removed', 'x'.repeat(30), 'too-long', null],
        ['merged', '@Carol', 'same-handle', 'carol'],
      ],
      kept: ['bob', 'carol', 'alice', 'strasse', 'x'],
      blocked: ['spammer', 'troll'],
      tally: { merged: 3, blocked_removed: 1 },
      afterwards: [
        ['@ALICE', 409],
        ['Troll', 403],
        ['Spammer', 403],
        ['Zoe', 200],
        ['ti\u0307m', 400],
      ],
    },
  ],
  [
    SECOND_RULES,
    {
      steps: [
        ['block-dropped', 'adrnin', 'look-alike-key', null],
        ['block-dropped', 'rnike', 'look-alike-key', null],
        ['block-dropped', 'sparnrner', 'look-alike-key', null],
        ['block-added', 'spammer', 'operator-log', 'spammer'],
        ['block-added', 'mike', 'operator-log', 'mike'],
        ['block-added', 'Admin', 'operator-log', 'admin'],
        ['renamed', 'Alice', 'lower-case', 'alice'],
        ['renamed', 'Arnie', 'lower-case', 'arnie'],
        ['removed', 'Zoë', 'not-a-handle', null],
        ['removed', 'Ελένη', 'not-a-handle', null],
        ['removed', 'bob smith', 'not-a-handle', null],
        ['removed', 'jean-luc', 'not-a-handle', null],
        ['renamed', 'NIKE', 'lower-case', 'nike'],
        ['removed', '名前', 'not-a-handle', null],
        ['renamed', 'Leo10', 'lower-case', 'leo10'],
        ['renamed', 'Thorne', 'lower-case', 'thorne'],
        ['renamed', 'BiII', 'lower-case', 'biii'],
        ['renamed', 'Mamie', 'lower-case', 'mamie'],
        ['renamed', 'Corner', 'lower-case', 'corner'],
        ['renamed', 'Carol_99', 'lower-case', 'carol_99'],
        ['removed', 'Вова', 'not-a-handle', null],
        ['removed', 'Sıla', 'not-a-handle', null],
        ['removed', 'Dave.', 'period-last', null],
        ['removed', 'a'.repeat(30), 'too-long', null],
        ['removed', 'Straße', 'not-a-handle', null],
        ['renamed', 'O_o', 'lower-case', 'o_o'],
        ['removed', 'nіke', 'not-a-handle', null],
        ['removed', 'ti̇m', 'not-a-handle', null],
        ['removed', 'ıvan', 'not-a-handle', null],
      ],
      kept: [
        'alice',
        'arnie',
        'x.y_z',
        'nike',
        'leo10',
        'thorne',
        'biii',
        'mamie',
        'corner',
        'carol_99',
        'tim',
        'o_o',
        'spamrner2',
      ],
      blocked: ['admin', 'bill', 'mike', 'spammer'],
      tally: { merged: 0, blocked_removed: 0 },
      afterwards: [
        ['@ALICE', 409],
        ['Mike', 403],
        ['Spammer', 403],
        ['Admin', 403],
        // The people the look-alike keys of blocks used to refuse.
        ['Adrnin', 200],
        ['rnike', 200],
        ['Amie', 200],
        ['Tim', 409],
        ['ti\u0307m', 400],
      ],
    },
  ],
  [
    THIRD_RULES,
    {
      steps: [
        ['block-added', 'quiet', 'unrecorded', 'quiet'],
        ['block-dropped', 'spam.', 'period-last', null],
        ['removed', '.', 'no-letter-or-digit', null],
        ['removed', '_', 'no-letter-or-digit', null],
        ['removed', 'bob.', 'period-last', null],
        ['removed', '..', 'no-letter-or-digit', null],
        ['removed', '._.', 'no-letter-or-digit', null],
        ['removed', '__', 'no-letter-or-digit', null],
        ['removed', 'dave..', 'period-last', null],
      ],
      kept: ['alice', 'x_y', 'carol'],
      blocked: ['quiet', 'troll'],
      tally: { merged: 0, blocked_removed: 0 },
      afterwards: [
        ['.', 400],
        ['bob.', 400],
        ['Bob', 200],
        ['Troll', 403],
        ['quiet', 403],
        ['spam', 200],
      ],
    },
  ],
]);

/**
 * Both stores must deliver ids as numbers, or the comparisons with a step's memberId and intoId
 * would fail.
 */
type MemberRow = { id: number; key: string; user_name: string; slot: number };
/**
 * A snapshot of what the migration may touch. Two of them are compared whole to prove that a
 * refused run, a dry run or a repeated run changed nothing.
 */
type Shape = {
  members: MemberRow[];
  counter: number;
  blocked: string[];
  rules: { version: number; merged: number; blocked_removed: number };
  /**
   * Empty as long as the name_migration table does not exist.
   */
  migrated: MigrationStep[];
  /**
   * Leaves out the 'block' commands, which seed() writes itself, so the rest can be compared one
   * to one with the plan's steps.
   */
  log: { command: string; target: string; member: string | null }[];
};

/** A store's database as the test reaches it, bypassing the service. */
type Database_ = {
  url: string;
  /** Writes the register's rows as the older code did, into a database a store has created. */
  seed(register: OlderRegister): Promise<void>;
  read(): Promise<Shape>;
  /** Another process's connection to the register, as a node of older code keeps one; the result lets it go. */
  holdOpen(): Promise<() => Promise<void>>;
  /** Takes the schema one version back, as a register an older service left, and reads how far it is. */
  downgrade(): Promise<void>;
  schema(): Promise<{ version: number; tables: string[] }>;
};

/** The schema steps after the fourth made these tables, and the members' seen_at column. */
const LAST_STEP_TABLES = ['health_check', 'member_removals', 'hidden_members', 'member_reports', 'leave_requests'];
/**
 * Both drivers accept several statements in one string. The callers append the statement that
 * lowers the recorded schema version, because tables and version have to go back together.
 */
const UNDO_LAST_STEPS = `${LAST_STEP_TABLES.map((table) => `DROP TABLE ${table};`).join('')}
  ALTER TABLE members DROP COLUMN seen_at;`;

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'community-migration-'));
/**
 * Holds the promise, not the server, so databases asked for at the same moment share one start. It
 * stays undefined when no PostgreSQL test has run.
 */
let postgres: Promise<PostgresServer> | undefined;
after(async () => {
  // A start that failed has already failed its tests; swallowing the rejection here lets the
  // folder below still be removed.
  await (await postgres?.catch(() => undefined))?.stop();
  fs.rmSync(root, { recursive: true, force: true });
});
/**
 * Numbers the folders, so that a database and the backups written beside it never mix with another
 * test's.
 */
let files = 0;

/**
 * Hands out only a path: neither the folder nor the file exists yet. A store has to be opened
 * first, as seed() does, before the other methods can open the file.
 */
const sqliteDatabase = async (): Promise<Database_> => {
  const file = path.join(root, `${++files}`, 'community.db');
  const url = `sqlite:${file}`;
  return {
    url,
    seed: async (register) => {
      // Opening and closing a store lets the service's own code create the schema, and leaves no
      // connection behind when the rows are written.
      await (await openStore(target(url))).close();
      const db = new Database(file);
      // Puts the whole register in with one commit. transaction() only wraps the function, and the
      // call at the end of the block runs it.
      db.transaction(() => {
        const insert = db.prepare('INSERT INTO members (key, user_name, slot) VALUES (?, ?, ?)');
        // The array index becomes the slot, giving 0 to n-1 without gaps. Inserting in list order
        // also makes the ids rise with it, which the rule that a merge goes to the member
        // registered first relies on.
        register.members.forEach((member, slot) => insert.run(member.key, member.userName, slot));
        db.prepare('UPDATE member_count SET n = ? WHERE id = 1').run(register.members.length);
        for (const key of register.blocked) db.prepare('INSERT INTO blocked (key) VALUES (?)').run(key);
        for (const name of register.blockedNames)
          db.prepare("INSERT INTO operator_log (command, target, member) VALUES ('block', ?, NULL)").run(name);
        // This is what turns the rows into an older register: the number stored here appears in
        // the refusal at start.
        db.prepare('UPDATE name_rules SET version = ? WHERE id = 1').run(register.version);
      })();
      db.close();
    },
    holdOpen: async () => {
      // A real second process is needed, as the migration looks for others that have the file
      // open. JSON.stringify quotes the path as a JavaScript literal, so backslashes in it
      // survive, and running in SERVER_DIR lets require find better-sqlite3. The interval keeps
      // the process alive and reading.
      const holder = spawnProcess(
        process.execPath,
        [
          '-e',
          `const db = new (require('better-sqlite3'))(${JSON.stringify(file)});
           db.prepare('SELECT n FROM member_count').get();
           console.log('open');
           setInterval(() => db.prepare('SELECT n FROM member_count').get(), 100);`,
        ],
        { label: 'a process holding the register', cwd: SERVER_DIR, readyWhen: /^open$/m, readyWithinMs: 60_000 },
      );
      // 'open' is printed after the first read, so from here on the file is certain to be held.
      await holder.ready;
      // The caller has to run this, in a finally, or the process goes on holding the file.
      return async () => {
        await holder.stop();
      };
    },
    downgrade: async () => {
      const db = new Database(file);
      // user_version is where SQLite keeps the schema version. Left at its old number, it would
      // claim tables that have just been dropped.
      db.exec(`${UNDO_LAST_STEPS} PRAGMA user_version = 4;`);
      db.close();
    },
    schema: async () => {
      // Read-only, so that looking at the schema cannot alter what the test is about to compare.
      const db = new Database(file, { readonly: true });
      try {
        return {
          version: Number(db.pragma('user_version', { simple: true })),
          tables: (
            db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as { name: string }[]
          ).map((row) => row.name),
        };
      } finally {
        // Closed on errors too: the migration runs in a process of its own, and to it this
        // connection would be another process using the register.
        db.close();
      }
    },
    read: async () => {
      const db = new Database(file, { readonly: true });
      try {
        // Asks the catalogue first, because a SELECT from a missing table throws. Before the first
        // migration the list is then simply empty.
        const hasMigration =
          db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'name_migration'").get() !== undefined;
        // The ORDER BY clauses matter: snapshots are compared with deepEqual, and without them the
        // row order would be left to the database.
        return {
          members: db.prepare('SELECT id, key, user_name, slot FROM members ORDER BY id').all() as MemberRow[],
          counter: (db.prepare('SELECT n FROM member_count').get() as { n: number }).n,
          blocked: (db.prepare('SELECT key FROM blocked ORDER BY key').all() as { key: string }[]).map((r) => r.key),
          rules: db.prepare('SELECT version, merged, blocked_removed FROM name_rules').get() as Shape['rules'],
          migrated: hasMigration
            ? (db.prepare(`SELECT ${MIGRATION_COLUMNS} FROM name_migration ORDER BY id`).all() as MigrationStep[])
            : [],
          log: db
            .prepare("SELECT command, target, member FROM operator_log WHERE command <> 'block' ORDER BY id")
            .all() as Shape['log'],
        };
      } finally {
        // An open handle here would make a following migrate-names refuse, just as in schema().
        db.close();
      }
    },
  };
};

const postgresDatabase = async (): Promise<Database_> => {
  // The first caller starts the server and later ones await the same promise.
  const server = await (postgres ??= startPostgres());
  // A database for each call, so that sessions on one test's register are not counted against
  // another's.
  const url = await server.createDatabase();
  const withClient = <R>(work: (client: pg.Client) => Promise<R>) => withPostgresClient(url, work);
  return {
    url,
    seed: async (register) => {
      await (await openStore(target(url))).close();
      await withClient(async (client) => {
        // With BEGIN and COMMIT the rows arrive together; an insert that fails leaves none of them
        // committed.
        await client.query('BEGIN');
        // Awaited one after another, so that ids rise in register order as they do on SQLite.
        for (const [slot, member] of register.members.entries())
          await client.query('INSERT INTO members (key, user_name, slot) VALUES ($1, $2, $3)', [
            member.key,
            member.userName,
            slot,
          ]);
        await client.query('UPDATE member_count SET n = $1 WHERE id = 1', [register.members.length]);
        for (const key of register.blocked) await client.query('INSERT INTO blocked (key) VALUES ($1)', [key]);
        for (const name of register.blockedNames)
          await client.query("INSERT INTO operator_log (command, target, member) VALUES ('block', $1, NULL)", [name]);
        await client.query('UPDATE name_rules SET version = $1 WHERE id = 1', [register.version]);
        await client.query('COMMIT');
      });
    },
    holdOpen: async () => {
      // The application name is how the server lists this session, and the refusal is expected to
      // quote it as "old-node".
      const client = new pg.Client({ connectionString: url, application_name: 'old-node' });
      await client.connect();
      await client.query('SELECT n FROM member_count');
      return () => client.end();
    },
    downgrade: () =>
      withClient(async (client) => {
        // With the later rows gone, max(version) in schema() answers 4. Sent as one string without
        // parameters, the statements run in a single implicit transaction.
        await client.query(`${UNDO_LAST_STEPS} DELETE FROM schema_migrations WHERE version > 4`);
      }),
    // max() over an empty table is null, which becomes 0 here.
    schema: () =>
      withClient(async (client) => ({
        version: (await client.query<{ v: number }>('SELECT max(version) AS v FROM schema_migrations')).rows[0]?.v ?? 0,
        tables: (
          await client.query<{ name: string }>(
            "SELECT tablename AS name FROM pg_tables WHERE schemaname = 'public' ORDER BY tablename",
          )
        ).rows.map((row) => row.name),
      })),
    read: () =>
      withClient(async (client) => {
        // to_regclass answers null for an unknown table instead of failing, so the query is good
        // before and after the migration.
        const hasMigration =
          (await client.query("SELECT to_regclass('name_migration') IS NOT NULL AS found")).rows[0]?.found === true;
        // The ids arrive from the driver as strings and are turned into numbers below, to match
        // what SQLite returns.
        const members = await client.query<{ id: string; key: string; user_name: string; slot: number }>(
          'SELECT id, key, user_name, slot FROM members ORDER BY id',
        );
        // Null has to be kept apart from the conversion: Number(null) is 0, and a step without a
        // member would then seem to name member 0.
        const migrated = hasMigration
          ? (await client.query(`SELECT ${MIGRATION_COLUMNS} FROM name_migration ORDER BY id`)).rows.map(
              (row: MigrationStep & { memberId: string | null; intoId: string | null }) => ({
                ...row,
                memberId: row.memberId === null ? null : Number(row.memberId),
                intoId: row.intoId === null ? null : Number(row.intoId),
              }),
            )
          : [];
        // Falls back to a counter of -1 when the row is missing, a value that no number of members
        // can equal.
        return {
          members: members.rows.map((row) => ({ ...row, id: Number(row.id) })),
          counter: (await client.query<{ n: number }>('SELECT n FROM member_count')).rows[0]?.n ?? -1,
          blocked: (await client.query<{ key: string }>('SELECT key FROM blocked ORDER BY key')).rows.map(
            (row) => row.key,
          ),
          rules: (await client.query('SELECT version, merged, blocked_removed FROM name_rules')).rows[0],
          migrated,
          log: (
            await client.query<Shape['log'][number]>(
              "SELECT command, target, member FROM operator_log WHERE command <> 'block' ORDER BY id",
            )
          ).rows,
        };
      }),
  };
};

/**
 * parseDatabaseUrl reports a bad address by returning the message as a string; a test has no use
 * for that, so it is thrown.
 */
function target(url: string): DatabaseTarget {
  const parsed = parseDatabaseUrl(url);
  if (typeof parsed === 'string') throw new Error(parsed);
  return parsed;
}

/**
 * Runs the service's entry point with the given arguments and waits for it to exit. The trailing
 * newline is trimmed before splitting, so the last element is the last line printed, which the
 * tests take as the summary. With no output, lines is one empty string.
 */
async function cli(args: string[], url: string): Promise<{ code: number | string; lines: string[] }> {
  const run = runMain(args, { DATABASE_URL: url });
  const code = await run.exited;
  return { code, lines: run.output().trimEnd().split('\n') };
}

/**
 * Factories rather than databases: nothing is created, and no PostgreSQL server started, until a
 * test calls one.
 */
const stores: [string, () => Promise<Database_>][] = [
  ['SQLite', sqliteDatabase],
  ['PostgreSQL', postgresDatabase],
];

for (const [label, makeDatabase] of stores) {
  describe(`moving an older register to handles on ${label}`, () => {
    for (const register of [FIRST_RULES, SECOND_RULES, THIRD_RULES]) {
      // The cast holds because the three registers looped over are exactly the keys of EXPECTED.
      const expected = EXPECTED.get(register) as Expected;

      test(`rules version ${register.version}: refused at start, planned by the dry run, done as planned`, async () => {
        const database = await makeDatabase();
        await database.seed(register);
        const before = await database.read();

        // The refusal must tell the operator the stored version, what the register holds and which
        // command to run next.
        await assert.rejects(
          startTestService({ databaseUrl: database.url }),
          /older name rules \(version \d, \d+ members, \d+ blocked names\).*migrate-names --dry-run/,
        );
        // Commands that change members are held back too, not just the service: this one would
        // otherwise act on keys made by the older rules.
        const removal = await cli(['remove', 'alice'], database.url);
        assert.equal(removal.code, 1);
        assert.match(removal.lines.join('\n'), /older name rules/);

        // The dry run: the plan, and nothing changed.
        const dry = await migrateNames(target(database.url), true);
        assert.ok(dry.plan !== undefined);
        assert.deepEqual(
          dry.plan.steps.map((step) => [
            step.outcome,
            step.oldName ?? step.oldKey,
            step.reason,
            step.intoName ?? step.newKey,
          ]),
          expected.steps,
        );
        const dryCommand = await cli(['migrate-names', '--dry-run'], database.url);
        assert.equal(dryCommand.code, 0, dryCommand.lines.join('\n'));
        // The last line is the summary, so it is cut off here and checked by itself below.
        assert.deepEqual(dryCommand.lines.slice(0, -1), dry.plan.steps.map(describeStep));
        assert.match(dryCommand.lines.at(-1) ?? '', /^dry run of .*: \d+ members kept .* Nothing was changed/);
        // One comparison covers the refused start, the refused removal and both dry runs, since
        // the snapshot was taken before them all.
        assert.deepEqual(await database.read(), before);

        // The real run, from the command line as an operator runs it.
        const real = await cli(['migrate-names'], database.url);
        assert.equal(real.code, 0, real.lines.join('\n'));
        // The real run prints other lines as well, such as the place of the backup, so the step
        // lines are picked by their first word.
        const printed = real.lines.filter((line) => /^(renamed|merged|removed|blocked|unblock) /.test(line));
        assert.deepEqual(printed, dryCommand.lines.slice(0, -1));
        const after = await database.read();
        assert.deepEqual(after.migrated, dry.plan.steps, 'the migration table holds what the plan said');
        // The operator log must carry a row for each step, in the plan's order, with the member
        // that a merge went to or else the new key.
        assert.deepEqual(
          after.log,
          dry.plan.steps.map((step) => ({
            command: `migrate-names ${step.outcome} ${step.reason}`,
            target: step.oldName ?? step.oldKey,
            member: step.outcome === 'merged' ? step.intoName : step.newKey,
          })),
        );
        // A merged row names the member it went to, which is the one registered first.
        for (const step of after.migrated.filter((row) => row.outcome === 'merged')) {
          // Looked up by id, not by name, so a step that points at the wrong row cannot pass.
          const into = after.members.find((member) => member.id === step.intoId);
          assert.equal(into?.user_name, step.intoName);
          // The defaults turn a missing value into a failure: Infinity is never less than a
          // member's id, and no id is less than 0.
          assert.ok((into?.id ?? Infinity) < (step.memberId ?? 0), `${step.oldName} went to a later member`);
        }

        assert.deepEqual(
          after.members.map((member) => member.user_name),
          expected.kept,
        );
        for (const member of after.members) assert.equal(member.key, member.user_name);
        // Removed members leave holes that the migration has to fill: SECOND_RULES ends with 13
        // members in slots 0 to 12. Which member gets which slot is left open, so they are sorted
        // first, by number, as the default sort would put 10 before 2.
        assert.deepEqual(
          after.members.map((member) => member.slot).sort((a, b) => a - b),
          expected.kept.map((_, slot) => slot),
        );
        assert.equal(after.counter, expected.kept.length);
        assert.deepEqual(after.blocked, expected.blocked);
        assert.deepEqual(after.rules, { version: HANDLE_RULES_VERSION, ...expected.tally });
        // Every row that left, or changed its shown name, is in the migration table.
        const recorded = new Set(after.migrated.map((step) => step.memberId));
        // Starts from the rows as they were, and so catches a change the plan never mentioned,
        // which comparing the plan with its own table could not.
        for (const row of before.members) {
          const stays = after.members.find((member) => member.id === row.id);
          if (stays === undefined || stays.user_name !== row.user_name)
            assert.ok(recorded.has(row.id), `${JSON.stringify(row.user_name)} changed without a record`);
        }

        if (label === 'SQLite') {
          // The backup's path is known only from the output; the m flag lets the pattern match one
          // line among several.
          const backup = /^backed up the register as it was to (.+)$/m.exec(real.lines.join('\n'))?.[1];
          assert.ok(backup !== undefined && fs.existsSync(backup), real.lines.join('\n'));
          const old = new Database(backup, { readonly: true });
          try {
            // The backup must have been made before the first change, so it still shows the old
            // names in their old order.
            assert.deepEqual(
              (old.prepare('SELECT user_name FROM members ORDER BY id').all() as { user_name: string }[]).map(
                (row) => row.user_name,
              ),
              register.members.map((member) => member.userName),
            );
          } finally {
            old.close();
          }
          const checked = await cli(['check-backup', backup], database.url);
          assert.equal(checked.code, 0, checked.lines.join('\n'));
          // The migrated register passes the check a backup makes, its blocks accounted for by the trail.
          const migrated = await cli(['backup', `${backup}.migrated`], database.url);
          assert.equal(migrated.code, 0, migrated.lines.join('\n'));
        } else {
          // On PostgreSQL no file is written; the run refers the operator to their own dump.
          assert.match(real.lines.join('\n'), /keep the pg_dump you took before/);
        }

        // Once only.
        const again = await cli(['migrate-names'], database.url);
        // The line begins with a name for the register, which is taken from the output itself.
        // What is tested is the rest of the line, that it is the sole one, and the exit code 0.
        assert.deepEqual(again, {
          code: 0,
          lines: [`${again.lines[0]?.split(' ')[0]} already follows the handle rule: nothing to do`],
        });
        assert.deepEqual(await database.read(), after);

        // The service opens it and keeps to it.
        const service = await startTestService({ databaseUrl: database.url });
        try {
          // The adds run in order against one register, so an earlier 200 is there for the later
          // ones.
          for (const [name, status] of expected.afterwards)
            assert.equal((await addFrom(service.url, name)).status, status, `${name} after the migration`);
          // Only an add answered 200 may raise the count. For SECOND_RULES that is 13 kept and 3
          // added, 16 in all.
          assert.equal(
            await service.store.count(),
            expected.kept.length + expected.afterwards.filter(([, status]) => status === 200).length,
          );
        } finally {
          await service.close();
        }
      });
    }
  });
}

for (const [label, makeDatabase] of stores) {
  describe(`operators' slips on ${label} change nothing`, () => {
    test('migrate-names refuses while another process has the register open, and runs once it is let go', async () => {
      const database = await makeDatabase();
      await database.seed(SECOND_RULES);
      const before = await database.read();
      const release = await database.holdOpen();
      // Declared outside the try so that the holder is let go before anything is asserted; a
      // failed assertion then leaves no process or session behind.
      let refused: Awaited<ReturnType<typeof cli>>;
      try {
        refused = await cli(['migrate-names'], database.url);
      } finally {
        await release();
      }
      assert.equal(refused.code, 1, refused.lines.join('\n'));
      // The two stores can tell different things: SQLite just that the file is in use, PostgreSQL
      // how many sessions there are, with name and pid.
      assert.match(
        refused.lines.join('\n'),
        label === 'SQLite'
          ? /^migrate-names failed, nothing was changed: .* is in use by another process: stop every node/
          : /^migrate-names failed, nothing was changed: 1 other session is connected to the register's database: "old-node" \(pid \d+/,
      );
      assert.deepEqual(await database.read(), before);
      if (label === 'SQLite') {
        // The folder belongs to this database alone, so a file named like a backup could only come
        // from the refused run.
        const folder = path.dirname(database.url.slice('sqlite:'.length));
        assert.deepEqual(
          fs.readdirSync(folder).filter((entry) => entry.includes('before-handle-rules')),
          [],
          'no backup taken for a refused run',
        );
      }

      // The same command on the same register now succeeds, which shows that the open connection
      // was the sole obstacle.
      const done = await cli(['migrate-names'], database.url);
      assert.equal(done.code, 0, done.lines.join('\n'));
      assert.equal((await database.read()).rules.version, HANDLE_RULES_VERSION);
    });

    if (label === 'PostgreSQL')
      test('a node of this version is among the sessions a rewrite of the register waits for, by name', async () => {
        const database = await makeDatabase();
        const store = await openStore(target(database.url));
        try {
          // The asking client is a session too and must not count itself: the message speaks of
          // one other session, the open store's.
          await assert.rejects(
            withPostgresClient(database.url, (client) => assertNoOtherSessions(client, 'testing')),
            /^RegisterInUseError: 1 other session is connected to the register's database: a node of the service \(pid \d+/,
          );
        } finally {
          await store.close();
        }
        // The same check resolves once the store is closed, so the rejection above came from the
        // store's session.
        await withPostgresClient(database.url, (client) => assertNoOtherSessions(client, 'testing'));
      });

    test('a start refused for older name rules leaves the schema as it found it', async () => {
      const database = await makeDatabase();
      await database.seed(SECOND_RULES);
      // Has to follow seed(), which opens a store and thereby creates the current schema.
      await database.downgrade();
      const schema = await database.schema();
      assert.equal(schema.version, 4);
      await assert.rejects(startTestService({ databaseUrl: database.url }), /older name rules/);
      // Refusing must come before any schema step: an older node may still have to run on this
      // register.
      assert.deepEqual(await database.schema(), schema);
      // The migration brings the schema on with the names.
      const done = await cli(['migrate-names'], database.url);
      assert.equal(done.code, 0, done.lines.join('\n'));
      const after = await database.schema();
      // Three schema steps follow the fourth, so the version ends at 7. A further step in the
      // schema means raising this number.
      assert.equal(after.version, 4 + 3);
      for (const table of LAST_STEP_TABLES) assert.ok(after.tables.includes(table), table);
    });

    test('a register of the first handle rules whose keys all stay handles simply takes the current rules', async () => {
      const database = await makeDatabase();
      // The filter drops keys without a letter or digit, such as '._.', and those ending in a
      // period, such as 'bob.', leaving alice, x_y and carol. The blocks are replaced as well,
      // since 'spam.' would have to be dropped by a migration.
      await database.seed({
        ...THIRD_RULES,
        members: THIRD_RULES.members.filter((member) => /[a-z0-9]/.test(member.key) && !member.key.endsWith('.')),
        blocked: ['troll'],
      });
      const service = await startTestService({ databaseUrl: database.url });
      await service.close();
      const after = await database.read();
      // Nothing but a start has happened, so it was the start that brought the version forward,
      // with the members untouched.
      assert.equal(after.rules.version, HANDLE_RULES_VERSION);
      assert.deepEqual(
        after.members.map((member) => member.user_name),
        ['alice', 'x_y', 'carol'],
      );
    });
  });
}
