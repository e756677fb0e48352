import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { REMOVAL_LOG_KEPT, SQLITE_BUSY_TIMEOUT_MS, SQLITE_CACHE_KIB, SQLITE_MMAP_BYTES } from '../limits.js';
import { requireHandleRules } from '../nameMigration/sqliteNameMigration.js';
import type { MemberIndex, RegisterChanges, SlotRow } from './MemberIndex.js';
import { pickSlots } from './pickSlots.js';
import { REVIEW_TABLES_SQLITE, openSqliteReviews, sqliteReviewTally } from './sqliteReviews.js';
import type { SqliteReviews } from './sqliteReviews.js';
import { SEEN_COLUMN_SQLITE, openSqliteRetention } from './sqliteRetention.js';
import type { DrawnSamples, RegisterState } from './SamplePool.js';
import type { AddOutcome, AuditEntry, Member, NewMember } from './Store.js';

/** Each entry moves the schema one version on; PRAGMA user_version records how far it is. */
const MIGRATIONS: readonly string[] = [
  `CREATE TABLE members (
     id INTEGER PRIMARY KEY,
     key TEXT NOT NULL UNIQUE,
     user_name TEXT NOT NULL,
     slot INTEGER NOT NULL UNIQUE,
     created_at TEXT NOT NULL DEFAULT CURRENT_TIMESTAMP
   );
   CREATE TABLE member_count (id INTEGER PRIMARY KEY CHECK (id = 1), n INTEGER NOT NULL CHECK (n >= 0));
   INSERT INTO member_count (id, n) VALUES (1, 0);
   CREATE TABLE blocked (key TEXT PRIMARY KEY, blocked_at TEXT NOT NULL DEFAULT CURRENT_TIMESTAMP);`,
  // Lets a node tell, from the counter row alone, whether samples it drew earlier may still be shown.
  `ALTER TABLE member_count ADD COLUMN removals INTEGER NOT NULL DEFAULT 0;`,
  // Keys made before this row existed follow the first name rules.
  `CREATE TABLE name_rules (
     id INTEGER PRIMARY KEY CHECK (id = 1),
     version INTEGER NOT NULL,
     merged INTEGER NOT NULL DEFAULT 0,
     blocked_removed INTEGER NOT NULL DEFAULT 0,
     changed_at TEXT
   );
   INSERT INTO name_rules (id, version) VALUES (1, 1);`,
  `CREATE TABLE operator_log (
     id INTEGER PRIMARY KEY,
     at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
     command TEXT NOT NULL,
     target TEXT NOT NULL,
     member TEXT
   );`,
  // Where each removal left its hole, so that a process holding the register in memory can follow
  // without reading it all again; and a row of its own for the health check's trial write.
  `CREATE TABLE member_removals (seq INTEGER PRIMARY KEY, slot INTEGER NOT NULL);
   CREATE TABLE health_check (id INTEGER PRIMARY KEY CHECK (id = 1), beats INTEGER NOT NULL);
   INSERT INTO health_check (id, beats) VALUES (1, 0);`,
  REVIEW_TABLES_SQLITE,
  SEEN_COLUMN_SQLITE,
];

/**
 * Drawn samples as they travel between threads and wait to be shown: each sample the JSON text of
 * its members, which the members answer sends as it is.
 */
export type DrawnText = DrawnSamples<string>;

/** The writer owns the schema and every change; readers only read, on connections of their own. */
export type SqliteRole = 'writer' | 'reader';

/** One connection's synchronous operations; the store runs each role in its own thread. */
export type SqliteDatabase = SqliteReviews &
  ReturnType<typeof openSqliteRetention> & {
    addBatch(members: NewMember[]): AddOutcome[];
    /** `samples` samples of `size` members, all from one snapshot. */
    draw(size: number, samples: number): DrawnText;
    find(key: string): Member | undefined;
    remove(key: string): boolean;
    block(key: string): boolean;
    audit(entry: AuditEntry): void;
    /** Readers read; the writer makes a trial write that changes nothing. */
    check(): void;
    close(): void;
  };

type MemberRow = { id: number; user_name: string };

