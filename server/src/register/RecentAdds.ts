/** How long after a saved add its repeat from the same address is still answered "saved". */
export const RECENT_ADD_WINDOW_MS = 30_000;

/**
 * At most this many saves are remembered, under 10 MB (`bench/recentAddsMemory.ts`). Past that the
 * oldest are forgotten first, so under a flood of adds the window shortens instead of the memory
 * growing; a repeat that comes too late is answered "already registered", as any repeat used to be.
 */
export const RECENT_ADDS_MAX = 20_000;

/** Where the saves of the last moments are kept: in this process, or for all workers in their primary. */
export type RepeatWindow = {
  remember(client: string, key: string): void | Promise<void>;
  /** True when this client's add of this key was saved within the window. */
  isRepeat(client: string, key: string): boolean | Promise<boolean>;
};

/**
 * Saves of the last moments, by client address and key. A phone's network stack or a browser may
 * send an add again after the connection broke, when the first one was already stored: that repeat
 * is the same person's add and must get the first answer again.
 */
export class RecentAdds implements RepeatWindow {
  // Insertion order is the order of the saves, so the oldest entry is always the first.
  private readonly saved = new Map<string, number>();

  constructor(
    private readonly now: () => number = () => performance.now(),
    private readonly windowMs = RECENT_ADD_WINDOW_MS,
    private readonly max = RECENT_ADDS_MAX,
  ) {}

  get size(): number {
    return this.saved.size;
  }

  remember(client: string, key: string): void {
    const at = this.now();
    this.forgetOlderThan(at - this.windowMs);
    const entry = RecentAdds.entry(client, key);
    this.saved.delete(entry);
    this.saved.set(entry, at);
    if (this.saved.size > this.max) this.saved.delete(this.saved.keys().next().value as string);
  }

  /** True when this client's add of this key was saved within the window. */
  isRepeat(client: string, key: string): boolean {
    const at = this.saved.get(RecentAdds.entry(client, key));
    return at !== undefined && this.now() - at <= this.windowMs;
  }

  private forgetOlderThan(limit: number): void {
    for (const [entry, at] of this.saved) {
      if (at >= limit) return;
      this.saved.delete(entry);
    }
  }

  // A key never holds a space, so the pair cannot be read two ways.
  private static entry(client: string, key: string): string {
    return `${client} ${key}`;
  }
}
