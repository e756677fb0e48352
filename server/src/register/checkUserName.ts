import { USER_NAME_MAX_LENGTH } from '../limits.js';
import { canonicalKey, displayName } from './canonicalKey.js';

export type NameCheck =
  | { ok: true; key: string; userName: string }
  | { ok: false; message: string };

const CONTROL_CHARACTER = /\p{Cc}/u;

/** Decides whether a submitted user name can enter the register, and in which form. */
export function checkUserName(raw: unknown): NameCheck {
  if (typeof raw !== 'string') return { ok: false, message: 'userName must be a string' };
  // Lone surrogates cannot be stored as UTF-8 without being changed.
  if (!raw.isWellFormed()) return { ok: false, message: 'userName is not well-formed Unicode' };
  const userName = displayName(raw);
  if (userName === '') return { ok: false, message: 'userName is blank' };
  if ([...userName].length > USER_NAME_MAX_LENGTH) {
    return { ok: false, message: `userName is longer than ${USER_NAME_MAX_LENGTH} characters` };
  }
  if (CONTROL_CHARACTER.test(userName)) return { ok: false, message: 'userName contains control characters' };
  const key = canonicalKey(raw);
  if (key.trim() === '') return { ok: false, message: 'userName is blank' };
  return { ok: true, key, userName };
}
