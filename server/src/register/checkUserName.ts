import { USER_NAME_MAX_LENGTH, USER_NAME_MAX_MARKS } from '../limits.js';
import { canonicalKey, displayName, INVISIBLE } from './canonicalKey.js';

/** Why a name was refused: stable codes that clients may act on. */
export type NameRefusal =
  | 'not-text'
  | 'malformed'
  | 'blank'
  | 'too-long'
  | 'control-characters'
  | 'invisible'
  | 'not-allowed-character'
  | 'combining-marks';

export type NameCheck =
  | { ok: true; key: string; userName: string }
  | { ok: false; reason: NameRefusal; message: string };

/** The punctuation that handles on the platform use, besides letters, digits and single spaces. */
export const HANDLE_PUNCTUATION = ['.', '_', '-'] as const;

const ALLOWED = /^[\p{L}\p{Nd}\p{M} ._-]$/u;
const MARK = /^\p{M}$/u;
// Separators and controls inside a name, white space aside from single spaces.
const LINE_OR_CONTROL = /[\p{Cc}\p{Zl}\p{Zp}]/u;
// Drawn as nothing although they are not format characters.
const BLANK_LOOKING = /[\s\u2800\p{Default_Ignorable_Code_Point}]/gu;

const refuse = (reason: NameRefusal, message: string): NameCheck => ({ ok: false, reason, message });

/** Decides whether a submitted user name can enter the register, and in which form. */
export function checkUserName(raw: unknown): NameCheck {
  if (typeof raw !== 'string') return refuse('not-text', 'Type your username as text.');
  // Lone surrogates cannot be stored as UTF-8 without being changed.
  if (!raw.isWellFormed()) return refuse('malformed', 'Your username could not be read. Type it again.');
  const trimmed = raw.replace(/^[\s@\uFE6B\uFF20]+/u, '').replace(/\s+$/u, '');
  if (trimmed.replace(BLANK_LOOKING, '').replace(INVISIBLE, '') === '') {
    return refuse('blank', 'Type your username: what you sent looks blank.');
  }
  if (LINE_OR_CONTROL.test(trimmed)) {
    return refuse('control-characters', 'Type your username on one line, without tabs or line breaks.');
  }
  if (new RegExp(INVISIBLE.source, 'u').test(trimmed)) {
    return refuse('invisible', 'Your username contains invisible characters. Type it yourself instead of pasting it.');
  }
  const userName = displayName(raw);
  if ([...userName].length > USER_NAME_MAX_LENGTH) {
    return refuse('too-long', `Your username is too long: use at most ${USER_NAME_MAX_LENGTH} characters.`);
  }
  // Compatibility forms count as what they stand for: a full-width "Ａ" is a letter, "²" a digit.
  const characters = [...userName.normalize('NFKC')];
  const stranger = characters.find((char) => !ALLOWED.test(char));
  if (stranger !== undefined) {
    const shown = /[\p{L}\p{N}\p{P}\p{S}]/u.test(stranger) ? ` ("${stranger}" is not allowed)` : '';
    return refuse(
      'not-allowed-character',
      `Use only letters, digits, spaces and ${HANDLE_PUNCTUATION.join(' ')} in your username${shown}.`,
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
      return refuse('combining-marks', 'An accent mark in your username stands on no letter. Type the letter with it.');
    }
    if (++marks > USER_NAME_MAX_MARKS) {
      return refuse('combining-marks', `Your username has too many accent marks on one letter: use at most ${USER_NAME_MAX_MARKS}.`);
    }
  }
  return { ok: true, key: canonicalKey(raw), userName };
}
