/** How the register answers an add. */
export type Verdict = 'saved' | 'present' | 'refused' | 'blocked';

/**
 * Look-alikes of a blocked name, by the class of fault behind each. None may become a member that
 * poses as the blocked one: each is refused or is the blocked member itself, or (a capital "I" for
 * an "l") is a handle of its own, shown in lower case where it no longer looks like the other.
 */
export const SPOOFS: { original: string; spoof: string; kind: string; verdict: Verdict; shown?: string }[] = [
  { original: 'nike', spoof: 'n\u0456ke', kind: 'other scripts: Cyrillic і', verdict: 'refused' },
  { original: 'big', spoof: 'B\u04C0G', kind: 'other scripts: Cyrillic palochka', verdict: 'refused' },
  { original: 'big', spoof: '\u0392\u0399G', kind: 'other scripts: Greek capitals', verdict: 'refused' },
  { original: 'ivan', spoof: '\u0406VAN', kind: 'other scripts: Cyrillic І', verdict: 'refused' },
  { original: 'dixie', spoof: 'd\u0456x\u0456e', kind: 'other scripts: Cyrillic і twice', verdict: 'refused' },
  { original: 'mike', spoof: 'm\u03B9ke', kind: 'other scripts: Greek iota', verdict: 'refused' },
  { original: 'love', spoof: 'lo\u03BDe', kind: 'other scripts: Greek nu', verdict: 'refused' },
  { original: 'bug', spoof: 'b\u03C5g', kind: 'other scripts: Greek upsilon', verdict: 'refused' },
  { original: 'wow', spoof: '\u03C9o\u03C9', kind: 'other scripts: Greek omega', verdict: 'refused' },
  { original: 'boss', spoof: '\u0299oss', kind: 'letters outside A-Z: small capital B', verdict: 'refused' },
  { original: 'tim', spoof: 'ti\u0307m', kind: 'combining marks: a dot above', verdict: 'refused' },
  { original: 'tim', spoof: 't\u0131m', kind: 'letters outside A-Z: dotless ı', verdict: 'refused' },
  { original: 'nike', spoof: '\uFF4E\uFF49\uFF4B\uFF45', kind: 'compatibility forms: full width', verdict: 'refused' },
  { original: 'nike', spoof: 'ni\u200Bke', kind: 'invisible characters', verdict: 'refused' },
  { original: 'nike', spoof: '\u202Eekin', kind: 'direction override', verdict: 'refused' },
  { original: 'nike', spoof: 'NIKE', kind: 'case', verdict: 'blocked' },
  { original: 'nike', spoof: ' @Nike ', kind: 'case, "@" and spaces', verdict: 'blocked' },
  { original: 'bill', spoof: 'BiII', kind: 'case: capital I for l', verdict: 'saved', shown: 'biii' },
];

/** Different people whose names the old keys merged; each pair stays two members, or the second is refused. */
export const DISTINCT: { first: string; second: string; kind: string; verdict: Verdict }[] = [
  { first: 'Amie', second: 'Arnie', kind: 'letters drawn alike: m and rn', verdict: 'saved' },
  { first: 'Mamie', second: 'Marnie', kind: 'letters drawn alike: m and rn', verdict: 'saved' },
  { first: 'Thome', second: 'Thorne', kind: 'letters drawn alike: m and rn', verdict: 'saved' },
  { first: 'Comer', second: 'Corner', kind: 'letters drawn alike: m and rn', verdict: 'saved' },
  { first: 'Leolo', second: 'Leo10', kind: 'digits for letters', verdict: 'saved' },
  { first: 'paypal', second: 'paypa1', kind: 'digits for letters', verdict: 'saved' },
  { first: 'linda', second: 'Iinda', kind: 'case: capital I for l', verdict: 'saved' },
  { first: 'Boba', second: '\u0412\u043E\u0432\u0430', kind: 'other scripts: Cyrillic', verdict: 'refused' },
  { first: 'Poma', second: '\u0420\u043E\u043C\u0430', kind: 'other scripts: Cyrillic', verdict: 'refused' },
  { first: 'Sila', second: 'S\u0131la', kind: 'letters outside A-Z: dotless ı', verdict: 'refused' },
  // The same handle in another case is the same person.
  { first: 'Ann', second: 'ANN', kind: 'case', verdict: 'present' },
  { first: 'Ann', second: '@ann', kind: 'a leading "@"', verdict: 'present' },
];
