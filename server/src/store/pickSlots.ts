import { randomFillSync } from 'node:crypto';

// Random words fetched in bulk: a call into the crypto module per pick cost more than the pick.
const words = new Uint32Array(1024);
let next = words.length;

/** A uniform integer in 0..range-1 (range at most 2^32), without modulo bias. */
function randomBelow(range: number): number {
  const limit = 2 ** 32 - (2 ** 32 % range);
  for (;;) {
    if (next === words.length) {
      randomFillSync(words);
      next = 0;
    }
    const word = words[next++] as number;
    if (word < limit) return word % range;
  }
}

/**
 * `size` distinct slots from 0..total-1, uniformly and in random order: the first `size`
 * steps of a Fisher-Yates shuffle over a virtual array, so it costs O(size), not O(total).
 */
export function pickSlots(total: number, size: number): number[] {
  const count = Math.min(size, total);
  const moved = new Map<number, number>();
  const picks: number[] = [];
  for (let i = 0; i < count; i++) {
    const j = i + randomBelow(total - i);
    picks.push(moved.get(j) ?? j);
    moved.set(j, moved.get(i) ?? i);
  }
  return picks;
}
