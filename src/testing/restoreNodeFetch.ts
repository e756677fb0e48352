type Globals = { fetch: typeof fetch; originalFetch?: typeof fetch; originalfetch?: typeof fetch };

/**
 * jest-expo replaces the global fetch with the native one, which has no network under Jest; its polyfill keeps the
 * runtime's own under a backup name (spelled either way across versions). Real requests need that one back.
 */
export function restoreNodeFetch(): void {
  const globals = globalThis as unknown as Globals;
  const nodeFetch = globals.originalFetch ?? globals.originalfetch;
  if (!nodeFetch) throw new Error("the runtime's own fetch was not kept; real HTTP cannot run under this Jest setup");
  globals.fetch = nodeFetch;
}
