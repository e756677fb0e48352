import { USER_NAME_MAX_LENGTH, USER_NAME_MAX_MARKS } from '../limits.js';
import { canonicalKey, displayName, INVISIBLE } from './canonicalKey.js';
import { plainNameCheck } from './plainNames.js';

/** Why a name was refused: stable codes that clients may act on. */
export type NameRefusal =
  | 'not-a-string'
  | 'malformed'
  | 'blank'
  | 'too-long'
  | 'control-characters'
  | 'invisible'
  | 'not-allowed-character'
  | 'combining-marks';

/** A refusal says what is wrong to the person typing (`message`), to programs (`reason`) and to developers (`detail`). */
export type NameCheck =
  { ok: true; key: string; userName: string } | { ok: false; reason: NameRefusal; message: string; detail: string };

/** The punctuation that handles on the platform use, besides letters, digits and single spaces. */
export const HANDLE_PUNCTUATION = ['.', '_', '-'] as const;

const ALLOWED = /^[\p{L}\p{Nd}\p{M} ._-]$/u;
const MARK = /^\p{M}$/u;
// Separators and controls inside a name, white space aside from single spaces.
const LINE_OR_CONTROL = /[\p{Cc}\p{Zl}\p{Zp}]/u;
// Drawn as nothing although they are not format characters.
const BLANK_LOOKING = /[\s\u2800\p{Default_Ignorable_Code_Point}]/gu;

const refuse = (reason: NameRefusal, message: string, detail: string): NameCheck => ({
  ok: false,
  reason,
  message,
  detail,
});

/** Decides whether a submitted user name can enter the register, and in which form. */
export function checkUserName(raw: unknown): NameCheck {
  return (typeof raw === 'string' ? plainNameCheck(raw) : undefined) ?? checkUserNameFully(raw);
}

/** The rules in full, for any name. */
export function checkUserNameFully(raw: unknown): NameCheck {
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
      'malformed',
      'Your username contains a character that cannot be stored. Please remove it and try again.',
      'userName is not well-formed Unicode',
    );
  }
  const trimmed = raw.replace(/^[\s@\uFE6B\uFF20]+/u, '').replace(/\s+$/u, '');
  if (trimmed.replace(BLANK_LOOKING, '').replace(INVISIBLE, '') === '') {
    return refuse(
      'blank',
      'Please enter your username. It cannot be only spaces or "@".',
      'userName is blank or looks blank',
    );
  }
  if (LINE_OR_CONTROL.test(trimmed)) {
    return refuse(
      'control-characters',
      'Your username contains a tab, a line break or another invisible control character. Please type it on one line without them.',
      'userName contains control characters or line separators',
    );
  }
  if (new RegExp(INVISIBLE.source, 'u').test(trimmed)) {
    return refuse(
      'invisible',
      'Your username contains invisible characters. Please type it yourself instead of pasting it.',
      'userName contains format or default-ignorable characters',
    );
  }
  const userName = displayName(raw);
  if ([...userName].length > USER_NAME_MAX_LENGTH) {
    return refuse(
      'too-long',
      `Your username is too long. Please use at most ${USER_NAME_MAX_LENGTH} characters.`,
      `userName is longer than ${USER_NAME_MAX_LENGTH} characters`,
    );
  }
  // Compatibility forms count as what they stand for: a full-width "Ａ" is a letter, "²" a digit.
  const stranger = [...userName.normalize('NFKC')].find((char) => !ALLOWED.test(char));
  if (stranger !== undefined) {
    const shown = /[\p{L}\p{N}\p{P}\p{S}]/u.test(stranger) ? ` ("${stranger}" is not allowed)` : '';
    return refuse(
      'not-allowed-character',
      `Please use only letters, digits, spaces and ${HANDLE_PUNCTUATION.join(' ')} in your username${shown}.`,
      `userName contains U+${(stranger.codePointAt(0) ?? 0).toString(16).toUpperCase().padStart(4, '0')}`,
    );
  }
  let base: string | undefined;
  let marks = 0;
  for (const char of userName.normalize('NFD')) {
    if (!MARK.test(char)) {
      base = char;
      marks = 0;
      continue;
    }
    if (base === undefined || base === ' ' || (HANDLE_PUNCTUATION as readonly string[]).includes(base)) {
      return refuse(
        'combining-marks',
        'An accent mark in your username stands on no letter. Please type the letter with it.',
        'userName has a combining mark without a base letter',
      );
    }
    if (++marks > USER_NAME_MAX_MARKS) {
      return refuse(
        'combining-marks',
        `Your username has too many accent marks on one letter. Please use at most ${USER_NAME_MAX_MARKS}.`,
        `userName has more than ${USER_NAME_MAX_MARKS} combining marks on one letter`,
      );
    }
  }
  return { ok: true, key: canonicalKey(raw), userName };
}
