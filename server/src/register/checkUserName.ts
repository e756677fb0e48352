import { USER_NAME_MAX_LENGTH } from '../limits.js';
import { canonicalKey, displayName } from './canonicalKey.js';

/** A refusal says what is wrong to the person typing (`message`), to programs (`reason`) and to developers (`detail`). */
export type NameCheck =
  { ok: true; key: string; userName: string } | { ok: false; reason: string; message: string; detail: string };

const CONTROL_CHARACTER = /\p{Cc}/u;

const refuse = (reason: string, message: string, detail: string): NameCheck => ({ ok: false, reason, message, detail });

const BLANK = (): NameCheck =>
  refuse('blank', 'Please enter your username. It cannot be only spaces or "@".', 'userName is blank');

/** Decides whether a submitted user name can enter the register, and in which form. */
export function checkUserName(raw: unknown): NameCheck {
  if (typeof raw !== 'string') {
    return refuse(
      'not-a-string',
      'Your username could not be sent. Please update the app and try again.',
      'userName must be a string',
    );
  }
  // Lone surrogates cannot be stored as UTF-8 without being changed.
  if (!raw.isWellFormed()) {
    return refuse(
      'not-allowed-character',
      'Your username contains a character that cannot be stored. Please remove it and try again.',
      'userName is not well-formed Unicode',
    );
  }
  const userName = displayName(raw);
  if (userName === '') return BLANK();
  if ([...userName].length > USER_NAME_MAX_LENGTH) {
    return refuse(
      'too-long',
      `Your username is too long. Please use at most ${USER_NAME_MAX_LENGTH} characters.`,
      `userName is longer than ${USER_NAME_MAX_LENGTH} characters`,
    );
  }
  if (CONTROL_CHARACTER.test(userName)) {
    return refuse(
      'control-characters',
      'Your username contains a tab, a line break or another invisible control character. Please type it on one line without them.',
      'userName contains control characters',
    );
  }
  const key = canonicalKey(raw);
  if (key.trim() === '') return BLANK();
  return { ok: true, key, userName };
}
