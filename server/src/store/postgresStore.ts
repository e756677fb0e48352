import pg from 'pg';
import type { PoolClient } from 'pg';
import { ADD_TIMEOUT_MS, MAX_ADDS_PER_COMMIT, PG_CONNECT_TIMEOUT_MS, PG_STATEMENT_TIMEOUT_MS } from '../limits.js';
import { requireHandleRules } from '../nameMigration/postgresNameMigration.js';
import { GroupCommit } from './GroupCommit.js';
import { pickSlots } from './pickSlots.js';
import { SamplePool } from './SamplePool.js';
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
];

/** Serialises schema changes when several nodes start at once. */
const MIGRATION_LOCK = 5_313_001;

type MemberRow = { id: string; user_name: string };

const STATE_QUERY = 'SELECT n AS count, removals::float8 AS removals FROM member_count WHERE id = 1';

export async function openPostgresStore(url: string, options: StoreOptions & SamplePoolOptions = {}): Promise<Store> {
  const { addTimeoutMs, ...poolOptions } = options;
  const pool = new pg.Pool({
    connectionString: url,
    connectionTimeoutMillis: PG_CONNECT_TIMEOUT_MS,
    statement_timeout: PG_STATEMENT_TIMEOUT_MS,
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

  const commitAdds = (members: NewMember[]): Promise<AddOutcome[]> =>
    transaction(async (client) => {
      let next = await lockCount(client);
      const start = next;
      const outcomes: AddOutcome[] = [];
      for (const member of members) {
        const inserted = await client.query(
          `INSERT INTO members (key, user_name, slot)
           SELECT $1, $2, $3 WHERE NOT EXISTS (SELECT 1 FROM blocked WHERE key = $1)
           ON CONFLICT (key) DO NOTHING`,
          [member.key, member.userName, next],
        );
        if (inserted.rowCount === 1) {
          next++;
          outcomes.push('saved');
        } else {
          const blocked = await client.query('SELECT 1 FROM blocked WHERE key = $1', [member.key]);
          outcomes.push(blocked.rowCount === 0 ? 'present' : 'blocked');
        }
      }
      if (next !== start) await client.query('UPDATE member_count SET n = $1 WHERE id = 1', [next]);
      return outcomes;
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
    await client.query('UPDATE member_count SET n = n - 1, removals = removals + 1 WHERE id = 1');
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
    }, 'BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY');
  const samplePools = new Map<number, SamplePool>();
  const samplePool = (size: number): SamplePool => {
    let found = samplePools.get(size);
    if (found === undefined) samplePools.set(size, (found = new SamplePool(size, draw, readState, poolOptions)));
    return found;
  };

  let closed = false;
  return {
    add: (member) => adds.submit(member),
    sample: (size) => samplePool(size).take(),
    sampleJson: async (size) => JSON.stringify(await samplePool(size).take()),
    count: async () => (await readState()).count,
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
    // A trial write that changes nothing: a read-only server (a standby after a failover) or a full disk fails it.
    check: async () => {
      await transaction(async (client) => {
        await client.query('UPDATE member_count SET n = n WHERE id = 1');
      });
    },
    close: async () => {
      if (closed) return;
      closed = true;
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
    await client.query('ROLLBACK').catch(() => {});
    throw error;
  } finally {
    client.release();
  }
}
