import buffer from 'node:buffer';
import { pickSlots } from './pickSlots.js';
import type { RegisterState } from './SamplePool.js';
import type { Member } from './Store.js';

/** One member as the store reads it for the index: its slot, its id and its shown name. */
export type SlotRow = [slot: number, id: number, userName: string];

/**
 * What changed in the register since a state the index knows: the slots that removals emptied
 * (each then holds the member that was last), read from the removal log, and every row whose
 * slot may have changed, read in the same snapshot as `state`.
 */
export type RegisterChanges = {
  state: RegisterState;
  /** Removal log entries after the index's state; fewer than the removals counted means the log was trimmed. */
  logged: number;
  rows: SlotRow[];
};

/** Bytes of one slot: the member id (6), the length of its name (1), the name's UTF-8 bytes. */
const STRIDE = 32;
const ID_BYTES = 6;
const NAME_BYTES = STRIDE - ID_BYTES - 1;
/** The length byte of a name kept in `long` instead. */
const LONG = 0xff;
const MAX_ID = 2 ** (8 * ID_BYTES) - 1;
/** Slots to spare after a load, for the adds that follow it. */
const LOAD_SLACK = 65_536;
/** A growing buffer takes a quarter more than it needs, so that it is copied seldom. */
const GROWTH = 1.25;

/** Most members one index can hold: a Node buffer's largest size, with room to grow by a quarter. */
export const MEMBER_INDEX_MOST_MEMBERS = Math.floor(buffer.constants.MAX_LENGTH / STRIDE / GROWTH);

/**
 * The register in this process's memory, slot for slot as the store keeps it, so that a members
 * answer is ten random reads of one buffer. It is kept as the store's slots are kept dense: an add
 * fills slot `count`; a removal moves the last member into the hole. A buffer instead of one object
 * per member keeps ten million members out of the garbage collector's way.
 */
export class MemberIndex {
  private bytes: Buffer;
  private size = 0;
  /** Names longer than a slot holds (only names registered under older rules), by member id. */
  private readonly long = new Map<number, string>();
  /** The counter row that the slots are in step with. */
  state: RegisterState;
  /** Rows put by the load so far. */
  private loaded = 0;

  /** An index to be loaded with every member at `state`, through `loadPart`. */
  constructor(state: RegisterState) {
    // Room for the register and a little growth for the adds that follow the load.
    this.bytes = Buffer.allocUnsafe((state.count + LOAD_SLACK) * STRIDE);
    this.size = state.count;
    this.state = state;
  }

  /**
   * The slot from which rows are read to catch up from the index's state to one with `removals`
   * removals: no slot below it changed, except the holes that the removal log names.
   */
  changedFrom(removals: number): number {
    return Math.max(0, this.state.count - (removals - this.state.removals));
  }

  /**
   * Takes the rows read for `changes`. False when the index cannot follow (the log lost entries
   * it needed, or the rows do not fill the slots): the caller loads it anew.
   */
  apply(changes: RegisterChanges): boolean {
    const { state, rows, logged } = changes;
    if (state.removals < this.state.removals || logged !== state.removals - this.state.removals) return false;
    const from = this.changedFrom(state.removals);
    for (const [slot] of rows) this.forget(slot);
    for (let slot = state.count; slot < this.size; slot++) this.forget(slot);
    this.resize(state.count);
    let above = 0;
    for (const row of rows) {
      if (row[0] >= state.count) return false;
      if (row[0] >= from) above++;
      this.put(row);
    }
    // Every slot from `from` on is new or moved: each must have come with the rows.
    if (above !== Math.max(0, state.count - from)) return false;
    this.state = state;
    return true;
  }

  /**
   * Puts a part of a load; returns how many rows it held. A load goes into an index of its own,
   * never into one that answers: only a load that `finishLoad` accepted is answered from.
   */
  loadPart(rows: Iterable<SlotRow>): number {
    let seen = 0;
    for (const row of rows) {
      this.put(row);
      seen++;
    }
    this.loaded += seen;
    return seen;
  }

  /** Throws unless the parts loaded were every member of the state the index was made for. */
  finishLoad(): void {
    if (this.loaded !== this.state.count) throw notDense(this.loaded, this.state.count);
  }

  /** Up to `size` distinct members, uniformly, in random order. */
  sample(size: number): Member[] {
    const slots = pickSlots(this.size, size);
    // In a large register each slot read is a cache miss: the length bytes are read first, one after the
    // other, so that the misses overlap instead of each waiting for the last (a third of a sample at 1 M).
    const lengths = slots.map((slot) => this.bytes[slot * STRIDE + ID_BYTES] as number);
    return slots.map((slot, i) => this.member(slot, lengths[i] as number));
  }

  private member(slot: number, length: number): Member {
    const at = slot * STRIDE;
    const id = this.bytes.readUIntLE(at, ID_BYTES);
    const userName =
      length === LONG
        ? (this.long.get(id) ?? '')
        : this.bytes.toString('utf8', at + ID_BYTES + 1, at + ID_BYTES + 1 + length);
    return { id, userName };
  }

  private put([slot, id, userName]: SlotRow): void {
    if (slot < 0 || slot >= this.size) throw new Error(`slot ${slot} is outside the register of ${this.size}`);
    if (!Number.isSafeInteger(id) || id < 0 || id > MAX_ID)
      throw new Error(`member id ${id} is outside the index's range`);
    const at = slot * STRIDE;
    this.bytes.writeUIntLE(id, at, ID_BYTES);
    if (Buffer.byteLength(userName) <= NAME_BYTES) {
      this.bytes[at + ID_BYTES] = this.bytes.write(userName, at + ID_BYTES + 1, NAME_BYTES, 'utf8');
    } else {
      this.bytes[at + ID_BYTES] = LONG;
      this.long.set(id, userName);
    }
  }

  /** Drops the long name of the member in `slot`, which is about to be overwritten or cut off. */
  private forget(slot: number): void {
    if (slot >= this.size || this.long.size === 0) return;
    const at = slot * STRIDE;
    if (this.bytes[at + ID_BYTES] === LONG) this.long.delete(this.bytes.readUIntLE(at, ID_BYTES));
  }

  private resize(count: number): void {
    if (count * STRIDE > this.bytes.length) {
      const grown = Buffer.allocUnsafe(Math.ceil(count * GROWTH) * STRIDE);
      this.bytes.copy(grown, 0, 0, this.size * STRIDE);
      this.bytes = grown;
    }
    this.size = count;
  }
}

export const notDense = (seen: number, count: number): Error =>
  new Error(`${seen} members read for a register of ${count}: the slots are not dense`);