export function openSqliteDatabase(file: string, role: SqliteRole): SqliteDatabase {
  if (role === 'writer') fs.mkdirSync(path.dirname(file), { recursive: true });
  let db: Database.Database;
  try {
    db = new Database(file, role === 'reader' ? { readonly: true, fileMustExist: true } : {});
  } catch (error) {
    throw explainOpenFailure(file, error);
  }
  try {
    configure(db, role);
    // One transaction: a start refused for the names' rules leaves the schema as it found it.
    if (role === 'writer') migrateSchema(db, () => requireHandleRules(db));
  } catch (error) {
    db.close();
    throw explainOpenFailure(file, error);
  }

  const countStatement = db.prepare<[], { n: number }>('SELECT n FROM member_count WHERE id = 1');
  const findStatement = db.prepare<[string], MemberRow>('SELECT id, user_name FROM members WHERE key = ?');
  const stateStatement = db.prepare<[], RegisterState>('SELECT n AS count, removals FROM member_count WHERE id = 1');
  // Every slot of a batch in one statement, each sample back as the JSON text of its members: a
  // statement per member, and cloning member objects between threads, cost more than the reads
  // themselves.
  const bySlotsStatement = db.prepare<[string, number], { sample: string; found: number }>(
    `SELECT json_group_array(json_object('id', m.id, 'userName', m.user_name) ORDER BY picked.key) AS sample,
            count(*) AS found
       FROM json_each(?) AS picked JOIN members AS m ON m.slot = picked.value
      GROUP BY picked.key / CAST(? AS INTEGER)`,
  );
  const draw = db.transaction((size: number, samples: number): DrawnText => {
    const state = stateStatement.get() ?? { count: 0, removals: 0 };
    const per = Math.min(size, state.count);
    if (per === 0) return { ...state, samples: [] };
    const slots: number[] = [];
    for (let i = 0; i < samples; i++) slots.push(...pickSlots(state.count, size));
    // Each run of `per` picks is one sample, its members in the order they were picked; the texts
    // come whole from SQLite, as parsing them here only to write them again cost a quarter of a draw.
    const rows = bySlotsStatement.all(JSON.stringify(slots), per);
    const found = rows.reduce((sum, row) => sum + row.found, 0);
    if (found !== slots.length || rows.length !== samples)
      throw new Error(`${slots.length - found} picked slots of ${state.count} are empty: the slots are not dense`);
    return { ...state, samples: rows.map((row) => row.sample) };
  });

  const reads = {
    draw: (size: number, samples: number) => draw.deferred(size, samples),
    find: (key: string) => {
      const row = findStatement.get(key);
      return row === undefined ? undefined : { id: row.id, userName: row.user_name };
    },
    check: () => {
      countStatement.get();
    },
    reviewTally: sqliteReviewTally(db),
    close: () => db.close(),
  };
  const refuse = (): never => {
    throw new Error('a reader connection cannot change the register');
  };
  if (role === 'reader')
    return {
      ...reads,
      addBatch: refuse,
      remove: refuse,
      block: refuse,
      audit: refuse,
      report: refuse,
      leave: refuse,
      openReviews: refuse,
      settle: refuse,
      seen: refuse,
      forget: refuse,
    };

  // One statement decides saved or present: the unique key index, and the slot is the current count.
  const insertStatement = db.prepare<{ key: string; userName: string }>(
    `INSERT INTO members (key, user_name, slot)
     SELECT @key, @userName, n FROM member_count
     WHERE id = 1 AND NOT EXISTS (SELECT 1 FROM blocked WHERE key = @key)
       AND NOT EXISTS (SELECT 1 FROM hidden_members WHERE key = @key)
     ON CONFLICT (key) DO NOTHING`,
  );
  const growStatement = db.prepare('UPDATE member_count SET n = n + 1 WHERE id = 1');
  const shrinkStatement = db.prepare<[], { removals: number }>(
    'UPDATE member_count SET n = n - 1, removals = removals + 1 WHERE id = 1 RETURNING removals',
  );
  const logRemovalStatement = db.prepare<[number, number]>('INSERT INTO member_removals (seq, slot) VALUES (?, ?)');
  const trimRemovalsStatement = db.prepare<[number]>('DELETE FROM member_removals WHERE seq <= ?');
  const isBlockedStatement = db.prepare<[string], { one: number }>('SELECT 1 AS one FROM blocked WHERE key = ?');
  const blockStatement = db.prepare<[string]>('INSERT INTO blocked (key) VALUES (?) ON CONFLICT (key) DO NOTHING');
  const deleteStatement = db.prepare<[string], { slot: number }>('DELETE FROM members WHERE key = ? RETURNING slot');
  const moveStatement = db.prepare<[number, number]>('UPDATE members SET slot = ? WHERE slot = ?');

  const addOne = (member: NewMember): AddOutcome => {
    if (insertStatement.run(member).changes === 1) {
      growStatement.run();
      return 'saved';
    }
    return isBlockedStatement.get(member.key) === undefined ? 'present' : 'blocked';
  };
  const addBatch = db.transaction((members: NewMember[]): AddOutcome[] => members.map(addOne));

  // The last slot moves into the hole, so the slots stay dense.
  const removeOne = (key: string): boolean => {
    const removed = deleteStatement.get(key);
    if (removed === undefined) return false;
    const last = (countStatement.get()?.n ?? 0) - 1;
    if (removed.slot !== last) moveStatement.run(removed.slot, last);
    const removals = shrinkStatement.get()?.removals ?? 0;
    logRemovalStatement.run(removals, removed.slot);
    trimRemovalsStatement.run(removals - REMOVAL_LOG_KEPT);
    return true;
  };
  const removeTransaction = db.transaction(removeOne);
  const blockTransaction = db.transaction((key: string): boolean => {
    blockStatement.run(key);
    return removeOne(key);
  });

  const auditStatement = db.prepare<AuditEntry>(
    'INSERT INTO operator_log (command, target, member) VALUES (@command, @target, @member)',
  );
  // Takes the write lock and writes and syncs the log, on a row of its own: the counter row stays
  // as it was, so nothing drawn or held from it is thrown away.
  const beatStatement = db.prepare('UPDATE health_check SET beats = beats + 1 WHERE id = 1');
  const trialWrite = db.transaction(() => {
    beatStatement.run();
  });

  return {
    ...reads,
    ...openSqliteReviews(db, removeOne),
    ...openSqliteRetention(db, removeOne),
    audit: (entry) => {
      auditStatement.run(entry);
    },
    check: () => trialWrite.immediate(),
    addBatch: (members) => addBatch.immediate(members),
    remove: (key) => removeTransaction.immediate(key),
    block: (key) => blockTransaction.immediate(key),
  };
}

