/** How long after a saved add its repeat from the same address is still answered "saved". */
export const RECENT_ADD_WINDOW_MS = 30_000;

/**
 * At most this many saves are remembered, about 10 MiB (`bench/recentAddsMemory.ts`). Past that the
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
type Save = { entry: string; at: number };

export class RecentAdds implements RepeatWindow {
  private readonly saved = new Map<string, Save>();
  /**
   * The saves in the order they were made, read from `head` on. The map alone would do, but taking its oldest
   * entries walks past every one deleted before them until it is rebuilt: under a flood of adds, thousands a save.
   */
  private order: (Save | undefined)[] = [];
  private head = 0;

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
    const limit = at - this.windowMs;
    while (this.head < this.order.length && (this.order[this.head] as Save).at < limit) this.forgetOldest();
    const save = { entry: RecentAdds.entry(client, key), at };
    this.saved.set(save.entry, save);
    this.order.push(save);
    while (this.saved.size > this.max) this.forgetOldest();
    // Saves made again leave their earlier place behind: the list is cut down before it outgrows the map twice.
    if (this.head > this.max || this.order.length - this.head > 2 * this.max + 1) this.compact();
  }

  /** True when this client's add of this key was saved within the window. */
  isRepeat(client: string, key: string): boolean {
    const save = this.saved.get(RecentAdds.entry(client, key));
    return save !== undefined && this.now() - save.at <= this.windowMs;
  }

  private forgetOldest(): void {
    const oldest = this.order[this.head] as Save;
    // Its place lets go of it at once, so the forgotten saves' names are not held until the list is cut down.
    this.order[this.head++] = undefined;
    // A save made again since holds a later place, which keeps it.
    if (this.saved.get(oldest.entry) === oldest) this.saved.delete(oldest.entry);
  }

  private compact(): void {
    this.order = this.order
      .slice(this.head)
      .filter((save) => save !== undefined && this.saved.get(save.entry) === save);
    this.head = 0;
  }

  // A key never holds a space, so the pair cannot be read two ways.
  private static entry(client: string, key: string): string {
    return `${client} ${key}`;
  }
}
