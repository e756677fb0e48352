import http from 'node:http';
import net from 'node:net';
import type { AddressInfo, Socket } from 'node:net';
import { AggregatorRegistry } from 'prom-client';
import { METRICS_HEAD_MAX_BYTES, METRICS_MAX_CONNECTIONS, METRICS_REQUEST_TIMEOUT_MS } from '../limits.js';
import type { Metrics } from './createMetrics.js';

export type MetricsServer = { url: string; close(): Promise<void> };

/** The metrics on a listener of their own, so the public port never shows them. */
export function startMetricsServer(metrics: Metrics, host: string, port: number): Promise<MetricsServer> {
  return listen(() => metrics.registry.metrics(), metrics.registry.contentType, host, port);
}

/** In a worker process: its metrics go to the primary, which answers the scrapes for all of them. */
export function shareMetricsWithPrimary(metrics: Metrics): void {
  // Making one is what sets up the worker's answers to the primary's requests.
  new AggregatorRegistry();
  AggregatorRegistry.setRegistries([metrics.registry]);
}

/** In the primary of several worker processes: one scrape sums what every worker counted. */
export function startClusterMetricsServer(host: string, port: number): Promise<MetricsServer> {
  const aggregator = new AggregatorRegistry();
  return listen(() => aggregator.clusterMetrics(), aggregator.contentType, host, port);
}

/**
 * Bounded whatever it is sent: a few connections, one request on each, answered and closed (a scraper connects
 * again for its next scrape), and one scrape at a time, whose text every caller that asks meanwhile shares. Node's
 * HTTP server would parse every request a connection pipelines in a chunk, thousands of them, before it could be
 * told to stop; here only the first request's head is read, and nothing after it.
 */
async function listen(
  read: () => Promise<string>,
  contentType: string,
  host: string,
  port: number,
): Promise<MetricsServer> {
  let scraping: Promise<string> | undefined;
  const scrape = (): Promise<string> =>
    // A read that throws at once fails its scrape, not the listener.
    (scraping ??= Promise.resolve()
      .then(read)
      .finally(() => {
        scraping = undefined;
      }));
  const open = new Set<Socket>();
  const server = net.createServer((socket) => {
    open.add(socket);
    socket.once('close', () => open.delete(socket));
    socket.on('error', () => {});
    // Bounds the time to send the request, and to read the answer.
    socket.setTimeout(METRICS_REQUEST_TIMEOUT_MS, () => socket.destroy());
    let head = '';
    const onData = (chunk: Buffer): void => {
      head += chunk.toString('latin1');
      const end = head.indexOf('\r\n\r\n');
      if (end < 0) {
        if (head.length > METRICS_HEAD_MAX_BYTES) socket.destroy();
        return;
      }
      socket.off('data', onData);
      socket.pause();
      const [method, target = ''] = head.slice(0, head.indexOf('\r\n')).split(' ');
      if (method !== 'GET' || target.split('?')[0] !== '/metrics') {
        answer(socket, 404, 'text/plain; charset=utf-8', 'only GET /metrics here\n');
        return;
      }
      scrape().then(
        (text) => answer(socket, 200, contentType, text),
        (error: unknown) => answer(socket, 500, 'text/plain; charset=utf-8', `${String(error)}\n`),
      );
    };
    socket.on('data', onData);
  });
  server.maxConnections = METRICS_MAX_CONNECTIONS;
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve());
  });
  const address = server.address() as AddressInfo;
  const shownHost = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  return {
    url: `http://${shownHost}:${address.port}/metrics`,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        for (const socket of open) socket.destroy();
      }),
  };
}

function answer(socket: Socket, status: number, type: string, body: string): void {
  if (socket.destroyed) return;
  socket.end(
    `HTTP/1.1 ${status} ${http.STATUS_CODES[status] ?? ''}\r\ncontent-type: ${type}\r\n` +
      `content-length: ${Buffer.byteLength(body)}\r\nconnection: close\r\n\r\n${body}`,
    // Once written, the connection is done: what the client sent after its request is never read.
    () => socket.destroy(),
  );
}
