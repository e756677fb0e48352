/*
 * Checks when the sample pool starts draws and when it discards their results. The fixture's fake
 * store records each draw in out and leaves it pending until the test calls finish, while setState
 * changes the register state the pool sees. Tests alternate take, turn and finish to look at the
 * pool between steps.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { SamplePool } from '../src/store/SamplePool';
import type { DrawnSamples, RegisterState } from '../src/store/SamplePool';

/** A pool over a fake store whose draws the test lets finish one by one. */
function fixture(batchSamples: number) {
  let state: RegisterState = { count: 100, removals: 0 };
  let drawn = 0;
  const out: { state: RegisterState; finish: () => void }[] = [];
  const pool = new SamplePool<number[]>(
    3,
    (_size, samples) =>
      new Promise<DrawnSamples<number[]>>((resolve) => {
        // The state is fixed when the draw starts, so a draw finished after setState still reports
        // the state it was made under.
        const at = { ...state };
        out.push({
          state: at,
          // Samples are numbered in the order in which draws finish, which lets a test tell from a
          // number which batch it came from.
          finish: () => resolve({ ...at, samples: Array.from({ length: samples }, () => [++drawn]) }),
        });
      }),
    () => state,
    { batchSamples },
  );
  const turn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));
  return { pool, out, turn, setState: (next: RegisterState) => (state = next) };
}

test('the next draw is out before the batch in hand runs out, and at most two at once', async () => {
  const { pool, out, turn } = fixture(4);
  const first = pool.take();
  await turn();
  assert.equal(out.length, 2, 'an empty pool starts two draws');
  out[0]!.finish();
  await first;
  // Three left in hand would not last a draw: the third is out beside the second.
  assert.equal(out.length, 3);
  for (let i = 0; i < 3; i++) {
    const taken = pool.take();
    // A take served from the batch in hand settles before the next turn; one that needs a pending
    // draw loses the race.
    assert.equal(await Promise.race([taken.then(() => 'taken'), turn().then(() => 'waiting')]), 'taken');
  }
  assert.equal(out.length, 3, 'more than two draws out at once');
  out[1]!.finish();
  await pool.take();
  assert.equal(out.length, 4, 'no draw started while the second batch is in use');
});

test('a removal committed after a draw throws its samples away and waits for one drawn after it', async () => {
  const { pool, out, turn, setState } = fixture(4);
  const first = pool.take();
  await turn();
  out[0]!.finish();
  out[1]!.finish();
  await first;
  // One member fewer and one removal more: the samples in hand may now contain the removed member.
  setState({ count: 99, removals: 1 });
  const after = pool.take();
  await turn();
  const fresh = out.filter((draw) => draw.state.removals === 1);
  assert.ok(fresh.length >= 1, 'no draw from after the removal');
  // Both old batches are finished and hold unused samples, yet the take must wait, as none of
  // those may be handed out.
  assert.equal(await Promise.race([after.then(() => 'taken'), turn().then(() => 'waiting')]), 'waiting');
  for (const draw of fresh) draw.finish();
  const sample = await after;
  // Samples 1-8 came from before the removal.
  assert.ok(sample[0]! > 8, `sample ${sample[0]} was drawn before the removal`);
});
