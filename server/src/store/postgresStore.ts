import pg from 'pg';
import type { PoolClient } from 'pg';
import {
  ADD_TIMEOUT_MS,
  MAX_ADDS_PER_COMMIT,
  MEMBER_INDEX_MAX_MEMBERS,
  PG_CONNECT_TIMEOUT_MS,
  PG_STATEMENT_TIMEOUT_MS,
  REMOVAL_LOG_KEPT,
} from '../limits.js';
import { requireHandleRules } from '../nameMigration/postgresNameMigration.js';
import { FreshReads } from './FreshReads.js';
import { GroupCommit } from './GroupCommit.js';
import { IndexKeeper } from './IndexKeeper.js';
import { MemberIndex } from './MemberIndex.js';
import type { RegisterChanges, SlotRow } from './MemberIndex.js';
import { pickSlots } from './pickSlots.js';
import { REVIEW_TABLES_POSTGRES, postgresReviews } from './postgresReviews.js';
import { SEEN_COLUMN_POSTGRES, postgresRetention } from './postgresRetention.js';
import { NODE_APPLICATION_NAME } from './registerInUse.js';
import { SamplePool } from './SamplePool.js';
import { shareChecks } from './shareChecks.js';
import type { DrawnSamples, RegisterState, SamplePoolOptions } from './SamplePool.js';
import type { AddOutcome, Member, NewMember, Store, StoreOptions } from './Store.js';

/** Each entry moves the schema one version on; schema_migrations records how far it is. */
const MIGRATIONS: readonly string[] = [
  `CREATE TABLE members (
     id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
     key text NOT NULL UNIQUE,
     user_name text NOT NULL,
     slot integer NOT NULL UNIQUE,
     created_at timestamptz NOT NULL DEFAULT now()
   );
   CREATE TABLE member_count (id smallint PRIMARY KEY CHECK (id = 1), n integer NOT NULL CHECK (n >= 0));
   INSERT INTO member_count (id, n) VALUES (1, 0);
   CREATE TABLE blocked (key text PRIMARY KEY, blocked_at timestamptz NOT NULL DEFAULT now());`,
  // Lets a node tell, from the counter row alone, whether samples it drew earlier may still be shown.
  `ALTER TABLE member_count ADD COLUMN removals bigint NOT NULL DEFAULT 0;`,
  // Keys made before this row existed follow the first name rules.
  `CREATE TABLE name_rules (
     id smallint PRIMARY KEY CHECK (id = 1),
     version integer NOT NULL,
     merged integer NOT NULL DEFAULT 0,
     blocked_removed integer NOT NULL DEFAULT 0,
     changed_at timestamptz
   );
   INSERT INTO name_rules (id, version) VALUES (1, 1);`,
  `CREATE TABLE operator_log (
     id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
     at timestamptz NOT NULL DEFAULT now(),
     command text NOT NULL,
     target text NOT NULL,
     member text
   );`,
  // Where each removal left its hole, so that a node holding the register in memory can follow
  // without reading it all again; and a row of its own for the health check's trial write.
  `CREATE TABLE member_removals (seq bigint PRIMARY KEY, slot integer NOT NULL);
   CREATE TABLE health_check (id smallint PRIMARY KEY CHECK (id = 1), beats bigint NOT NULL);
   INSERT INTO health_check (id, beats) VALUES (1, 0);`,
  REVIEW_TABLES_POSTGRES,
  SEEN_COLUMN_POSTGRES,
];

/**
 * The adds of one commit ($1 keys, $2 names, in order) that are new and not blocked, each key
 * once (its first), into the slots from $3 on, in order.
 */
const ADD_BATCH = `
  WITH batch AS (SELECT key, user_name, ord FROM unnest($1::text[], $2::text[]) WITH ORDINALITY AS b(key, user_name, ord)),
       fresh AS (SELECT DISTINCT ON (key) key, user_name, ord FROM batch
                  WHERE NOT EXISTS (SELECT 1 FROM members AS m WHERE m.key = batch.key)
                    AND NOT EXISTS (SELECT 1 FROM blocked AS b WHERE b.key = batch.key)
                    AND NOT EXISTS (SELECT 1 FROM hidden_members AS h WHERE h.key = batch.key)
                  ORDER BY key, ord)
  INSERT INTO members (key, user_name, slot)
  SELECT key, user_name, $3::integer + (row_number() OVER (ORDER BY ord))::integer - 1 FROM fresh
  ON CONFLICT (key) DO NOTHING
  RETURNING key, slot`;

/** Serialises schema changes when several nodes start at once. */
const MIGRATION_LOCK = 5_313_001;

