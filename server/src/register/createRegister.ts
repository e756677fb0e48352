import { SAMPLE_SIZE } from '../limits.js';
import type { Member, Store } from '../store/Store.js';
import { checkUserName, lookupKey } from './checkUserName.js';
import type { NameRefusal } from './checkUserName.js';
import { RecentAdds } from './RecentAdds.js';
import type { RepeatWindow } from './RecentAdds.js';

export type AddResult =
  | { kind: 'saved' }
  | { kind: 'present' }
  | { kind: 'blocked' }
  | { kind: 'refused'; reason: NameRefusal; message: string; detail: string };

export type Register = {
  /** `client` is the sender's address: a repeat of its add that was just saved is answered as the add was. */
  add(rawName: unknown, client?: string): Promise<AddResult>;
  sample(): Promise<Member[]>;
  count(): Promise<number>;
  /** The member a typed name stands for, whatever its case or leading "@". */
  find(rawName: string): Promise<Member | undefined>;
  /** The member removed, if there was one. */
  remove(rawName: string): Promise<Member | undefined>;
  /** The member removed, if there was one; the name is refused from then on either way. */
  block(rawName: string): Promise<Member | undefined>;
};

export type RegisterOptions = {
  recentAdds?: RepeatWindow;
  /** Whether members not seen for a while leave: then a present name added again marks its member seen. */
  retention?: boolean;
  now?: () => number;
};

export function createRegister(store: Store, options: RegisterOptions = {}): Register {
  const recent = options.recentAdds ?? new RecentAdds();
  const withKey = async <R>(rawName: string, work: (key: string) => Promise<R>): Promise<R | undefined> => {
    const key = lookupKey(rawName);
    return key === undefined ? undefined : work(key);
  };
  return {
    add: async (rawName, client) => {
      const checked = checkUserName(rawName);
      if (!checked.ok)
        return { kind: 'refused', reason: checked.reason, message: checked.message, detail: checked.detail };
      const outcome = await store.add({ key: checked.key, userName: checked.userName });
      if (outcome === 'present' && options.retention === true)
        await store.seen(checked.key, (options.now ?? Date.now)());
      if (client !== undefined) {
        if (outcome === 'saved') await recent.remember(client, checked.key);
        else if (outcome === 'present' && (await recent.isRepeat(client, checked.key))) return { kind: 'saved' };
      }
      return { kind: outcome };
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
      const checked = checkUserName(rawName);
      if (!checked.ok) throw new Error(`${JSON.stringify(rawName)} is not a handle, so no one can register it`);
      const member = await store.find(checked.key);
      return (await store.block(checked.key)) ? member : undefined;
    },
  };
}
