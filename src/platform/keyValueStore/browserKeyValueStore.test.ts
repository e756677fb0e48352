import { createBrowserKeyValueStore } from './browserKeyValueStore';

/** A storage that holds values, each call of which may be made to throw. */
function storage(values: Record<string, string>, throwing: { get?: boolean; set?: boolean } = {}): Storage {
  const held = new Map(Object.entries(values));
  const refuse = () => {
    throw new DOMException('refused', 'QuotaExceededError');
  };
  return {
    getItem: (key: string) => (throwing.get ? refuse() : (held.get(key) ?? null)),
    setItem: (key: string, value: string) => (throwing.set ? refuse() : void held.set(key, value)),
    removeItem: (key: string) => void held.delete(key),
    clear: () => held.clear(),
    key: () => null,
    get length() {
      return held.size;
    },
  };
}

describe('browser key-value store', () => {
  it.each([
    ['missing', () => undefined, null],
    [
      'blocked: reaching it throws',
      () => {
        throw new DOMException('denied', 'SecurityError');
      },
      null,
    ],
    ['throwing on every call', () => storage({ showApp: '1' }, { get: true, set: true }), null],
    // Reads still work: what was kept before is still there for this visit.
    ['full: writes refused', () => storage({ showApp: '1' }, { set: true }), '1'],
  ])('%s: keeps values in memory for the visit and says so once', async (_case, reach, storedBefore) => {
    const notices: string[] = [];
    const store = createBrowserKeyValueStore(reach, () => notices.push('unavailable'));
    expect(await store.getItem('showApp')).toBe(storedBefore);
    await store.setItem('showApp', '1');
    await store.setItem('bioCopyCount', '2');
    expect(await store.getItem('showApp')).toBe('1');
    expect(await store.getItem('bioCopyCount')).toBe('2');
    expect(await store.getItem('tipsAdCount')).toBeNull();
    expect(notices).toEqual(['unavailable']);
  });

  it('a usable storage keeps values there, says nothing, and a later failure of it rejects', async () => {
    const notices: string[] = [];
    const throwing: { set?: boolean } = {};
    const backing = storage({}, throwing);
    const store = createBrowserKeyValueStore(
      () => backing,
      () => notices.push('unavailable'),
    );
    await store.setItem('showApp', '1');
    expect(backing.getItem('showApp')).toBe('1');
    expect(backing.getItem('vellomax:probe')).toBeNull();
    throwing.set = true;
    await expect(store.setItem('hashtagCopyCount', '1')).rejects.toThrow('refused');
    expect(notices).toEqual([]);
  });
});