type MemberRow = { id: string; user_name: string };

const STATE_QUERY = 'SELECT n AS count, removals::float8 AS removals FROM member_count WHERE id = 1';
const READ_SNAPSHOT = 'BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY';
/** Rows read at a time when the index is loaded. */
const LOAD_ROWS = 100_000;

/**
 * The counter row and what changed since the index's state ($2 removals), in one statement and so
 * one snapshot: the rows from slot $1 on, and the rows now in the holes that removals since left
 * below it; no rows when the log lacks some of those removals, as the index then loads anew. $1
 * is a value, not an expression of the counter row, so that the planner sees how few rows it asks
 * for and reads them through the slot index.
 */
const CHANGES_QUERY = `
  WITH now AS (SELECT n, removals FROM member_count WHERE id = 1),
       logged AS (SELECT slot FROM member_removals WHERE seq > $2)
  SELECT now.n AS count, now.removals::float8 AS removals,
         counted.logged,
         CASE WHEN counted.logged < now.removals - $2 THEN '[]'::json ELSE
         (SELECT coalesce(json_agg(json_build_array(changed.slot, changed.id, changed.user_name)), '[]'::json)
            FROM (SELECT slot, id, user_name FROM members WHERE slot >= $1
                  UNION ALL
                  SELECT m.slot, m.id, m.user_name
                    FROM members AS m JOIN (SELECT DISTINCT slot FROM logged) AS holes ON m.slot = holes.slot
                   WHERE m.slot < $1) AS changed) END AS rows
    FROM now, (SELECT count(*)::int AS logged FROM logged) AS counted`;

