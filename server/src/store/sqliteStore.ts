import { MAX_ADDS_PER_COMMIT, SQLITE_READER_THREADS } from '../limits';
import { GroupCommit } from './GroupCommit';
import { SqliteThreadClient } from './SqliteThreadClient';
import type { AddOutcome, Member, NewMember, Store } from './Store';

/**
 * SQLite behind worker threads: one writer connection, which owns the schema and commits adds
 * in groups, and reader connections that WAL lets read beside it.
 */
export async function openSqliteStore(file: string): Promise<Store> {
  const writer = await SqliteThreadClient.start(file, 'writer');
  const readers: SqliteThreadClient[] = [];
  try {
    for (let i = 0; i < SQLITE_READER_THREADS; i++) readers.push(await SqliteThreadClient.start(file, 'reader'));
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
  );

  let closing: Promise<void> | undefined;
  return {
    add: (member) => adds.submit(member),
    sample: async (size) => (await reader().call({ op: 'sample', size })) as Member[],
    count: async () => (await reader().call({ op: 'count' })) as number,
    find: async (key) => (await reader().call({ op: 'find', key })) as Member | undefined,
    remove: async (key) => (await writer.call({ op: 'remove', key })) as boolean,
    block: async (key) => (await writer.call({ op: 'block', key })) as boolean,
    audit: async (entry) => {
      await writer.call({ op: 'audit', entry });
    },
    check: async () => {
      await Promise.all([writer, ...readers].map((thread) => thread.call({ op: 'check' })));
    },
    close: () => {
      closing ??= (async () => {
        await adds.drain();
        await Promise.all(readers.map((thread) => thread.close()));
        await writer.close();
      })();
      return closing;
    },
  };
}
