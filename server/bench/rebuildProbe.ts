import Database from 'better-sqlite3';
import pg from 'pg';
import { runToEnd } from './harness';
import { REMOVED_SLOTS } from './bulkRemove';
import { openPostgresStore } from '../src/store/postgresStore';
import { openSqliteStore } from '../src/store/sqliteStore';

// Opens one store in a process of its own, keeps members answers coming from `ANSWERING` loops,
// removes REMOVALS members at once from another process (more than the removal log keeps, so the
// node must load the register again) and prints, as JSON, the longest gap between two answers,
// how long the node answered from the store, and how many answers begun after the removal
// committed showed a removed member.
const [target = '', removalsText = '100001'] = process.argv.slice(2);
const removals = Number(removalsText);
const ANSWERING = 16;
const options = { indexLoad: { jitterMs: 0 } };
const store = target.startsWith('postgres')
  ? await openPostgresStore(target, options)
  : await openSqliteStore(target.replace(/^sqlite:/, ''), options);

const removedNames = async (): Promise<Set<string>> => {
  const query = `SELECT user_name FROM members WHERE slot IN (${REMOVED_SLOTS(removals)})`;
  if (target.startsWith('postgres')) {
    const client = new pg.Client({ connectionString: target });
    await client.connect();
    try {
      return new Set((await client.query<{ user_name: string }>(query)).rows.map((row) => row.user_name));
    } finally {
      await client.end();
    }
  }
  const db = new Database(target.replace(/^sqlite:/, ''), { readonly: true });
  try {
    return new Set((db.prepare(query).all() as { user_name: string }[]).map((row) => row.user_name));
  } finally {
    db.close();
  }
};
const removed = await removedNames();

let running = true;
let committedAt = Infinity;
let shown = 0;
let failed = 0;
let afterCommit = 0;
const done: number[] = [];
const answering = Array.from({ length: ANSWERING }, async () => {
  while (running) {
    const begun = performance.now();
    try {
      const sample = await store.sample(10);
      done.push(performance.now());
      if (begun > committedAt) {
        afterCommit++;
        if (sample.some((entry) => removed.has(entry.userName))) shown++;
      }
    } catch {
      failed++;
    }
  }
});
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
await pause(1000);
const removing = performance.now();
await runToEnd(
  'bulk removal',
  process.execPath,
  ['--import', 'tsx', 'bench/bulkRemove.ts', target, removalsText],
  30 * 60_000,
);
committedAt = performance.now();
// The node falls out of step at its next look, answers from the store, then from its new copy.
while (store.membersFrom() === 'memory' && performance.now() - committedAt < 60_000) await pause(1);
const fellBack = performance.now();
while (store.membersFrom() === 'store') await pause(5);
const inMemory = performance.now();
await pause(1000);
running = false;
await Promise.all(answering);
const count = await store.count();
await store.close();

let longestGapMs = 0;
const window = done.filter((at) => at >= removing - 1000);
for (let i = 1; i < window.length; i++)
  longestGapMs = Math.max(longestGapMs, (window[i] as number) - (window[i - 1] as number));
process.stdout.write(
  `${JSON.stringify({
    members: count,
    removals,
    removalMs: Math.round(committedAt - removing),
    fromStoreMs: Math.round(inMemory - fellBack),
    longestGapMs: Math.round(longestGapMs),
    answersAfterRemoval: afterCommit,
    removedShown: shown,
    failed,
  })}\n`,
);
