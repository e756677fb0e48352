import assert from 'node:assert/strict';
import { test } from 'node:test';
import { percentEncode } from '../src/http/percentEncode';
import { canonicalKey } from '../src/register/canonicalKey';
import { checkUserName } from '../src/register/checkUserName';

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
  ];
  for (const [a, b] of same) assert.equal(canonicalKey(a), canonicalKey(b), `${a} / ${b}`);
});

test('names that differ stay different members', () => {
  const different: [string, string][] = [
    ['alice', 'alice2'],
    ['ali ce', 'alice'],
    ['@@alice', 'alice'],
    ['José', 'Jose'],
    ['ß', 'ss'],
    ['alice@', 'alice'],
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
  const accepted: [unknown, string][] = [
    ['  @Alice ', 'Alice'],
    ['＠Bob', 'Bob'],
    ['x'.repeat(64), 'x'.repeat(64)],
    ['😀'.repeat(64), '😀'.repeat(64)],
    ["'); DROP TABLE members;--", "'); DROP TABLE members;--"],
  ];
  for (const [raw, shown] of accepted) {
    const checked = checkUserName(raw);
    assert.ok(checked.ok, `${String(raw)} refused`);
    assert.equal(checked.userName, shown);
  }
  const refused: [unknown, RegExp][] = [
    [42, /string/],
    [null, /string/],
    [['a'], /string/],
    ['', /blank/],
    ['   ', /blank/],
    ['@', /blank/],
    [' ＠ ', /blank/],
    ['x'.repeat(65), /longer than 64/],
    ['a\u0000b', /control/],
    ['a\nb', /control/],
    ['a\u007fb', /control/],
    ['a\ud800b', /well-formed/],
  ];
  for (const [raw, reason] of refused) {
    const checked = checkUserName(raw);
    assert.ok(!checked.ok, `${JSON.stringify(raw)} accepted`);
    assert.match(checked.detail, reason);
  }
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
