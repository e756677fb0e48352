import { SAMPLE_SIZE } from '../limits.js';
import type { Member, Store } from '../store/Store.js';
import { canonicalKey } from './canonicalKey.js';
import { checkUserName } from './checkUserName.js';
import type { NameRefusal } from './checkUserName.js';

export type AddResult =
  | { kind: 'saved' }
  | { kind: 'present' }
  | { kind: 'blocked' }
  | { kind: 'refused'; reason: NameRefusal; message: string; detail: string };

export type Register = {
  /** `client` is the address the add came from. */
  add(rawName: unknown, client?: string): Promise<AddResult>;
  sample(): Promise<Member[]>;
  count(): Promise<number>;
  /** The member a typed name stands for, whatever its case, "@", look-alike or Unicode form. */
  find(rawName: string): Promise<Member | undefined>;
  /** The member removed, if there was one. */
  remove(rawName: string): Promise<Member | undefined>;
  /** The member removed, if there was one; the name is refused from then on either way. */
  block(rawName: string): Promise<Member | undefined>;
};

/**
 * The key a name given to look a member up stands for. Lookups take any name, also one that
 * would be refused today, since members added under older rules keep their names.
 */
export function lookupKey(rawName: string): string | undefined {
  if (!rawName.isWellFormed()) return undefined;
  const key = canonicalKey(rawName);
  return key === '' ? undefined : key;
}

export function createRegister(store: Store): Register {
  const withKey = async <R>(rawName: string, work: (key: string) => Promise<R>): Promise<R | undefined> => {
    const key = lookupKey(rawName);
    return key === undefined ? undefined : work(key);
  };
  return {
    add: async (rawName) => {
      const checked = checkUserName(rawName);
      if (!checked.ok)
        return { kind: 'refused', reason: checked.reason, message: checked.message, detail: checked.detail };
      return { kind: await store.add({ key: checked.key, userName: checked.userName }) };
    },
    sample: () => store.sample(SAMPLE_SIZE),
    count: () => store.count(),
    find: (rawName) => withKey(rawName, (key) => store.find(key)),
    remove: (rawName) =>
      withKey(rawName, async (key) => {
        const member = await store.find(key);
        return member !== undefined && (await store.remove(key)) ? member : undefined;
      }),
    block: async (rawName) => {
      const key = lookupKey(rawName);
      if (key === undefined) throw new Error('the name is blank');
      const member = await store.find(key);
      return (await store.block(key)) ? member : undefined;
    },
  };
}
