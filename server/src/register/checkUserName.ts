import { USER_NAME_MAX_LENGTH as HANDLE_MAX_LENGTH } from '../limits.js';

/** Why a name was refused: stable codes that clients may act on. */
export type NameRefusal = 'not-a-string' | 'blank' | 'too-long' | 'not-a-handle';

/** A refusal says what is wrong to the person typing (`message`), to programs (`reason`) and to developers (`detail`). */
export type NameCheck =
  { ok: true; key: string; userName: string } | { ok: false; reason: NameRefusal; message: string; detail: string };

/** People often type their handle with an "@", also the full-width and small forms a phone keyboard offers. */
const LEADING = /^[\s@\uFE6B\uFF20]+/u;
const TRAILING = /\s+$/u;
const NOT_HANDLE = /[^A-Za-z0-9._]/u;

/** What a handle may hold, as every refusal of a typed name says it. */
export const HANDLE_RULE_TEXT = `A username is your handle: only the letters A to Z, the digits 0 to 9, "." and "_", at most ${HANDLE_MAX_LENGTH} characters.`;

/** The name as typed without its leading "@" and surrounding white space. */
export function displayName(raw: string): string {
  return raw.replace(LEADING, '').replace(TRAILING, '');
}

const refuse = (reason: NameRefusal, message: string, detail: string): NameCheck => ({
  ok: false,
  reason,
  message,
  detail,
});

const ordinal = (n: number): string => {
  const tens = n % 100;
  const suffix = tens >= 11 && tens <= 13 ? 'th' : (['th', 'st', 'nd', 'rd'][n % 10] ?? 'th');
  return `${n}${suffix}`;
};

/**
 * Decides whether a submitted user name is a handle. The key, and the name others see, is the
 * handle in lower case, as the platform treats handles without regard to case.
 */
export function checkUserName(raw: unknown): NameCheck {
  if (typeof raw !== 'string') {
    return refuse(
      'not-a-string',
      'Your username could not be sent. Please update the app and try again.',
      'userName must be a string',
    );
  }
  const shown = displayName(raw);
  if (shown === '') {
    return refuse(
      'blank',
      'Please enter your username. It cannot be only spaces or "@".',
      'userName is blank after the leading "@" and white space',
    );
  }
  const stranger = NOT_HANDLE.exec(shown);
  if (stranger !== null) {
    // Counted in characters as a person sees them, not in UTF-16 units.
    const position = [...shown.slice(0, stranger.index)].length + 1;
    const char = String.fromCodePoint(shown.codePointAt(stranger.index) ?? 0);
    const what = char === ' ' ? 'a space' : 'not one of them';
    return refuse(
      'not-a-handle',
      `${HANDLE_RULE_TEXT} The ${ordinal(position)} character of yours is ${what}.`,
      `userName has U+${(char.codePointAt(0) ?? 0).toString(16).toUpperCase().padStart(4, '0')} at character ${position}`,
    );
  }
  if (shown.length > HANDLE_MAX_LENGTH) {
    return refuse(
      'too-long',
      `${HANDLE_RULE_TEXT} Yours has ${shown.length}.`,
      `userName is longer than ${HANDLE_MAX_LENGTH} characters`,
    );
  }
  const key = shown.toLowerCase();
  return { ok: true, key, userName: key };
}

/** The key a name given to look a member up stands for; undefined when it is no handle, which no member has. */
export function lookupKey(rawName: string): string | undefined {
  const checked = checkUserName(rawName);
  return checked.ok ? checked.key : undefined;
}
