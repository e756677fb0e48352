import assert from 'node:assert/strict';
import { test } from 'node:test';
import { pickSlots } from '../src/store/pickSlots';

// Both ways of picking: drawing again on a repeat (many slots a pick) and the shuffle (few).
const cases: [total: number, size: number][] = [
  [60, 10],
  [25, 10],
  [7, 3],
  [3, 10],
];

for (const [total, size] of cases) {
  test(`${size} of ${total} slots: distinct, in range, uniform per slot and per position`, () => {
    const picks = Math.min(size, total);
    const draws = 20_000;
    const bySlot = new Array<number>(total).fill(0);
    const byPosition = Array.from({ length: picks }, () => new Array<number>(total).fill(0));
    for (let draw = 0; draw < draws; draw++) {
      const slots = pickSlots(total, size);
      assert.equal(slots.length, picks);
      assert.equal(new Set(slots).size, picks, `a repeat in ${slots.join(',')}`);
      slots.forEach((slot, position) => {
        assert.ok(Number.isInteger(slot) && slot >= 0 && slot < total, `slot ${slot}`);
        bySlot[slot]!++;
        byPosition[position]![slot]!++;
      });
    }
    const chiSquare = (counts: number[], expected: number): number =>
      counts.reduce((sum, seen) => sum + (seen - expected) ** 2 / expected, 0);
    // total - 1 degrees of freedom (at most 59): a fair pick stays below 3 × total + 30 (p < 1e-9);
    // one slot of 60 picked a third more often than the rest adds about 370 on its own.
    const bound = 3 * total + 30;
    if (picks < total) {
      const value = chiSquare(bySlot, (draws * picks) / total);
      assert.ok(value < bound, `slots: chi-square ${value.toFixed(1)}`);
    }
    byPosition.forEach((counts, position) => {
      const value = chiSquare(counts, draws / total);
      assert.ok(value < bound, `position ${position}: chi-square ${value.toFixed(1)}`);
    });
  });
}
