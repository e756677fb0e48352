import { openPostgresStore } from '../src/store/postgresStore';
import { openSqliteStore } from '../src/store/sqliteStore';

// Opens one store in a process of its own and prints, as JSON, what holding its register in memory
// cost: the time to open, the memory it took, and the time of a members sample and of a total.
// With "draws" as the second argument the store holds nothing in memory, for the difference.
const [target = '', mode = 'index'] = process.argv.slice(2);
const options = { memberIndex: mode !== 'draws' };
const mib = (bytes: number): number => Math.round((bytes / 2 ** 20) * 10) / 10;
global.gc?.();
const before = process.memoryUsage();
const began = performance.now();
const store = target.startsWith('postgres')
  ? await openPostgresStore(target, options)
  : await openSqliteStore(target.replace(/^sqlite:/, ''), options);
const openMs = performance.now() - began;
global.gc?.();
const after = process.memoryUsage();

const timeEach = async (work: () => Promise<unknown>, times: number): Promise<number> => {
  for (let i = 0; i < 1000; i++) await work();
  const start = performance.now();
  for (let i = 0; i < times; i++) await work();
  return ((performance.now() - start) * 1000) / times;
};
const members = await store.count();
const sampleUs = await timeEach(() => store.sample(10), 50_000);
// Ten at once, as concurrent requests arrive: they share one look at the counter row.
const sampleOfTenUs =
  (await timeEach(() => Promise.all(Array.from({ length: 10 }, () => store.sample(10))), 5_000)) / 10;
const countUs = await timeEach(() => store.count(), 50_000);
await store.close();
process.stdout.write(
  `${JSON.stringify({
    members,
    openMs: Math.round(openMs),
    rssMiB: mib(after.rss - before.rss),
    heapMiB: mib(after.heapUsed - before.heapUsed),
    buffersMiB: mib(after.arrayBuffers - before.arrayBuffers),
    sampleUs: Math.round(sampleUs * 100) / 100,
    sampleOfTenUs: Math.round(sampleOfTenUs * 100) / 100,
    countUs: Math.round(countUs * 100) / 100,
  })}\n`,
);
