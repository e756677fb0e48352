import type { Server } from 'node:http';

/**
 * Bounds open connections, in all and per client address, so that one client holding many
 * slow connections cannot take every socket of the node. A connection past a bound is closed
 * at once, before anything is read from it.
 */
export function boundConnections(server: Server, total: number, perClient: number): void {
  if (total > 0) server.maxConnections = total;
  if (perClient <= 0) return;
  const open = new Map<string, number>();
  server.on('connection', (socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (open.get(address) ?? 0) + 1;
    if (count > perClient) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left === 0) open.delete(address);
      else open.set(address, left);
    });
  });
}