/**
 * A read-only connection on the service's own thread for the counter row and the in-memory index:
 * one indexed read of one row is cheaper than a message to a reader thread and back, and it is exact.
 *
 * Cheaper still, the row is read again only when a transaction has committed since the last read.
 * Every commit to a WAL database rewrites the header of its shared-memory index (the `-shm` file):
 * its change counter steps on, as do its frame count and checksums. So while those bytes are as
 * they were before the last read, the row is as it was too, and the answer stays exact. The
 * header is read before the row: a commit in between only means one read more than needed.
 */
export type SqliteCounter = {
  state(): RegisterState;
  /** What changed since the index's state, read in one snapshot. */
  changes(index: MemberIndex): RegisterChanges;
  close(): void;
};

/** The first copy of the index header; its layout is part of SQLite's documented file format. */
const WAL_INDEX_HEADER_BYTES = 48;

export function openSqliteCounter(file: string): SqliteCounter {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  let index: number | undefined;
  try {
    db.pragma(`busy_timeout = ${SQLITE_BUSY_TIMEOUT_MS}`);
    const statement = db.prepare<[], RegisterState>('SELECT n AS count, removals FROM member_count WHERE id = 1');
    const read = (): RegisterState => statement.get() ?? { count: 0, removals: 0 };
    const logged = db.prepare<[number], { logged: number }>(
      'SELECT count(*) AS logged FROM member_removals WHERE seq > ?',
    );
    const changedRows = db
      .prepare<[number, number]>(
        `SELECT slot, id, user_name FROM members
          WHERE slot >= ? OR slot IN (SELECT slot FROM member_removals WHERE seq > ?)`,
      )
      .raw();
    const changes = db.transaction((known: MemberIndex): RegisterChanges => {
      const now = read();
      const entries = logged.get(known.state.removals)?.logged ?? 0;
      // A log that lacks some of the removals makes the index load anew: no rows to read.
      if (entries < now.removals - known.state.removals) return { state: now, logged: entries, rows: [] };
      return {
        state: now,
        logged: entries,
        rows: changedRows.all(known.changedFrom(now.removals), known.state.removals) as SlotRow[],
      };
    });
    // This connection's first read maps the index, and while it stays open the file stays in place.
    let last = read();
    if (db.pragma('journal_mode', { simple: true }) === 'wal') index = fs.openSync(`${file}-shm`, 'r');
    const seen = Buffer.alloc(WAL_INDEX_HEADER_BYTES);
    const now = Buffer.alloc(WAL_INDEX_HEADER_BYTES);
    let known = false;
    return {
      state: () => {
        if (index === undefined || fs.readSync(index, now, 0, WAL_INDEX_HEADER_BYTES, 0) !== WAL_INDEX_HEADER_BYTES)
          return read();
        if (known && now.equals(seen)) return last;
        now.copy(seen);
        last = read();
        known = true;
        return last;
      },
      changes: (known) => changes.deferred(known),
      close: () => {
        if (index !== undefined) fs.closeSync(index);
        index = undefined;
        db.close();
      },
    };
  } catch (error) {
    if (index !== undefined) fs.closeSync(index);
    db.close();
    throw error;
  }
}

