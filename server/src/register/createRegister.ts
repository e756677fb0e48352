import { SAMPLE_SIZE } from '../limits.js';
import type { Member, Store } from '../store/Store.js';
import { checkUserName } from './checkUserName.js';

export type AddResult =
  | { kind: 'saved' }
  | { kind: 'present' }
  | { kind: 'blocked' }
  | { kind: 'refused'; reason: string; message: string; detail: string };

export type Register = {
  add(rawName: unknown): Promise<AddResult>;
  sample(): Promise<Member[]>;
  count(): Promise<number>;
  /** The member a typed name stands for, whatever its case, "@" or Unicode form. */
  find(rawName: string): Promise<Member | undefined>;
  remove(rawName: string): Promise<boolean>;
  block(rawName: string): Promise<boolean>;
};

export function createRegister(store: Store): Register {
  return {
    add: async (rawName) => {
      const checked = checkUserName(rawName);
      if (!checked.ok)
        return { kind: 'refused', reason: checked.reason, message: checked.message, detail: checked.detail };
      return { kind: await store.add({ key: checked.key, userName: checked.userName }) };
    },
    sample: () => store.sample(SAMPLE_SIZE),
    count: () => store.count(),
    find: async (rawName) => {
      const checked = checkUserName(rawName);
      return checked.ok ? store.find(checked.key) : undefined;
    },
    remove: async (rawName) => {
      const checked = checkUserName(rawName);
      return checked.ok ? store.remove(checked.key) : false;
    },
    block: async (rawName) => {
      const checked = checkUserName(rawName);
      if (!checked.ok) throw new Error(checked.detail);
      return store.block(checked.key);
    },
  };
}
