import assert from 'node:assert/strict';
import { test } from 'node:test';
import { percentEncode } from '@vellomax/protocol';
import { checkUserName, displayName, lookupKey } from '../src/register/checkUserName';

test('a handle is accepted in lower case, after its leading "@" and surrounding white space', () => {
  const accepted: [string, string][] = [
    ['alice', 'alice'],
    ['Alice', 'alice'],
    ['ALICE', 'alice'],
    ['@alice', 'alice'],
    ['@@alice', 'alice'],
    ['@ alice', 'alice'],
    ['  @Alice  ', 'alice'],
    ['\t@alice\n', 'alice'],
    ['＠alice', 'alice'],
    ['\uFE6Balice', 'alice'],
    ['jean.luc_picard', 'jean.luc_picard'],
    ['x', 'x'],
    ['_x', '_x'],
    ['x_', 'x_'],
    ['.x', '.x'],
    ['_._7', '_._7'],
    ['a..b', 'a..b'],
    ['Leo10', 'leo10'],
    ['BiII', 'biii'],
    ['a'.repeat(24), 'a'.repeat(24)],
    ['@' + 'B'.repeat(24) + ' ', 'b'.repeat(24)],
  ];
  for (const [raw, shown] of accepted) {
    const checked = checkUserName(raw);
    assert.deepEqual(checked, { ok: true, key: shown, userName: shown }, JSON.stringify(raw));
    assert.equal(lookupKey(raw), shown, JSON.stringify(raw));
  }
});

test('anything else is refused with a reason and a message that says what a handle holds', () => {
  const refused: [unknown, string][] = [
    [42, 'not-a-string'],
    [null, 'not-a-string'],
    [['alice'], 'not-a-string'],
    ['', 'blank'],
    ['   ', 'blank'],
    ['@', 'blank'],
    [' ＠ @ ', 'blank'],
    ['a'.repeat(25), 'too-long'],
    // The platform's own rule: at least one letter or digit, and never a period last.
    ['.', 'no-letter-or-digit'],
    ['_', 'no-letter-or-digit'],
    ['..', 'no-letter-or-digit'],
    ['...', 'no-letter-or-digit'],
    ['__', 'no-letter-or-digit'],
    ['._.', 'no-letter-or-digit'],
    ['@._', 'no-letter-or-digit'],
    ['_'.repeat(24), 'no-letter-or-digit'],
    ['bob.', 'period-last'],
    ['Bob. ', 'period-last'],
    ['@x..', 'period-last'],
    ['_.', 'no-letter-or-digit'],
    ['@' + 'a'.repeat(25), 'too-long'],
    ['bob smith', 'not-a-handle'],
    ['jean-luc', 'not-a-handle'],
    ['alice@', 'not-a-handle'],
    ['a@b', 'not-a-handle'],
    ['Zoë', 'not-a-handle'],
    ['Jose\u0301', 'not-a-handle'],
    ['名前', 'not-a-handle'],
    ['Ελένη', 'not-a-handle'],
    ['ＡＬＩＣＥ', 'not-a-handle'],
    ['x²', 'not-a-handle'],
    ['😀', 'not-a-handle'],
    ['\u200B', 'not-a-handle'],
    ['ali\u200Bce', 'not-a-handle'],
    ['ali\u00ADce', 'not-a-handle'],
    ['\u202Eecila', 'not-a-handle'],
    ['\u3164', 'not-a-handle'],
    ['a\u0000b', 'not-a-handle'],
    ['a\ud800b', 'not-a-handle'],
    ["'); DROP TABLE members;--", 'not-a-handle'],
    ['<script>', 'not-a-handle'],
    // A name that is no handle is refused for what it holds, whatever its length.
    ['a b'.repeat(20), 'not-a-handle'],
  ];
  for (const [raw, reason] of refused) {
    const checked = checkUserName(raw);
    assert.ok(!checked.ok, `${JSON.stringify(raw)} accepted`);
    assert.equal(checked.reason, reason, JSON.stringify(raw));
    // Written for the person typing: a sentence, no field names or code points.
    assert.match(checked.message, /^[A-Z].*[.]$/, JSON.stringify(raw));
    assert.doesNotMatch(checked.message, /userName|U\+|\\u/, JSON.stringify(raw));
    if (!['not-a-string', 'blank'].includes(reason))
      assert.match(
        checked.message,
        /only the letters A to Z, the digits 0 to 9, "\." and "_", at most 24 characters, with at least one letter or digit and no "\." at the end\./,
      );
    if (reason === 'no-letter-or-digit') assert.ok(checked.message.endsWith('Yours has no letter or digit.'));
    if (reason === 'period-last') assert.ok(checked.message.endsWith('Yours ends with ".".'));
    if (typeof raw === 'string') assert.equal(lookupKey(raw), undefined, JSON.stringify(raw));
  }
});

test('the refusal points at the first character that is not part of a handle', () => {
  const cases: [string, string, string][] = [
    ['bob smith', 'The 4th character of yours is a space.', 'U+0020 at character 4'],
    ['n\u0456ke', 'The 2nd character of yours is not one of them.', 'U+0456 at character 2'],
    ['ti\u0307m', 'The 3rd character of yours is not one of them.', 'U+0307 at character 3'],
    // Counted in characters, not in UTF-16 units: the emoji is one.
    ['😀x-', 'The 1st character of yours is not one of them.', 'U+1F600 at character 1'],
    ['x😀-', 'The 2nd character of yours is not one of them.', 'U+1F600 at character 2'],
    ['@ abcdefghijk-', 'The 12th character of yours is not one of them.', 'U+002D at character 12'],
    ['abcdefghijklmnopqrst-', 'The 21st character of yours is not one of them.', 'U+002D at character 21'],
  ];
  for (const [raw, sentence, detail] of cases) {
    const checked = checkUserName(raw);
    assert.ok(!checked.ok, raw);
    assert.ok(checked.message.endsWith(sentence), `${raw}: ${checked.message}`);
    assert.ok(checked.detail.endsWith(detail), `${raw}: ${checked.detail}`);
  }
});

test('the shown form is a fixed point: checking a handle again gives it back unchanged', () => {
  const alphabet = [...'@ \taAzZ09._-ß\u200Bі\u0301'];
  let seed = 11;
  const next = () => (seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31) / 2 ** 31;
  let accepted = 0;
  for (let i = 0; i < 5000; i++) {
    const name = Array.from(
      { length: 1 + Math.floor(next() * 10) },
      () => alphabet[Math.floor(next() * alphabet.length)],
    ).join('');
    const checked = checkUserName(name);
    if (!checked.ok) continue;
    accepted++;
    assert.match(checked.userName, /^(?=.*[a-z0-9])[a-z0-9._]{0,23}[a-z0-9_]$/, JSON.stringify(name));
    assert.equal(checked.userName, displayName(name).toLowerCase(), JSON.stringify(name));
    assert.deepEqual(checkUserName(checked.userName), checked, JSON.stringify(name));
  }
  // Enough of them are handles for the property to say something.
  assert.ok(accepted > 200, `${accepted} accepted`);
});

test('percent-encoding keeps only unreserved ASCII', () => {
  const cases: [string, string][] = [
    ['a b&c', 'a%20b%26c'],
    ['AZaz09-._~', 'AZaz09-._~'],
    ["!*'()+/?#@", '%21%2A%27%28%29%2B%2F%3F%23%40'],
    ['Zoë', 'Zo%C3%AB'],
    ['😀', '%F0%9F%98%80'],
  ];
  for (const [text, encoded] of cases) assert.equal(percentEncode(text), encoded, text);
});
