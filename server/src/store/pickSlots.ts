import { randomInt } from 'node:crypto';

/**
 * `size` distinct slots from 0..total-1, uniformly and in random order: the first `size`
 * steps of a Fisher-Yates shuffle over a virtual array, so it costs O(size), not O(total).
 */
export function pickSlots(total: number, size: number): number[] {
  const count = Math.min(size, total);
  const moved = new Map<number, number>();
  const picks: number[] = [];
  for (let i = 0; i < count; i++) {
    const j = i + randomInt(total - i);
    picks.push(moved.get(j) ?? j);
    moved.set(j, moved.get(i) ?? i);
  }
  return picks;
}
