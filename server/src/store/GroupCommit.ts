type Pending<T, R> = {
  item: T;
  resolve: (result: R) => void;
  reject: (error: unknown) => void;
  settled: boolean;
  timer: NodeJS.Timeout | undefined;
};

/** An add that did not commit within its time; whether it still lands is unknown to its caller. */
export class AddTimeoutError extends Error {
  override name = 'AddTimeoutError';
}

/**
 * Gathers the adds that arrive together into one transaction, so one durable commit
 * acknowledges many of them. A caller's promise settles only after the commit of its batch,
 * or with AddTimeoutError once `timeoutMs` has passed since it was submitted: a store that
 * stops answering must not hold its callers without limit. An add whose time ran out before
 * its batch began is never written.
 * Up to `maxInFlight` batches may be on their way, so the next one is ready when a commit ends.
 */
export class GroupCommit<T, R> {
  private queue: Pending<T, R>[] = [];
  private readonly running = new Set<Promise<void>>();
  private scheduled = false;

  constructor(
    private readonly commit: (items: T[]) => Promise<R[]>,
    private readonly maxBatch: number,
    private readonly maxInFlight = 1,
    private readonly timeoutMs?: number,
  ) {}

  submit(item: T): Promise<R> {
    return new Promise<R>((resolve, reject) => {
      const entry: Pending<T, R> = { item, resolve, reject, settled: false, timer: undefined };
      if (this.timeoutMs !== undefined) {
        entry.timer = setTimeout(
          () =>
            this.settle(entry, () => reject(new AddTimeoutError(`the add did not commit within ${this.timeoutMs} ms`))),
          this.timeoutMs,
        );
      }
      this.queue.push(entry);
      this.schedule();
    });
  }

  /** Resolves once everything submitted so far is committed. */
  async drain(): Promise<void> {
    while (this.running.size > 0 || this.queue.length > 0) {
      this.startAll();
      await Promise.all(this.running);
    }
  }

  private settle(entry: Pending<T, R>, finish: () => void): void {
    if (entry.settled) return;
    entry.settled = true;
    clearTimeout(entry.timer);
    finish();
  }

  private schedule(): void {
    if (this.scheduled || this.running.size >= this.maxInFlight) return;
    this.scheduled = true;
    // Let the requests already read in this turn of the event loop join the batch.
    setImmediate(() => {
      this.scheduled = false;
      this.startAll();
    });
  }

  private startAll(): void {
    // Adds whose time ran out while they waited are left out here rather than searched for when they expire.
    this.queue = this.queue.filter((entry) => !entry.settled);
    while (this.running.size < this.maxInFlight && this.queue.length > 0) {
      const batch = this.queue.splice(0, this.maxBatch);
      const run: Promise<void> = this.run(batch).finally(() => {
        this.running.delete(run);
        if (this.queue.length > 0) this.schedule();
      });
      this.running.add(run);
    }
  }

  private async run(batch: Pending<T, R>[]): Promise<void> {
    const live = batch.filter((entry) => !entry.settled);
    if (live.length === 0) return;
    try {
      const results = await this.commit(live.map((entry) => entry.item));
      live.forEach((entry, index) => this.settle(entry, () => entry.resolve(results[index] as R)));
    } catch (error) {
      if (live.length === 1) {
        const [only] = live as [Pending<T, R>];
        this.settle(only, () => only.reject(error));
        return;
      }
      // One bad add must not fail its neighbours: retry each on its own, while its caller still waits.
      for (const entry of live) await this.run([entry]);
    }
  }
}
