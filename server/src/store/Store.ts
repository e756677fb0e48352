import type { IndexLoadOptions } from './IndexKeeper.js';
import type { ReviewStore } from './Reviews.js';

export type Member = { id: number; userName: string };

/** How a store is opened. */
export type StoreOptions = {
  /** Time an add may take before it is answered with AddTimeoutError; ADD_TIMEOUT_MS when not given. */
  addTimeoutMs?: number;
  /**
   * Whether members answers come from the register held in this process's memory (the default),
   * read in full when the store opens. A process that answers no members requests says false.
   */
  memberIndex?: boolean;
  /** Most members held in memory; MEMBER_INDEX_MAX_MEMBERS when not given. Past it samples are drawn from the store. */
  indexMaxMembers?: number;
  /** How the register in memory is loaded. */
  indexLoad?: IndexLoadOptions;
  /** The trial write of `check` runs at most this often; HEALTH_TRIAL_INTERVAL_MS when not given. */
  checkIntervalMs?: number;
  /**
   * Where adds are committed and trial writes made when not in this process: a cluster worker
   * hands them to its primary's writer, so one SQLite file has one writer.
   */
  writer?: RemoteWriter;
};

export type RemoteWriter = Pick<ReviewStore, 'report' | 'leave' | 'seen'> & {
  add(member: NewMember): Promise<AddOutcome>;
  check(): Promise<void>;
};

/** A name already checked: `key` decides identity, `userName` is what others see. */
export type NewMember = { key: string; userName: string };

/** One operator change, kept with the register. */
export type AuditEntry = { command: string; target: string; member: string | null };

export type AddOutcome = 'saved' | 'present' | 'blocked';

/** Where members answers come from: the register in memory, or the store. */
export const MEMBERS_SOURCES = ['memory', 'store'] as const;
export type MembersSource = (typeof MEMBERS_SOURCES)[number];

/**
 * The register's storage. Members sit in dense slots 0..count-1 so that a uniform pick is a
 * pick of slot numbers; every implementation keeps the slots dense and the count exact.
 */
export type Store = ReviewStore & {
  /** Resolves only once the outcome is durable; rejects with AddTimeoutError past its time. */
  add(member: NewMember): Promise<AddOutcome>;
  /** Up to `size` distinct members, each set of that size equally likely, in random order. */
  sample(size: number): Promise<Member[]>;
  count(): Promise<number>;
  find(key: string): Promise<Member | undefined>;
  /** True when a member was removed. */
  remove(key: string): Promise<boolean>;
  /** Refuses the key from now on and removes its member; true when a member was removed. */
  block(key: string): Promise<boolean>;
  /** Keeps a line of the operators' trail: what was done, to which name, and the member it hit. */
  audit(entry: AuditEntry): Promise<void>;
  /**
   * Throws when the store cannot read or cannot write; proves the write without changing any member
   * or throwing away any sample. Checks close together share one trial write.
   */
  check(): Promise<void>;
  /** Where members answers come from now: the register in memory, or the store while there is none it trusts. */
  membersFrom(): MembersSource;
  /** Finishes pending adds, then releases the database. */
  close(): Promise<void>;
};
