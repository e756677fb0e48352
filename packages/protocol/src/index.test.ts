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

  it.each(['..', '../x', '/', 'a?b#c', '&userName=other', '%2e%2e'])(
    'keeps the path of the page whatever the name, %j included, and gives the name back unchanged',
    (name) => {
      const address = new URL(memberPagePath(name), 'http://127.0.0.1:5555');
      expect(address.pathname).toBe('/chat/Home/Index');
      expect(address.searchParams.getAll('userName')).toEqual([name]);
    },
  );
});
