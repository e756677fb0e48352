export type Member = { id: number; userName: string };

/** How a store is opened. */
export type StoreOptions = {
  /** Time an add may take before it is answered with AddTimeoutError; ADD_TIMEOUT_MS when not given. */
  addTimeoutMs?: number;
};

/** A name already checked: `key` decides identity, `userName` is what others see. */
export type NewMember = { key: string; userName: string };

/** One operator change, kept with the register. */
export type AuditEntry = { command: string; target: string; member: string | null };

export type AddOutcome = 'saved' | 'present' | 'blocked';

/**
 * The register's storage. Members sit in dense slots 0..count-1 so that a uniform pick is a
 * pick of slot numbers; every implementation keeps the slots dense and the count exact.
 */
export type Store = {
  /** Resolves only once the outcome is durable; rejects with AddTimeoutError past its time. */
  add(member: NewMember): Promise<AddOutcome>;
  /** Up to `size` distinct members, each set of that size equally likely, in random order. */
  sample(size: number): Promise<Member[]>;
  /** The same as the JSON text of the array, as the members answer carries it. */
  sampleJson(size: number): Promise<string>;
  count(): Promise<number>;
  find(key: string): Promise<Member | undefined>;
  /** True when a member was removed. */
  remove(key: string): Promise<boolean>;
  /** Refuses the key from now on and removes its member; true when a member was removed. */
  block(key: string): Promise<boolean>;
  /** Keeps a line of the operators' trail: what was done, to which name, and the member it hit. */
  audit(entry: AuditEntry): Promise<void>;
  /** Throws when the store cannot read or cannot write; proves the write without changing any member. */
  check(): Promise<void>;
  /** Finishes pending adds, then releases the database. */
  close(): Promise<void>;
};
