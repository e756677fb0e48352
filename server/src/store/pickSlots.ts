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

/** Below this many slots a pick, a pick already made is too likely to draw again. */
const REDRAW_FACTOR = 4;
/** Up to this many picks, looking through the picks made costs less than a map. */
const REDRAW_MAX_PICKS = 32;

/**
 * `size` distinct slots from 0..total-1, uniformly and in random order, in O(size), not O(total).
 * Each pick is uniform over the slots not yet picked: drawn again while it hits one, when they are
 * few against the total, else the first `size` steps of a Fisher-Yates shuffle over a virtual array.
 */
export function pickSlots(total: number, size: number): number[] {
  const count = Math.min(size, total);
  if (count <= REDRAW_MAX_PICKS && total >= REDRAW_FACTOR * count) {
    const picks: number[] = new Array(count);
    for (let i = 0; i < count; i++) {
      let pick: number;
      let taken: boolean;
      do {
        pick = randomBelow(total);
        taken = false;
        for (let j = 0; j < i; j++) if (picks[j] === pick) taken = true;
      } while (taken);
      picks[i] = pick;
    }
    return picks;
  }
  const moved = new Map<number, number>();
  const picks: number[] = [];
  for (let i = 0; i < count; i++) {
    const j = i + randomBelow(total - i);
    picks.push(moved.get(j) ?? j);
    moved.set(j, moved.get(i) ?? i);
  }
  return picks;
}
