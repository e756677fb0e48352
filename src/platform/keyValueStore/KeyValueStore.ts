/** Persistent asynchronous string storage. A failed call rejects; callers decide what a failure ends. */
export type KeyValueStore = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
};
