import { memberPagePath, percentEncode } from './index';

describe('percentEncode', () => {
  it.each([
    ['a b&c', 'a%20b%26c'],
    ['AZaz09-._~', 'AZaz09-._~'],
    // Left as they are by encodeURIComponent, but reserved in a query.
    ["!*'()+/?#@", '%21%2A%27%28%29%2B%2F%3F%23%40'],
    ['Zoë', 'Zo%C3%AB'],
    ['😀', '%F0%9F%98%80'],
    // A lone surrogate (which encodeURIComponent throws on) is sent as U+FFFD.
    ['x\ud800y', 'x%EF%BF%BDy'],
    ['', ''],
  ])('%j becomes %s', (text, encoded) => {
    expect(percentEncode(text)).toBe(encoded);
  });
});

describe('memberPagePath', () => {
  it('puts the encoded name under the page query key', () => {
    expect(memberPagePath('zoë&co')).toBe('/chat/Home/Index?userName=zo%C3%AB%26co');
  });
});
