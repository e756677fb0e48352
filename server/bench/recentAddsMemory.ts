import { RECENT_ADDS_MAX, RecentAdds } from '../src/register/RecentAdds';

// The heap the window of recent saves holds when full: the longest keys, IPv6 client addresses.
const gc = (globalThis as { gc?: () => void }).gc;
if (gc === undefined) throw new Error('run with node --expose-gc');
gc();
const before = process.memoryUsage().heapUsed;
const recent = new RecentAdds();
for (let i = 0; i < RECENT_ADDS_MAX * 2; i++)
  recent.remember(
    `2001:db8::${(i % 65_536).toString(16)}:${(i >> 16).toString(16)}`,
    `member_${i.toString(36).padStart(17, '0')}`,
  );
gc();
const after = process.memoryUsage().heapUsed;
console.log(
  `recent adds: ${recent.size} kept of ${RECENT_ADDS_MAX * 2} saves, ${((after - before) / 1024 / 1024).toFixed(1)} MiB of heap`,
);
