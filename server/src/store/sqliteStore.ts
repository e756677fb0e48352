import { ADD_TIMEOUT_MS, MAX_ADDS_PER_COMMIT, SQLITE_READER_THREADS } from '../limits.js';
import { GroupCommit } from './GroupCommit.js';
import { SamplePool } from './SamplePool.js';
import type { SamplePoolOptions } from './SamplePool.js';
import { openSqliteCounter } from './sqliteDatabase.js';
import type { DrawnText, SqliteCounter } from './sqliteDatabase.js';
import { SqliteThreadClient } from './SqliteThreadClient.js';
import type { AddOutcome, Member, NewMember, Store, StoreOptions } from './Store.js';

/**
 * SQLite behind worker threads: one writer connection, which owns the schema and commits adds
 * in groups, and reader connections that WAL lets read beside it.
 */
export async function openSqliteStore(file: string, options: StoreOptions & SamplePoolOptions = {}): Promise<Store> {
  const { addTimeoutMs, ...poolOptions } = options;
  const writer = await SqliteThreadClient.start(file, 'writer');
  const readers: SqliteThreadClient[] = [];
  let counter: SqliteCounter;
  try {
    for (let i = 0; i < SQLITE_READER_THREADS; i++) readers.push(await SqliteThreadClient.start(file, 'reader'));
    counter = openSqliteCounter(file);
  } catch (error) {
    await Promise.all([...readers, writer].map((thread) => thread.close()));
    throw error;
  }

  let turn = 0;
  const reader = (): SqliteThreadClient => readers[turn++ % readers.length] as SqliteThreadClient;
  const adds = new GroupCommit<NewMember, AddOutcome>(
    async (members) => (await writer.call({ op: 'add', members })) as AddOutcome[],
    MAX_ADDS_PER_COMMIT,
    // The writer thread commits them one after the other; the second waits in its queue.
    2,
    addTimeoutMs ?? ADD_TIMEOUT_MS,
  );

  const draw = async (size: number, samples: number): Promise<DrawnText> =>
    (await reader().call({ op: 'draw', size, samples })) as DrawnText;
  const pools = new Map<number, SamplePool<string>>();
  const pool = (size: number): SamplePool<string> => {
    let found = pools.get(size);
    if (found === undefined)
      pools.set(size, (found = new SamplePool(size, draw, () => counter.state(), poolOptions, '[]')));
    return found;
  };

  let closing: Promise<void> | undefined;
  return {
    add: (member) => adds.submit(member),
    sample: async (size) => JSON.parse(await pool(size).take()) as Member[],
    sampleJson: (size) => pool(size).take(),
    count: async () => counter.state().count,
    find: async (key) => (await reader().call({ op: 'find', key })) as Member | undefined,
    remove: async (key) => (await writer.call({ op: 'remove', key })) as boolean,
    block: async (key) => (await writer.call({ op: 'block', key })) as boolean,
    audit: async (entry) => {
      await writer.call({ op: 'audit', entry });
    },
    // The writer's check is a trial write, so a held lock or a file that cannot be written fails it.
    check: async () => {
      await Promise.all([writer, ...readers].map((thread) => thread.call({ op: 'check' })));
    },
    close: () => {
      closing ??= (async () => {
        await adds.drain();
        await Promise.all(readers.map((thread) => thread.close()));
        counter.close();
        await writer.close();
      })();
      return closing;
    },
  };
}
