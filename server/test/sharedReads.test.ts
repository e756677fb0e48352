/*
 * Checks two ways for concurrent callers to share one asynchronous piece of work: a health check
 * whose result is reused for an interval, and a read that serves a caller only if it began after
 * that caller asked. The tests put counted functions or hand-settled gates in place of the real
 * work, so each test decides when a trial or read ends and then compares how many were started.
 * Where an interval matters, the clock is a plain variable that the test moves.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { FreshReads } from '../src/store/FreshReads';
import { shareChecks } from '../src/store/shareChecks';

/** A promise its test settles by hand. */
function gate(): { promise: Promise<void>; open(): void; fail(error: Error): void } {
  // Placeholders until the Promise constructor runs its executor. It does so synchronously, so the
  // real functions are in place before the object below is built.
  let open = (): void => {};
  let fail = (_error: Error): void => {};
  const promise = new Promise<void>((resolve, reject) => {
    open = resolve;
    fail = reject;
  });
  return { promise, open, fail };
}

/**
 * One setImmediate turn lets the queued microtasks run first, so a promise that has already
 * settled is seen as done. Both outcomes have a handler: a rejection counts as settled and isn't
 * reported as unhandled.
 */
const settled = async (promise: Promise<unknown>): Promise<boolean> => {
  let done = false;
  promise.then(
    () => (done = true),
    () => (done = true),
  );
  await new Promise((resolve) => setImmediate(resolve));
  return done;
};

describe('shared health checks', () => {
  // `trials` is the running total since the case began, not the number this step adds.
  type Step = { at: number; concurrent: number; trials: number; failing?: boolean };
  const cases: [string, number, Step[]][] = [
    ['checks at once share one trial', 1_000, [{ at: 0, concurrent: 30, trials: 1 }]],
    [
      'a check within the interval reads the last result, one after it makes a trial',
      1_000,
      [
        { at: 0, concurrent: 1, trials: 1 },
        { at: 999, concurrent: 5, trials: 1 },
        { at: 1_000, concurrent: 5, trials: 2 },
        { at: 1_500, concurrent: 1, trials: 2 },
      ],
    ],
    [
      'a failure is shared for the interval too, then tried again',
      1_000,
      [
        { at: 0, concurrent: 3, trials: 1, failing: true },
        { at: 500, concurrent: 3, trials: 1, failing: true },
        { at: 1_200, concurrent: 1, trials: 2 },
      ],
    ],
    [
      'without an interval, checks one after the other each make a trial',
      0,
      [0, 0, 0].map((at, i) => ({ at, concurrent: 1, trials: i + 1 })),
    ],
  ];
  for (const [what, intervalMs, steps] of cases) {
    test(what, async () => {
      let now = 0;
      let trials = 0;
      let failing = false;
      const check = shareChecks(
        async () => {
          trials++;
          if (failing) throw new Error('cannot write');
        },
        { intervalMs, now: () => now },
      );
      // Steps share one `check`, so each meets the result the earlier ones left. In the second
      // case the trial at 0 still serves the five checks at 999, the five at 1,000 share trial 2,
      // and 1,500 is only 500 ms after that one.
      for (const step of steps) {
        now = step.at;
        failing = step.failing ?? false;
        const results = await Promise.allSettled(Array.from({ length: step.concurrent }, () => check()));
        assert.equal(trials, step.trials, `trials by ${step.at} ms`);
        assert.deepEqual(
          new Set(results.map((result) => result.status)),
          new Set([step.failing ? 'rejected' : 'fulfilled']),
          `results at ${step.at} ms`,
        );
      }
    });
  }

  test('a trial still running past the interval is shared, not doubled', async () => {
    let now = 0;
    const running = gate();
    let trials = 0;
    const check = shareChecks(
      () => {
        trials++;
        return running.promise;
      },
      { intervalMs: 1_000, now: () => now },
    );
    const first = check();
    now = 5_000;
    const later = check();
    assert.equal(trials, 1);
    assert.equal(await settled(later), false);
    running.open();
    await Promise.all([first, later]);
  });

  test('a trial past its time fails every caller of it, and a stuck store gets no second trial on top', async () => {
    const running = gate();
    let trials = 0;
    const check = shareChecks(
      () => {
        trials++;
        return running.promise;
      },
      { intervalMs: 0, timeoutMs: 20 },
    );
    const results = await Promise.allSettled([check(), check(), check()]);
    for (const result of results)
      assert.match(String(result.status === 'rejected' ? result.reason : result.status), /longer than 20 ms/);
    // With an interval of 0 no finished result is reused, yet the count stays at 1: the timeout
    // rejected the callers, but the trial behind them is still running.
    await assert.rejects(check(), /longer than 20 ms/);
    assert.equal(trials, 1);
    running.open();
    // Gives the opened trial a turn to finish. The next check then starts trial 2, which passes at
    // once because its gate is already open.
    await new Promise((resolve) => setImmediate(resolve));
    await check();
    assert.equal(trials, 2);
  });
});

describe('fresh reads', () => {
  test('each caller waits for a read that began after its call; callers of one turn share one', async () => {
    const reads: ReturnType<typeof gate>[] = [];
    // Every read gets a gate of its own, so `reads.length` counts the reads begun and an index
    // picks the one to settle.
    const fresh = new FreshReads(() => {
      const read = gate();
      reads.push(read);
      return read.promise;
    });
    const turn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));
    // Asked for in one turn: one read, which begins after all of them.
    const first = [fresh.next(), fresh.next(), fresh.next()];
    assert.equal(reads.length, 0, 'a read began before the turn was over');
    await turn();
    assert.equal(reads.length, 1);
    // Asked for while that read runs: it may have begun before their changes committed.
    const second = [fresh.next(), fresh.next()];
    await turn();
    assert.equal(reads.length, 1, 'a second read while the first runs');
    reads[0]!.open();
    await Promise.all(first);
    assert.equal(await settled(Promise.all(second)), false, 'served by the read that began before they asked');
    await turn();
    assert.equal(reads.length, 2);
    reads[1]!.open();
    await Promise.all(second);

    // A failed read fails its callers only; the next caller gets a read of its own.
    const failing = fresh.next();
    await turn();
    reads[2]!.fail(new Error('the database is gone'));
    await assert.rejects(failing, /the database is gone/);
    const after = fresh.next();
    await turn();
    // Four reads in all: one for the first three callers, one for the next two, the failed one and
    // this one.
    assert.equal(reads.length, 4);
    reads[3]!.open();
    await after;
  });
});
