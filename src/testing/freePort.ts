import { readFileSync } from 'node:fs';
import { createServer } from 'node:net';

// The kernel lends ports of its local range to outgoing connections, so a port of that range let go here can be
// taken by any connection on the machine before its new owner binds it (EADDRINUSE when many tests run at once).
// Below the range only an explicit bind takes a port.
const LOWEST = 10_000;

function localRangeStart(): number | null {
  try {
    const start = Number(readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8').trim().split(/\s+/)[0]);
    return Number.isInteger(start) && start > LOWEST + 1000 ? start : null;
  } catch {
    return null;
  }
}

function bindOnce(port: number): Promise<number | null> {
  const server = createServer();
  return new Promise((resolve) => {
    server.once('error', () => resolve(null));
    server.listen(port, '127.0.0.1', () => {
      const address = server.address();
      const bound = typeof address === 'object' && address ? address.port : null;
      server.close(() => resolve(bound));
    });
  });
}

/** A loopback port just taken and let go: free for whoever binds it next. */
export async function freePort(): Promise<number> {
  const rangeStart = localRangeStart();
  for (let tries = 0; rangeStart !== null && tries < 100; tries++) {
    const port = await bindOnce(LOWEST + Math.floor(Math.random() * (rangeStart - LOWEST)));
    if (port !== null) return port;
  }
  const port = await bindOnce(0);
  if (port === null) throw new Error('no free loopback port');
  return port;
}
