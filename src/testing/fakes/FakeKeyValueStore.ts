import type { KeyValueStore } from '../../platform/keyValueStore/KeyValueStore';

type Operation = 'getItem' | 'setItem';

/** In-memory store for tests; each operation can be told to fail, and every call is recorded in order. */
export class FakeKeyValueStore implements KeyValueStore {
  readonly values = new Map<string, string>();
  readonly calls: { op: Operation; key: string; value?: string }[] = [];
  private readonly failing = new Set<Operation>();

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  /** Makes every later call of `op` reject until `succeed(op)`. */
  fail(op: Operation): void {
    this.failing.add(op);
  }

  succeed(op: Operation): void {
    this.failing.delete(op);
  }

  async getItem(key: string): Promise<string | null> {
    this.calls.push({ op: 'getItem', key });
    if (this.failing.has('getItem')) throw new Error(`read of ${key} failed`);
    return this.values.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.calls.push({ op: 'setItem', key, value });
    if (this.failing.has('setItem')) throw new Error(`write of ${key} failed`);
    this.values.set(key, value);
  }

  writes(): { key: string; value: string }[] {
    return this.calls.filter((c) => c.op === 'setItem').map((c) => ({ key: c.key, value: c.value ?? '' }));
  }
}