export async function openPostgresStore(url: string, options: StoreOptions & SamplePoolOptions = {}): Promise<Store> {
  const { addTimeoutMs, memberIndex, indexMaxMembers, indexLoad, checkIntervalMs, ...poolOptions } = options;
  const pool = new pg.Pool({
    connectionString: url,
    connectionTimeoutMillis: PG_CONNECT_TIMEOUT_MS,
    statement_timeout: PG_STATEMENT_TIMEOUT_MS,
    // Named, and one session kept while idle: a command that rewrites the register sees this node.
    application_name: NODE_APPLICATION_NAME,
    min: 1,
  });
  // A client losing its connection must not crash the process, idle (the pool's event) or checked
  // out (the client's own): the query in flight fails, and the next one connects anew.
  pool.on('error', () => {});
  pool.on('connect', (client) => client.on('error', () => {}));
  try {
    await migrate(pool);
  } catch (error) {
    await pool.end();
    throw error;
  }

  const transaction = async <R>(work: (client: PoolClient) => Promise<R>, begin = 'BEGIN'): Promise<R> => {
    const client = await pool.connect();
    let broken: Error | undefined;
    try {
      await client.query(begin);
      const result = await work(client);
      await client.query('COMMIT');
      return result;
    } catch (error) {
      await client.query('ROLLBACK').catch((rollbackError: unknown) => {
        // A connection that cannot even roll back is not handed out again.
        broken = rollbackError instanceof Error ? rollbackError : new Error(String(rollbackError));
      });
      throw error;
    } finally {
      client.release(broken);
    }
  };

  // Every change of membership locks the counter row first: slots are handed out and
  // reclaimed one transaction at a time across all nodes, so they stay dense.
  const lockCount = async (client: PoolClient): Promise<number> =>
    (await client.query<{ n: number }>('SELECT n FROM member_count WHERE id = 1 FOR UPDATE')).rows[0]?.n ?? 0;

  // One statement decides which adds are saved: the new names, each key once, numbered into the
  // slots from the count on, past the unique key index. Under the counter row's lock no other
  // change of membership runs, so the slots it hands out are dense unless something bypassed the
  // lock, which the check below turns into a failed commit instead of a hole.
  const commitAdds = (members: NewMember[]): Promise<AddOutcome[]> =>
    transaction(async (client) => {
      const start = await lockCount(client);
      const keys = members.map((member) => member.key);
      const inserted = await client.query<{ key: string; slot: number }>(ADD_BATCH, [
        keys,
        members.map((member) => member.userName),
        start,
      ]);
      const saved = new Set(inserted.rows.map((row) => row.key));
      if (inserted.rows.some((row) => row.slot >= start + saved.size))
        throw new Error('an add bypassed the counter row: the slots would not be dense');
      const blocked =
        saved.size === members.length
          ? new Set<string>()
          : new Set(
              (
                await client.query<{ key: string }>('SELECT key FROM blocked WHERE key = ANY($1::text[])', [keys])
              ).rows.map((row) => row.key),
            );
      if (saved.size > 0) await client.query('UPDATE member_count SET n = $1 WHERE id = 1', [start + saved.size]);
      return members.map((member) => {
        if (saved.delete(member.key)) return 'saved';
        return blocked.has(member.key) ? 'blocked' : 'present';
      });
    });
  // The statement timeout is the server's own: a server that stops answering is bounded by this one.
  const adds = new GroupCommit<NewMember, AddOutcome>(
    commitAdds,
    MAX_ADDS_PER_COMMIT,
    1,
    addTimeoutMs ?? ADD_TIMEOUT_MS,
  );

  const removeIn = async (client: PoolClient, key: string): Promise<boolean> => {
    const total = await lockCount(client);
    const removed = await client.query<{ slot: number }>('DELETE FROM members WHERE key = $1 RETURNING slot', [key]);
    const hole = removed.rows[0]?.slot;
    if (hole === undefined) return false;
    // The last slot moves into the hole, so the slots stay dense.
    if (hole !== total - 1) await client.query('UPDATE members SET slot = $1 WHERE slot = $2', [hole, total - 1]);
    const counted = await client.query<{ removals: string }>(
      'UPDATE member_count SET n = n - 1, removals = removals + 1 WHERE id = 1 RETURNING removals',
    );
    const removals = Number(counted.rows[0]?.removals);
    await client.query('INSERT INTO member_removals (seq, slot) VALUES ($1, $2)', [removals, hole]);
    await client.query('DELETE FROM member_removals WHERE seq <= $1', [removals - REMOVAL_LOG_KEPT]);
    return true;
  };

  const readState = async (): Promise<RegisterState> =>
    (await pool.query<RegisterState>(STATE_QUERY)).rows[0] ?? { count: 0, removals: 0 };
  const draw = (size: number, samples: number): Promise<DrawnSamples> =>
    // One snapshot for the counter row and the slots, so a concurrent removal cannot leave a pick empty.
    transaction(async (client): Promise<DrawnSamples> => {
      const state = (await client.query<RegisterState>(STATE_QUERY)).rows[0] ?? { count: 0, removals: 0 };
      const picks = Array.from({ length: samples }, () => pickSlots(state.count, size));
      const slots = [...new Set(picks.flat())];
      const result =
        slots.length === 0
          ? { rows: [] }
          : await client.query<MemberRow & { slot: number }>(
              'SELECT id, user_name, slot FROM members WHERE slot = ANY($1::integer[])',
              [slots],
            );
      const bySlot = new Map(result.rows.map((row) => [row.slot, { id: Number(row.id), userName: row.user_name }]));
      const drawn = picks.map((sample) =>
        sample.map((slot): Member => {
          const member = bySlot.get(slot);
          if (member === undefined) throw new Error(`slot ${slot} of ${state.count} is empty: the slots are not dense`);
          return member;
        }),
      );
      return { ...state, samples: drawn };
    }, READ_SNAPSHOT);

  let latest: RegisterState = { count: 0, removals: 0 };
  const loadRows = indexLoad?.rows ?? LOAD_ROWS;
  const loadIndex = (stopping: () => boolean): Promise<MemberIndex> =>
    transaction(async (client) => {
      // Named, so that an operator sees the load among the server's sessions.
      await client.query("SET LOCAL application_name = 'member index load'");
      const state = (await client.query<RegisterState>(STATE_QUERY)).rows[0] ?? { count: 0, removals: 0 };
      const into = new MemberIndex(state);
      // One pass over the table in the snapshot of the counter row, a part at a time.
      await client.query('DECLARE every_member NO SCROLL CURSOR FOR SELECT slot, id::float8, user_name FROM members');
      let seen = 0;
      for (;;) {
        if (stopping()) throw new Error('the store is closing');
        const part = await client.query<SlotRow>({ text: `FETCH ${loadRows} FROM every_member`, rowMode: 'array' });
        if (part.rows.length === 0) break;
        seen += into.loadPart(part.rows);
        await indexLoad?.afterPart?.(seen);
      }
      into.finishLoad();
      return into;
    }, READ_SNAPSHOT);
  // The rows that changed since the index's state: read from its count on, as if nothing was
  // removed; if something was, read again from as many slots lower (removals are rare, adds are not).
  const changesSince = async (known: MemberIndex): Promise<RegisterChanges> => {
    let from = known.state.count;
    for (;;) {
      const result = await pool.query<{ count: number; removals: number; logged: number; rows: SlotRow[] }>(
        CHANGES_QUERY,
        [from, known.state.removals],
      );
      const row = result.rows[0];
      if (row === undefined) throw new Error('the counter row is missing');
      const needed = known.changedFrom(row.removals);
      if (from <= needed)
        return { state: { count: row.count, removals: row.removals }, logged: row.logged, rows: row.rows };
      from = needed;
    }
  };
  // Every members and total answer waits for a read of the counter row that began after it was
  // asked for: a removal committed on any node is then never shown, and the total is exact. The
  // counter row alone first: most looks find nothing new, and this read costs a tenth of the
  // catch-up's, which the planner plans again each time.
  const follow = async (): Promise<void> => {
    const now = await readState();
    latest = keeper === undefined ? now : await keeper.follow(now);
  };
  const fresh = new FreshReads(follow);
  const maxMembers = indexMaxMembers ?? MEMBER_INDEX_MAX_MEMBERS;
  const keeper: IndexKeeper | undefined =
    memberIndex === false || maxMembers === 0
      ? undefined
      : new IndexKeeper(
          { load: loadIndex, changes: changesSince },
          maxMembers,
          () => fresh.next(),
          indexLoad?.jitterMs,
        );
  try {
    await keeper?.start((await readState()).count);
  } catch (error) {
    await keeper?.close();
    await pool.end();
    throw error;
  }

  const samplePools = new Map<number, SamplePool>();
  const samplePool = (size: number): SamplePool => {
    let found = samplePools.get(size);
    if (found === undefined)
      samplePools.set(
        size,
        (found = new SamplePool(
          size,
          draw,
          async () => {
            await fresh.next();
            return latest;
          },
          poolOptions,
        )),
      );
    return found;
  };
  const sample = async (size: number): Promise<Member[]> => {
    await fresh.next();
    const index = keeper?.index;
    return index === undefined ? samplePool(size).take() : index.sample(size);
  };
  const check = shareChecks(
    () =>
      // A trial write that changes no member: a read-only server (a standby after a failover) or a full disk fails it.
      transaction(async (client) => {
        await client.query('UPDATE health_check SET beats = beats + 1 WHERE id = 1');
      }),
    { intervalMs: checkIntervalMs },
  );

  let closed = false;
  return {
    ...postgresReviews(transaction, lockCount, removeIn),
    ...postgresRetention(transaction, lockCount, removeIn, (sql, values) => pool.query(sql, values)),
    add: (member) => adds.submit(member),
    sample,
    membersFrom: () => (keeper?.index === undefined ? 'store' : 'memory'),
    count: async () => {
      await fresh.next();
      return latest.count;
    },
    find: async (key) => {
      const row = (await pool.query<MemberRow>('SELECT id, user_name FROM members WHERE key = $1', [key])).rows[0];
      return row === undefined ? undefined : { id: Number(row.id), userName: row.user_name };
    },
    remove: (key) => transaction((client) => removeIn(client, key)),
    block: (key) =>
      transaction(async (client) => {
        const removed = await removeIn(client, key);
        await client.query('INSERT INTO blocked (key) VALUES ($1) ON CONFLICT (key) DO NOTHING', [key]);
        return removed;
      }),
    audit: async (entry) => {
      await pool.query('INSERT INTO operator_log (command, target, member) VALUES ($1, $2, $3)', [
        entry.command,
        entry.target,
        entry.member,
      ]);
    },
    // A closed store is down at once, whatever the last trial said.
    check: () => (closed ? Promise.reject(new Error('the store is closed')) : check()),
    close: async () => {
      if (closed) return;
      closed = true;
      await keeper?.close();
      await adds.drain();
      await pool.end();
    },
  };
}

/** Brings the schema to its latest, then has `nameRules` check or change the names, in one transaction. */
export async function migrate(
  pool: pg.Pool,
  nameRules: (client: PoolClient) => Promise<void> = requireHandleRules,
): Promise<void> {
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    await client.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
    await client.query(
      'CREATE TABLE IF NOT EXISTS schema_migrations (version integer PRIMARY KEY, applied_at timestamptz NOT NULL DEFAULT now())',
    );
    const applied = await client.query<{ version: number | null }>(
      'SELECT max(version) AS version FROM schema_migrations',
    );
    for (let next = applied.rows[0]?.version ?? 0; next < MIGRATIONS.length; next++) {
      await client.query(MIGRATIONS[next] as string);
      await client.query('INSERT INTO schema_migrations (version) VALUES ($1)', [next + 1]);
    }
    await nameRules(client);
    await client.query('COMMIT');
  } catch (error) {
    // The error that stopped the migration is the one to report; a failed rollback ends with the connection anyway.
    await client.query('ROLLBACK').catch(() => {});
    throw error;
  } finally {
    client.release();
  }
}
