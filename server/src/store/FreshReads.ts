type Waiting = { resolve: () => void; reject: (error: unknown) => void };

/**
 * Reads of something another process or node may change, shared by the callers that arrive
 * together: each caller resolves only after a read that began after its call, so it sees every
 * change that had committed before it asked. The read begins once the requests that this turn of
 * the event loop has read have all asked, so one read serves all of them, and callers that arrive
 * while it runs wait for the next.
 */
export class FreshReads {
  private waiting: Waiting[] = [];
  private running = false;
  private scheduled = false;

  constructor(private readonly read: () => void | Promise<void>) {}

  next(): Promise<void> {
    return new Promise((resolve, reject) => {
      this.waiting.push({ resolve, reject });
      this.schedule();
    });
  }

  private schedule(): void {
    if (this.running || this.scheduled) return;
    this.scheduled = true;
    setImmediate(() => void this.begin());
  }

  private async begin(): Promise<void> {
    this.scheduled = false;
    this.running = true;
    const callers = this.waiting;
    this.waiting = [];
    try {
      await this.read();
      for (const caller of callers) caller.resolve();
    } catch (error) {
      for (const caller of callers) caller.reject(error);
    } finally {
      this.running = false;
      if (this.waiting.length > 0) this.schedule();
    }
  }
}
