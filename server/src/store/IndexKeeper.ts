import {
  MEMBER_INDEX_FOLLOW_MS,
  MEMBER_INDEX_IN_LINE_ROWS,
  MEMBER_INDEX_REBUILD_JITTER_MS,
  MEMBER_INDEX_RETRY_MS,
  REMOVAL_LOG_KEPT,
} from '../limits.js';
import type { MemberIndex, RegisterChanges } from './MemberIndex.js';
import type { RegisterState } from './SamplePool.js';

/** How a store fills and follows its copy of the register. */
export type IndexSource = {
  /** Every member, read in one snapshot, into a new index; throws once `stopping()` is true. */
  load(stopping: () => boolean): Promise<MemberIndex>;
  /** What changed since `index`'s state, read in one snapshot. */
  changes(index: MemberIndex): RegisterChanges | Promise<RegisterChanges>;
};

/** How a store loads its copy; every field has a default fit for production. */
export type IndexLoadOptions = {
  /** Rows read and put at a time, between which the node answers others. */
  rows?: number;
  /** Longest wait, picked at random, before a node that fell out of step reads the register again. */
  jitterMs?: number;
  /** Failure injection: runs after each part of a load, before the next; a throw fails the load. */
  afterPart?: (rowsRead: number) => void | Promise<void>;
};

/** Once past the bound, the copy comes back only this far below it, so a register at the bound does not reload over and over. */
const BACK_UNDER = 15 / 16;

const same = (a: RegisterState, b: RegisterState): boolean => a.count === b.count && a.removals === b.removals;

/**
 * The copy of the register that members are answered from, all or nothing. A copy answers only
 * while it is complete and in step with the counter row the node last read; one that cannot follow
 * is dropped at once (the node draws from the store meanwhile) and a new one is loaded in a buffer
 * of its own, after a random wait so that nodes that fell out of step together do not all read
 * the register at the same moment. A load that fails leaves no copy behind; it is tried again.
 */
export class IndexKeeper {
  private trusted: MemberIndex | undefined;
  /** A loaded copy, or one whose catch-up failed, waiting for the next look to bring it in step. */
  private built: MemberIndex | undefined;
  private over = false;
  private rebuilding: Promise<void> | undefined;
  private closed = false;
  private wake: (() => void) | undefined;
  private looks: NodeJS.Timeout | undefined;

  constructor(
    private readonly source: IndexSource,
    private readonly maxMembers: number,
    /** A look at the counter row, as a members answer makes it. */
    private readonly look: () => Promise<unknown>,
    private readonly jitterMs = MEMBER_INDEX_REBUILD_JITTER_MS,
  ) {}

  /** The copy to answer from, in step with the last look; undefined: answer from the store. */
  get index(): MemberIndex | undefined {
    return this.trusted;
  }

  /** Loads the first copy, when the register is within the bound; then looks now and then. */
  async start(count: number): Promise<void> {
    if (count > this.maxMembers) this.over = true;
    else this.trusted = await this.source.load(() => this.closed);
    // An idle node looks too, so that it seldom falls further behind than the removal log reaches.
    if (!this.closed) this.looks = setInterval(() => void this.look().catch(() => {}), MEMBER_INDEX_FOLLOW_MS).unref();
  }

  /**
   * Brings the copy in step with `now`, the counter row just read. Returns the state that the
   * answers that follow see: later than `now` when the catch-up read a later snapshot.
   */
  follow(now: RegisterState): RegisterState | Promise<RegisterState> {
    const candidate = this.trusted ?? this.built;
    if (candidate !== undefined && same(candidate.state, now) && now.count <= this.maxMembers) {
      this.trusted = candidate;
      this.built = undefined;
      return now;
    }
    return this.catchUp(now);
  }

  /** Stops loading and looking; resolves once no load is running. */
  async close(): Promise<void> {
    this.closed = true;
    clearInterval(this.looks);
    this.wake?.();
    await this.rebuilding;
  }

  private async catchUp(now: RegisterState): Promise<RegisterState> {
    const candidate = this.trusted ?? this.built;
    // Whatever follows, no answer comes from the copy until it is in step again.
    this.trusted = undefined;
    this.built = undefined;
    if (now.count > this.maxMembers) {
      this.over = true;
      return now;
    }
    if (candidate === undefined) {
      if (!this.over || now.count <= this.maxMembers * BACK_UNDER) this.rebuild();
      return now;
    }
    const removals = now.removals - candidate.state.removals;
    if (removals > REMOVAL_LOG_KEPT) {
      // The log no longer holds every hole: only a new copy can be trusted.
      this.rebuild();
      return now;
    }
    if (Math.max(0, now.count - candidate.changedFrom(now.removals)) + removals > MEMBER_INDEX_IN_LINE_ROWS) {
      // Too many rows to read while answers wait: they come from the store meanwhile.
      this.rebuild(candidate);
      return now;
    }
    let changes: RegisterChanges;
    try {
      changes = await this.source.changes(candidate);
    } catch (error) {
      // Untouched: the next look tries again from it.
      this.built = candidate;
      throw error;
    }
    // A failed apply may have changed some slots: the copy is thrown away.
    if (changes.state.count <= this.maxMembers && candidate.apply(changes)) this.trusted = candidate;
    else this.rebuild();
    return changes.state;
  }

  /** Brings `behind` up to date, or failing that a new copy, beside the answers; the next look takes it. */
  private rebuild(behind?: MemberIndex): void {
    if (this.rebuilding !== undefined || this.closed) return;
    this.over = false;
    this.rebuilding = this.loadAnew(behind).finally(() => (this.rebuilding = undefined));
  }

  private async loadAnew(behind: MemberIndex | undefined): Promise<void> {
    // The look that asked for this is answered first.
    await new Promise((resolve) => setImmediate(resolve));
    if (behind !== undefined && (await this.caughtUp(behind))) this.built = behind;
    else await this.loadNew();
    void this.look().catch(() => {});
  }

  private async caughtUp(behind: MemberIndex): Promise<boolean> {
    try {
      return behind.apply(await this.source.changes(behind));
    } catch {
      return false;
    }
  }

  private async loadNew(): Promise<void> {
    let wait = Math.random() * this.jitterMs;
    while (!this.closed) {
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, wait);
        this.wake = () => {
          clearTimeout(timer);
          resolve();
        };
      });
      if (this.closed) return;
      try {
        this.built = await this.source.load(() => this.closed);
        break;
      } catch {
        wait = MEMBER_INDEX_RETRY_MS * (1 + Math.random());
      }
    }
  }
}