function configure(db: Database.Database, role: SqliteRole): void {
  // First: switching to WAL takes a lock that another process starting at once may hold.
  db.pragma(`busy_timeout = ${SQLITE_BUSY_TIMEOUT_MS}`);
  if (role === 'writer') {
    const mode = db.pragma('journal_mode = WAL', { simple: true });
    if (mode !== 'wal') throw new Error(`SQLite refused WAL mode (got ${String(mode)})`);
    // FULL syncs the WAL at every commit: an acknowledged add survives a power loss.
    db.pragma('synchronous = FULL');
  }
  // Random picks touch pages all over the file: read them through a memory map and keep more
  // of them cached, instead of a system call per page.
  db.pragma(`mmap_size = ${SQLITE_MMAP_BYTES}`);
  db.pragma(`cache_size = -${SQLITE_CACHE_KIB}`);
}

/** The schema version a register this code creates has. */
export const SCHEMA_VERSION = MIGRATIONS.length;

/**
 * Brings the schema to `upTo` (the latest unless told), then runs `then`, in one transaction: when
 * `then` throws, the schema stays as it was.
 */
export function migrateSchema(db: Database.Database, then: () => void = () => {}, upTo = SCHEMA_VERSION): void {
  db.transaction(() => {
    const version = Number(db.pragma('user_version', { simple: true }));
    for (let next = version; next < upTo; next++) {
      db.exec(MIGRATIONS[next] as string);
      db.pragma(`user_version = ${next + 1}`);
    }
    then();
  }).immediate();
}

/**
 * SQLite names no file when it cannot write. Name the ones this process cannot write: a "-shm"
 * or "-wal" file left read-only (after a run under another user, or a read-only mount) stops
 * every later start until it is fixed.
 */
function explainOpenFailure(file: string, error: unknown): unknown {
  const code = (error as { code?: unknown }).code;
  if (!(error instanceof Error) || typeof code !== 'string' || !/^SQLITE_(READONLY|CANTOPEN|PERM|AUTH)/.test(code))
    return error;
  const unwritable = [file, `${file}-wal`, `${file}-shm`, path.dirname(file)].filter((entry) => {
    try {
      fs.accessSync(entry, fs.constants.W_OK);
      return false;
    } catch (accessError) {
      return (accessError as { code?: unknown }).code !== 'ENOENT';
    }
  });
  const which = unwritable.length > 0 ? unwritable.join(', ') : `${file} or its -wal and -shm files`;
  return new Error(
    `${error.message} (${code}): this process cannot write ${which}. Make them writable by the service's user; ` +
      'a -shm or -wal file left behind read-only may instead be removed while no process has the database open.',
  );
}
