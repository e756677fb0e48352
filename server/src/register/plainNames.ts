import { USER_NAME_MAX_LENGTH } from '../limits.js';
import { canonicalKey } from './canonicalKey.js';

/**
 * Nearly every name is plain ASCII letters, digits and handle punctuation with single spaces,
 * which the full rules accept unchanged and key character by character. Such a name takes this
 * shortcut; anything else, or a name too long, goes through the full rules.
 */
const PLAIN = /^[@ ]*([A-Za-z0-9._-]+(?: [A-Za-z0-9._-]+)*) *$/;

/** Each plain character's part of the key, taken from the full rules so that the two never part. */
const KEYS: (string | undefined)[] = [];
for (const char of 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789._-') {
  const key = canonicalKey(char);
  // A part that the rules would change again next to another character, or that is not
  // itself plain, would make keying one character at a time wrong: such names take the long way.
  if (/^[a-z0-9._-]+$/.test(key) && [...key].every((part) => canonicalKey(part) === part))
    KEYS[char.charCodeAt(0)] = key;
}
const SPACE = ' '.charCodeAt(0);

export type PlainCheck = { ok: true; key: string; userName: string };

/** The full rules' verdict on a plain name, or undefined when the name is not plain. */
export function plainNameCheck(raw: string): PlainCheck | undefined {
  if (raw.length > USER_NAME_MAX_LENGTH * 2) return undefined;
  const userName = PLAIN.exec(raw)?.[1];
  if (userName === undefined || userName.length > USER_NAME_MAX_LENGTH) return undefined;
  let key = '';
  for (let i = 0; i < userName.length; i++) {
    const code = userName.charCodeAt(i);
    const part = code === SPACE ? ' ' : KEYS[code];
    if (part === undefined) return undefined;
    key += part;
  }
  return { ok: true, key, userName };
}
