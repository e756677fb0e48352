import { PICK_BATCH_SAMPLES, PICK_MAX_AGE_MS } from '../limits.js';
import type { Member } from './Store.js';

/** The counter row: the number of members, and how many removals have ever committed. */
export type RegisterState = { count: number; removals: number };

/** Samples drawn from one snapshot of the register, with that snapshot's counter row. */
export type DrawnSamples<Sample = Member[]> = RegisterState & { samples: Sample[] };

type Batch<Sample> = RegisterState & { drawnAt: number; samples: Sample[] };

/** Draws out at once: the store's reader threads draw side by side. */
const MAX_DRAWS_IN_FLIGHT = 2;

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
  private readonly drawing = new Set<Promise<void>>();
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
      this.topUp();
      if (sample !== undefined) return sample;
      // Draws that start from here on see every removal committed before the state was read, so
      // once the draws begun earlier are in (and maybe thrown away), a fresh sample comes.
      await Promise.race(this.drawing);
    }
  }

  /**
   * Keeps a batch in hand and the next on its way: a second draw starts while the first is out
   * when what is left would not last until it comes, so the answers never wait for a draw.
   */
  private topUp(): void {
    while (
      this.drawing.size < MAX_DRAWS_IN_FLIGHT &&
      this.available + this.drawing.size * this.batchSamples < MAX_DRAWS_IN_FLIGHT * this.batchSamples
    )
      this.refill();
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

  private refill(): void {
    const drawnAt = this.now();
    const drawing = this.draw(this.size, this.batchSamples).then(
      (drawn) => {
        this.drawing.delete(drawing);
        this.batches.push({ ...drawn, drawnAt });
        this.available += drawn.samples.length;
      },
      (error: unknown) => {
        this.drawing.delete(drawing);
        throw error;
      },
    );
    this.drawing.add(drawing);
    // A prefetch nobody waits for must not end the process when the store is closing.
    drawing.catch(() => {});
  }
}
