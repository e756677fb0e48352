/**
 * Reads of something another node may change, shared by the callers that arrive together: each
 * caller resolves only after a read that began after its call, so it sees every change that had
 * committed before it asked, while one read in flight serves everyone who arrived before it began.
 */
export class FreshReads {
  private running: Promise<void> | undefined;
  private queued: Promise<void> | undefined;

  constructor(private readonly read: () => Promise<void>) {}

  next(): Promise<void> {
    if (this.running === undefined) return this.begin();
    this.queued ??= this.running
      .catch(() => {})
      .then(() => {
        this.queued = undefined;
        return this.begin();
      });
    return this.queued;
  }

  private begin(): Promise<void> {
    const run: Promise<void> = (async () => this.read())().finally(() => {
      if (this.running === run) this.running = undefined;
    });
    this.running = run;
    return run;
  }
}
