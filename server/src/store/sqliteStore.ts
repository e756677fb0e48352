import { ADD_TIMEOUT_MS, MAX_ADDS_PER_COMMIT, MEMBER_INDEX_MAX_MEMBERS, SQLITE_READER_THREADS } from '../limits.js';
import { FreshReads } from './FreshReads.js';
import { GroupCommit } from './GroupCommit.js';
import { IndexKeeper } from './IndexKeeper.js';
import { SamplePool } from './SamplePool.js';
import type { SamplePoolOptions } from './SamplePool.js';
import { shareChecks } from './shareChecks.js';
import { openSqliteCounter } from './sqliteDatabase.js';
import { loadSqliteIndex } from './sqliteIndexLoad.js';
import type { DrawnText, SqliteCounter } from './sqliteDatabase.js';
import { SqliteThreadClient } from './SqliteThreadClient.js';
import type { Forgotten, LeaveOutcome, OpenReview, ReportOutcome, ReviewTally } from './Reviews.js';
import type { AddOutcome, Member, NewMember, Store, StoreOptions } from './Store.js';

/**
 * SQLite behind worker threads: one writer connection, which owns the schema and commits adds
 * in groups, and reader connections that WAL lets read beside it. Members answers come from the
 * register held in memory, brought up to date from the counter row and the removal log before
 * each answer, on the service's own thread.
 */
export async function openSqliteStore(file: string, options: StoreOptions & SamplePoolOptions = {}): Promise<Store> {
  const {
    addTimeoutMs,
    memberIndex,
    indexMaxMembers,
    indexLoad,
    checkIntervalMs,
    writer: remote,
    ...poolOptions
  } = options;
  // With a writer elsewhere (a cluster's primary), this process only reads: the primary has
  // migrated the file before it started any worker.
  const writer = remote === undefined ? await SqliteThreadClient.start(file, 'writer') : undefined;
  const readers: SqliteThreadClient[] = [];
  let counter: SqliteCounter;
  try {
    for (let i = 0; i < SQLITE_READER_THREADS; i++) readers.push(await SqliteThreadClient.start(file, 'reader'));
    counter = openSqliteCounter(file);
  } catch (error) {
    await Promise.all([...readers, ...(writer === undefined ? [] : [writer])].map((thread) => thread.close()));
    throw error;
  }
  const written = (): SqliteThreadClient => {
    if (writer === undefined) throw new Error('this process does not write the register');
    return writer;
  };

  let turn = 0;
  const reader = (): SqliteThreadClient => readers[turn++ % readers.length] as SqliteThreadClient;
  const adds = new GroupCommit<NewMember, AddOutcome>(
    async (members) => (await written().call({ op: 'add', members })) as AddOutcome[],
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
      // The pool is taken from only after a fresh look, so the look's state is current for it.
      pools.set(size, (found = new SamplePool(size, draw, () => latest, poolOptions, '[]')));
    return found;
  };
  // One look at the counter row serves every answer asked for in the same turn of the event loop:
  // a system call each cost more than the rest of the answer's sample.
  let latest = counter.state();
  const fresh = new FreshReads((): void | Promise<void> => {
    const now = counter.state();
    // In step, the look is over without waiting for another turn.
    const followed = keeper === undefined ? now : keeper.follow(now);
    if (!(followed instanceof Promise)) latest = followed;
    else return followed.then((state) => void (latest = state));
  });
  // Past what memory may hold, and in processes that answer no members, samples are drawn from the
  // file by the reader threads, ahead of demand.
  const maxMembers = indexMaxMembers ?? MEMBER_INDEX_MAX_MEMBERS;
  const keeper: IndexKeeper | undefined =
    memberIndex === false || maxMembers === 0
      ? undefined
      : new IndexKeeper(
          {
            load: (stopping) => loadSqliteIndex(file, stopping, indexLoad),
            changes: (index) => counter.changes(index),
          },
          maxMembers,
          () => fresh.next(),
          indexLoad?.jitterMs,
        );
  try {
    await keeper?.start(latest.count);
  } catch (error) {
    await keeper?.close();
    await Promise.all([...readers, ...(writer === undefined ? [] : [writer])].map((thread) => thread.close()));
    counter.close();
    throw error;
  }
  const sample = async (size: number): Promise<Member[]> => {
    await fresh.next();
    const index = keeper?.index;
    return index === undefined ? (JSON.parse(await pool(size).take()) as Member[]) : index.sample(size);
  };

  // The trial write fails on a held lock or a file that cannot be written; the readers read.
  const check = shareChecks(
    async () => {
      await Promise.all([
        remote === undefined ? written().call({ op: 'check' }) : remote.check(),
        ...readers.map((thread) => thread.call({ op: 'check' })),
      ]);
    },
    { intervalMs: checkIntervalMs },
  );
  let closing: Promise<void> | undefined;
  return {
    add: (member) => (remote === undefined ? adds.submit(member) : remote.add(member)),
    sample,
    membersFrom: () => (keeper?.index === undefined ? 'store' : 'memory'),
    count: async () => {
      await fresh.next();
      return latest.count;
    },
    find: async (key) => (await reader().call({ op: 'find', key })) as Member | undefined,
    remove: async (key) => (await written().call({ op: 'remove', key })) as boolean,
    block: async (key) => (await written().call({ op: 'block', key })) as boolean,
    audit: async (entry) => {
      await written().call({ op: 'audit', entry });
    },
    report: async (report, hideAt, now) =>
      remote === undefined
        ? ((await written().call({ op: 'report', report, hideAt, now })) as ReportOutcome)
        : remote.report(report, hideAt, now),
    leave: async (request, bounds, now) =>
      remote === undefined
        ? ((await written().call({ op: 'leave', request, bounds, now })) as LeaveOutcome)
        : remote.leave(request, bounds, now),
    seen: async (key, now) => {
      if (remote === undefined) await written().call({ op: 'seen', key, now });
      else await remote.seen(key, now);
    },
    forget: async (forgetting) => (await written().call({ op: 'forget', forgetting })) as Forgotten,
    reviewTally: async () => (await reader().call({ op: 'review-tally' })) as ReviewTally,
    openReviews: async () => (await written().call({ op: 'open-reviews' })) as OpenReview[],
    settle: async (settlement) => (await written().call({ op: 'settle', settlement })) as boolean,
    // A closed store is down at once, whatever the last trial said.
    check: () => (closing === undefined ? check() : Promise.reject(new Error('the store is closed'))),
    close: () => {
      closing ??= (async () => {
        await keeper?.close();
        await adds.drain();
        await Promise.all(readers.map((thread) => thread.close()));
        counter.close();
        await writer?.close();
      })();
      return closing;
    },
  };
}
