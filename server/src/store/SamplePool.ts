import { PICK_BATCH_SAMPLES, PICK_MAX_AGE_MS } from '../limits.js';
import type { Member } from './Store.js';

/** The counter row: the number of members, and how many removals have ever committed. */
export type RegisterState = { count: number; removals: number };

/** Samples drawn from one snapshot of the register, with that snapshot's counter row. */
export type DrawnSamples<Sample = Member[]> = RegisterState & { samples: Sample[] };

type Batch<Sample> = RegisterState & { drawnAt: number; samples: Sample[] };

export type SamplePoolOptions = { batchSamples?: number; maxAgeMs?: number; now?: () => number };

/**
 * Members samples drawn in batches ahead of demand, so that a members answer costs a read of the
 * counter row instead of a trip to the store. Each sample is drawn on its own (uniform, without
 * repetition) and shown at most once; which samples are thrown away depends only on the counter
 * row and the clock, never on who is in them, so the answers stay uniform.
 *
 * A sample is shown only while no removal has committed since its snapshot, and, once the count
 * has changed, for at most `maxAgeMs` after it was drawn, which bounds how long a new member
 * waits to become eligible (no wait at all while the register is no larger than a sample).
 */
export class SamplePool<Sample = Member[]> {
  private batches: Batch<Sample>[] = [];
  private available = 0;
  private drawing: Promise<void> | undefined;
  private readonly batchSamples: number;
  private readonly maxAgeMs: number;
  private readonly now: () => number;

  constructor(
    private readonly size: number,
    private readonly draw: (size: number, samples: number) => Promise<DrawnSamples<Sample>>,
    private readonly readState: () => RegisterState | Promise<RegisterState>,
    options: SamplePoolOptions = {},
    /** The answer while the register is empty. */
    private readonly nobody: Sample = [] as Sample,
  ) {
    this.batchSamples = options.batchSamples ?? PICK_BATCH_SAMPLES;
    this.maxAgeMs = options.maxAgeMs ?? PICK_MAX_AGE_MS;
    this.now = options.now ?? Date.now;
  }

  async take(): Promise<Sample> {
    const state = await this.readState();
    if (state.count === 0) return this.nobody;
    for (;;) {
      this.dropStale(state);
      const sample = this.shift();
      if (sample !== undefined) {
        if (this.available < this.batchSamples / 2) this.refill();
        return sample;
      }
      // A draw that starts now sees every removal committed before the state was read, so the
      // second round at the latest finds a fresh sample.
      await this.refill();
    }
  }

  private dropStale(state: RegisterState): void {
    const now = this.now();
    // Looked at on every answer, so without making a function or an array each time.
    let stale = false;
    for (const batch of this.batches) if (!this.fresh(batch, state, now)) stale = true;
    if (!stale) return;
    this.batches = this.batches.filter((batch) => this.fresh(batch, state, now));
    this.available = this.batches.reduce((sum, batch) => sum + batch.samples.length, 0);
  }

  private fresh(batch: Batch<Sample>, state: RegisterState, now: number): boolean {
    // A register no larger than a sample answers with everyone, so there a new member shows at once.
    return (
      batch.removals >= state.removals &&
      (batch.count === state.count || (batch.count > this.size && now - batch.drawnAt <= this.maxAgeMs))
    );
  }

  private shift(): Sample | undefined {
    while (this.batches.length > 0) {
      const batch = this.batches[0] as Batch<Sample>;
      const sample = batch.samples.pop();
      if (sample !== undefined) {
        this.available--;
        return sample;
      }
      this.batches.shift();
    }
    return undefined;
  }

  private refill(): Promise<void> {
    this.drawing ??= (async () => {
      const drawnAt = this.now();
      try {
        const drawn = await this.draw(this.size, this.batchSamples);
        this.batches.push({ ...drawn, drawnAt });
        this.available += drawn.samples.length;
      } finally {
        this.drawing = undefined;
      }
    })();
    // A prefetch nobody waits for must not end the process when the store is closing.
    this.drawing.catch(() => {});
    return this.drawing;
  }
}
