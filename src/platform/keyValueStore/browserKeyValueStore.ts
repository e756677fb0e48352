import type { KeyValueStore } from './KeyValueStore';

const probeKey = 'vellomax:probe';

/**
 * The browser's storage where it can be used; where it cannot be used at all (missing, blocked, or turned away
 * even a one-letter write), the values are kept in memory for the visit and `onUnavailable` is told, once. Values
 * the browser still lets us read are read; a later failure of a usable storage is a real failure and rejects.
 */
export function createBrowserKeyValueStore(
  reach: () => Storage | null | undefined,
  onUnavailable: () => void,
): KeyValueStore {
  let mode: { storage: Storage } | { memory: Map<string, string>; readable?: Storage } | undefined;
  const decide = () => {
    if (mode) return mode;
    let storage: Storage | null | undefined;
    try {
      storage = reach();
      if (!storage) throw new Error('no storage');
      storage.setItem(probeKey, '1');
      storage.removeItem(probeKey);
      mode = { storage };
    } catch {
      mode = { memory: new Map(), readable: storage ?? undefined };
      onUnavailable();
    }
    return mode;
  };
  return {
    async getItem(key) {
      const m = decide();
      if ('storage' in m) return m.storage.getItem(key);
      const kept = m.memory.get(key);
      if (kept !== undefined) return kept;
      try {
        return m.readable?.getItem(key) ?? null;
      } catch {
        return null;
      }
    },
    async setItem(key, value) {
      const m = decide();
      if ('storage' in m) m.storage.setItem(key, value);
      else m.memory.set(key, value);
    },
  };
}
