import { caseFold } from 'unicode-case-folding';
import unhomoglyph from 'unhomoglyph';

/** Every character whose compatibility form is "@": users often type their handle with it. */
export const AT_SIGNS = ['@', '\uFE6B', '\uFF20'] as const;

const LEADING = /^[\s@\uFE6B\uFF20]+/u;
const TRAILING = /\s+$/u;
const INNER_SPACE = /\s+/gu;

/**
 * Characters that draw nothing. White space is left out: it is trimmed and collapsed instead,
 * so that a tab and a space stay one rule.
 */
export const INVISIBLE = /(?![\s])[\p{Cf}\p{Default_Ignorable_Code_Point}\p{Cc}]/gu;

/**
 * The name as shown to others: without leading "@" signs and white space (repeated until none
 * is left), trailing white space, and with each run of inner white space made one space.
 * Applying it again changes nothing.
 */
export function displayName(raw: string): string {
  return raw.replace(LEADING, '').replace(TRAILING, '').replace(INNER_SPACE, ' ');
}

/** Bounds the loop below; real names settle in two rounds. */
const MAX_ROUNDS = 8;

const LATIN_OR_SHARED = /[\p{Script=Latin}\p{Script=Common}\p{Script=Inherited}]/u;
const characterKeys = new Map<string, string>();
// Enough for every letter real names use; a sender walking through all of Unicode cannot grow it further.
const MAX_CACHED_CHARACTERS = 20_000;

/**
 * One character's part of the key. Confusable prototypes are mostly Latin, and a letter of
 * another script can look Latin in one case only (Greek "Β" looks like "B", "β" does not), so
 * such a letter is compared by its capital's look-alike, which both cases share; a Latin
 * letter by its folded form's, so that "I" stays "i" and never becomes "l".
 */
function characterKey(char: string): string {
  let key = characterKeys.get(char);
  if (key === undefined) {
    const folded = caseFold(char);
    const byLowerCase = caseFold(unhomoglyph(folded.normalize('NFD')));
    key = byLowerCase;
    const capital = char.toUpperCase().normalize('NFD');
    if (![...capital].every((part) => LATIN_OR_SHARED.test(part))) {
      const prototype = unhomoglyph(capital);
      if (prototype !== capital) key = caseFold(prototype);
    }
    if (characterKeys.size < MAX_CACHED_CHARACTERS) characterKeys.set(char, key);
  }
  return key;
}

/**
 * The key on which two names count as one member: compatibility forms, invisible characters,
 * leading "@" signs and spacing dropped, case folded fully (ß and SS agree), and each
 * character mapped to the prototype of its look-alikes (the confusable skeleton), so that a
 * Cyrillic "а" is the Latin "a". A prototype can itself fold or look like another one, so the
 * steps repeat until the key no longer changes.
 */
export function canonicalKey(raw: string): string {
  let key = raw.normalize('NFKC').replace(INVISIBLE, '');
  for (let round = 0; round < MAX_ROUNDS; round++) {
    let next = '';
    for (const char of displayName(key.normalize('NFKC')).normalize('NFD')) next += characterKey(char);
    next = displayName(next.normalize('NFD').replace(INVISIBLE, ''));
    if (next === key) break;
    key = next;
  }
  return key;
}
