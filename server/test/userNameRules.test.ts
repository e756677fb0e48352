/*
 * Pins down how a typed user name becomes a shown form and a key, where equal keys mean one
 * member. Tables of examples fix exact verdicts, while sweeps over generated names and over
 * Unicode code points check properties that no table can cover, such as results that stay the same
 * when computed again. checkUserName gives the verdict a caller sees; the other imported functions
 * are tested on their own or compared with it. The tests share no state, so they can run in any
 * order.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { AT_SIGNS, canonicalKey, displayName } from '../src/register/canonicalKey';
import { checkUserName, checkUserNameFully } from '../src/register/checkUserName';
import { plainNameCheck } from '../src/register/plainNames';

test('names that are one member share a canonical key', () => {
  const same: [string, string][] = [
    ['Alice', 'alice'],
    ['@alice', 'alice'],
    ['＠alice', 'alice'],
    ['  Alice  ', 'alice'],
    ['ＡＬＩＣＥ', 'alice'],
    ['＠ＡＬＩＣＥ', 'alice'],
    ['Jos\u00e9', 'Jose\u0301'],
    ['ﬁsh', 'fish'],
    ['ǅemal', 'džemal'],
    ['\u212Bngstrom', '\u00e5ngstrom'],
    ['ΣΊΣΥΦΟΣ', 'σίσυφος'],
    // Every leading "@" goes, as people type their handle with one or more.
    ['@@alice', 'alice'],
    ['@ alice', 'alice'],
    ['＠＠alice', 'alice'],
    ['\uFE6Balice', 'alice'],
    // Full case folding.
    ['straße', 'STRASSE'],
    ['ß', 'ss'],
    ['ẞig', 'ssig'],
  ];
  // The two keys are compared with each other, not with a literal, so the key's own spelling may
  // change as long as both names still reach the same one.
  for (const [a, b] of same) assert.equal(canonicalKey(a), canonicalKey(b), `${a} / ${b}`);
});

test('names that differ stay different members', () => {
  // These limit how much folding the key may do. 'José' and 'Jose' differ because accents count,
  // and 'alice@' keeps its sign because it is not a leading one. 'Iinda' starts with a capital i,
  // which case folding ties to a small i, so it must not be joined with the l of 'linda'.
  const different: [string, string][] = [
    ['alice', 'alice2'],
    ['ali ce', 'alice'],
    ['José', 'Jose'],
    ['alice@', 'alice'],
    ['alice', 'bob'],
    ['linda', 'Iinda'],
    ['ana', 'anna'],
  ];
  for (const [a, b] of different) assert.notEqual(canonicalKey(a), canonicalKey(b), `${a} / ${b}`);
});

test('the canonical key is stable when applied to its own result', () => {
  for (const name of ['ＡＬＩＣＥ', 'Jose\u0301', 'ǅemal', 'ẞig', '\u1E9B\u0323', 'ﾊﾟﾝ']) {
    const key = canonicalKey(name);
    assert.equal(canonicalKey(key), key, name);
  }
});

test('user names are accepted in their shown form or refused with a reason', () => {
  // The shown form loses outer spaces, leading at signs and doubled spaces but keeps case and
  // width: 'ＡＬＩＣＥ' comes back unchanged although its key equals that of 'alice'. Sixty-four '名'
  // take 192 bytes in UTF-8 and still pass, so the limit does not count bytes.
  const accepted: [unknown, string][] = [
    ['  @Alice ', 'Alice'],
    ['＠Bob', 'Bob'],
    ['@@bob', 'bob'],
    ['@ carol', 'carol'],
    ['＠＠x', 'x'],
    ['\uFE6Bbob', 'bob'],
    ['bob  smith', 'bob smith'],
    ['bob\u00A0smith', 'bob smith'],
    ['x'.repeat(64), 'x'.repeat(64)],
    ['名'.repeat(64), '名'.repeat(64)],
    ['jean-luc.picard_2', 'jean-luc.picard_2'],
    ['ＡＬＩＣＥ', 'ＡＬＩＣＥ'],
    ['Nguyễn', 'Nguyễn'],
    ['Nguye\u0323\u0302n', 'Nguye\u0323\u0302n'],
    ['क्षत्रिय', 'क्षत्रिय'],
    ['Ελένη', 'Ελένη'],
    ['محمد', 'محمد'],
    ['x²', 'x²'],
  ];
  for (const [raw, shown] of accepted) {
    const checked = checkUserName(raw);
    // The message argument is built before the assertion narrows the type, hence the inner test of
    // checked.ok.
    assert.ok(checked.ok, `${String(raw)} refused: ${checked.ok ? '' : checked.message}`);
    assert.equal(checked.userName, shown);
  }
  const refused: [unknown, string][] = [
    [42, 'not-a-string'],
    [null, 'not-a-string'],
    [['a'], 'not-a-string'],
    ['a\ud800b', 'malformed'],
    ['', 'blank'],
    ['   ', 'blank'],
    ['@', 'blank'],
    [' ＠ ', 'blank'],
    ['\u3164', 'blank'],
    ['\u200B', 'blank'],
    ['\u2800', 'blank'],
    ['@\u200B\u200D', 'blank'],
    ['\uFFA0\u115F', 'blank'],
    ['x'.repeat(65), 'too-long'],
    ['a\u0000b', 'control-characters'],
    ['a\nb', 'control-characters'],
    ['tab\there', 'control-characters'],
    ['a\u007fb', 'control-characters'],
    ['a\u2028b', 'control-characters'],
    ['a\u2029b', 'control-characters'],
    ['zero\u200Bwidth', 'invisible'],
    ['\u200Calice', 'invisible'],
    ['alice\u200D', 'invisible'],
    ['al\u2060ice', 'invisible'],
    ['ali\u00ADce', 'invisible'],
    ['alice\uFE0F', 'invisible'],
    ['ali\u034Fce', 'invisible'],
    ['alice\u{E0041}\u{E007F}', 'invisible'],
    ['\u202Ealice', 'invisible'],
    ['\uFEFFbom\u200Ex', 'invisible'],
    ['a\u3164b', 'invisible'],
    ['😀', 'not-allowed-character'],
    ["'); DROP TABLE members;--", 'not-allowed-character'],
    ['<script>', 'not-allowed-character'],
    ['a b&c', 'not-allowed-character'],
    ['alice@', 'not-allowed-character'],
    ['a\u2800b', 'not-allowed-character'],
    ['\uE000private', 'not-allowed-character'],
    ['\u{10FFFD}', 'not-allowed-character'],
    ['unassigned\u0378', 'not-allowed-character'],
    ['\u0301alice', 'combining-marks'],
    ['a \u0301b', 'combining-marks'],
    ['a' + '\u0301'.repeat(5), 'combining-marks'],
    ['zalgo' + '\u0336\u0337\u0338\u0339\u033a\u033b', 'combining-marks'],
  ];
  for (const [raw, reason] of refused) {
    const checked = checkUserName(raw);
    assert.ok(!checked.ok, `${JSON.stringify(raw)} accepted`);
    assert.equal(checked.reason, reason, JSON.stringify(raw));
    // Written for the person typing: a sentence, no field names or code points.
    assert.match(checked.message, /^[A-Z].*[.]$/, JSON.stringify(raw));
    assert.doesNotMatch(checked.message, /userName|U\+|\\u/, JSON.stringify(raw));
  }
  // Five marks on one letter are refused in the table above, so this holds the other side of that
  // limit.
  assert.equal(checkUserName('a' + '\u0301'.repeat(4)).ok, true, 'four marks on one letter');
});

test('a spoof of a name is refused or is the same member', () => {
  const spoofs: [string, string][] = [
    ['alice', 'ali\u200Bce'],
    ['alice', '\u200Calice'],
    ['alice', 'alice\u200D'],
    ['alice', 'al\u2060ice'],
    ['alice', 'ali\u00ADce'],
    ['alice', 'alice\uFE0F'],
    ['alice', 'ali\u034Fce'],
    ['alice', 'alice\u{E0020}'],
    ['alice', '\u202Ealice'],
    ['alice', '\u202Eecila\u202C'],
    ['alice', '\u0430lice'],
    ['alice', 'ali\u0441e'],
    ['alice', 'ＡＬＩＣＥ'],
    ['ABE', '\u0391\u0392\u0395'],
    ['ABE', '\u0410\u0412\u0415'],
    ['abe', '\u0391\u0392\u0395'],
    ['bob', '\uFE6Bbob'],
    ['bob', '@@bob'],
    ['bob smith', 'bob  smith'],
    ['bob smith', ' bob \u3000smith '],
    ['straße', 'STRASSE'],
    ['paypal', 'paypa1'],
    ['paypal', 'pаypаl'],
    ['modem', 'rnodern'],
    ['google', 'g00gle'],
    ['x', '\u{1D431}'],
    ['admin', 'ａｄｍｉｎ'],
  ];
  for (const [original, spoof] of spoofs) {
    const first = checkUserName(original);
    assert.ok(first.ok, original);
    const second = checkUserName(spoof);
    assert.ok(!second.ok || second.key === first.key, `${JSON.stringify(spoof)} is a second member beside ${original}`);
  }
});

test('the shown form is a fixed point of the name rules', () => {
  const prefixes = [
    '',
    '@',
    '@@',
    '＠',
    '＠＠',
    '@＠',
    '\uFE6B',
    '@ ',
    ' @',
    '@ @ ',
    '\u3000@',
    '\u00A0＠\u00A0',
    '\t@',
    '@\u200B',
    '\u200B@',
    '@\u2028',
    ' ',
  ];
  const bodies = ['bob', 'Bob Smith', ' carol', 'x  y', '@', 'a@b', 'ß', '\u0301x', 'ＡＢ', 'ǅ', '\u00B4x'];
  const suffixes = ['', ' ', '\t', '@', '\u200B', ' \u3000'];
  // 17 prefixes, 11 bodies and 6 suffixes give 1122 names; the random ones below bring the total
  // to 4122.
  const names = prefixes.flatMap((prefix) =>
    bodies.flatMap((body) => suffixes.map((suffix) => prefix + body + suffix)),
  );
  // And random strings from an alphabet that mixes every kind of character the rules treat apart.
  const alphabet = [...'@＠\uFE6B \t\u3000\u00A0aAßẞ1lI0Oо\u0301\u0336\u200B\u200D\uFE0F\u00AD\u202E\u3164ǅﬁ²Σς.-_&'];
  // A fixed seed makes the same strings on every run, so a failure can be repeated. The first step
  // gives 1282168116, about 0.597 of 2 ** 31, so the first string has 1 + floor(4.78) = 5
  // characters.
  let seed = 7;
  const next = () => (seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31) / 2 ** 31;
  for (let i = 0; i < 3000; i++)
    names.push(
      Array.from({ length: 1 + Math.floor(next() * 8) }, () => alphabet[Math.floor(next() * alphabet.length)]).join(''),
    );

  for (const name of names) {
    const shown = displayName(name);
    assert.equal(canonicalKey(shown), canonicalKey(name), JSON.stringify(name));
    assert.equal(displayName(shown), shown, JSON.stringify(name));
    // No leading space or at sign, no trailing space and no two spaces in a row. An empty shown
    // form passes, as a name may consist of nothing but stripped characters.
    assert.ok(!/^[\s@＠\uFE6B]|\s$|\s\s/u.test(shown), `${JSON.stringify(shown)} from ${JSON.stringify(name)}`);
    const key = canonicalKey(name);
    assert.equal(canonicalKey(key), key, JSON.stringify(name));
    const checked = checkUserName(name);
    // Refused names skip this part, but the checks above still hold for them, so both functions
    // must be stable on input that never becomes a member.
    if (checked.ok) {
      assert.equal(checked.userName, shown);
      const again = checkUserName(checked.userName);
      assert.ok(again.ok && again.key === checked.key && again.userName === checked.userName, JSON.stringify(name));
    }
  }
});

test('every character that stands for "@" is stripped as one', () => {
  const atForms = [];
  for (let code = 0; code < 0x110000; code++) {
    // Surrogates are halves of a pair and not characters by themselves.
    if (code >= 0xd800 && code < 0xe000) continue;
    if (String.fromCodePoint(code).normalize('NFKC') === '@') atForms.push(String.fromCodePoint(code));
  }
  // Equality works both ways: a form missing from AT_SIGNS fails, and so does an extra or repeated
  // entry. A runtime with newer Unicode data could change the left side.
  assert.deepEqual(atForms.sort(), [...AT_SIGNS].sort());
});

test('case never makes two members, for any character', () => {
  const differ: string[] = [];
  for (let code = 0; code < 0x110000; code++) {
    if (code >= 0xd800 && code < 0xe000) continue;
    const char = String.fromCodePoint(code);
    // A variant can be longer than its character, as 'ß' becomes 'SS' in upper case. Characters
    // without case leave the list empty and are skipped before a key is computed.
    const variants = [char.toLowerCase(), char.toUpperCase()].filter((variant) => variant !== char);
    if (variants.length === 0) continue;
    const key = canonicalKey(`x${char}`);
    for (const variant of variants) if (canonicalKey(`x${variant}`) !== key) differ.push(code.toString(16));
  }
  assert.deepEqual(differ, []);
});

test('plain names get the same verdict and key by the shortcut as by the full rules', () => {
  const names = [
    'alice',
    'Alice Smith',
    '@@ bob_99',
    '  carol.x  ',
    'MIM',
    'l1Il0Oo',
    'a  b',
    ' @',
    '@',
    '',
    'a'.repeat(64),
    'a'.repeat(65),
    `${' '.repeat(70)}x`,
    'x@y',
    'tab\there',
    'ümlaut',
  ];
  // Every pair of characters that plain names and their near misses are made of.
  const alphabet = 'aAmM01lIoO._- @z9Zs';
  // The 19 characters make 361 pairs, each tried as a whole name, inside a word and with its first
  // character repeated at the end. With the 16 names above that is 1099, so at least 550 must take
  // the shortcut.
  for (const a of alphabet) for (const b of alphabet) names.push(`${a}${b}`, `x${a}${b}x`, `${a}${b}${a}`);
  let shortcuts = 0;
  for (const name of names) {
    if (plainNameCheck(name) !== undefined) shortcuts++;
    // The whole results are compared, so a differing message or key fails as well as a differing
    // verdict.
    assert.deepEqual(checkUserName(name), checkUserNameFully(name), JSON.stringify(name));
  }
  // The shortcut is taken for most of them, or this test would compare the full rules with themselves.
  assert.ok(shortcuts > names.length / 2, `${shortcuts} of ${names.length}`);
});
