// Preloaded into a tool that would reach the internet: every request fails the way an offline machine's does, and
// the address that was asked for is printed, so a test can say which checks wanted the network.
globalThis.fetch = async (resource) => {
  const address = String(resource instanceof Request ? resource.url : resource);
  process.stderr.write(`offline: refused ${address}\n`);
  throw new TypeError('fetch failed', {
    cause: Object.assign(new Error(`getaddrinfo ENOTFOUND ${new URL(address).host}`), { code: 'ENOTFOUND' }),
  });
};
