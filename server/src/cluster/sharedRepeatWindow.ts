import type { RepeatWindow } from '../register/RecentAdds.js';
import { askPrimary } from './askPrimary.js';

/**
 * The saves a repeated add is recognised by, for a worker: kept by the primary, so a repeat is answered as its add was
 * whichever worker the kernel hands each connection to. Without the primary, a repeat is answered as any other add of
 * a present name: the window never turns a saved add into a failure.
 */
export const sharedRepeatWindow: RepeatWindow = {
  remember: (client, key) => askPrimary({ op: 'remember-add', client, key }).catch(() => undefined),
  isRepeat: (client, key) => askPrimary({ op: 'is-repeat', client, key }).catch(() => false),
};
