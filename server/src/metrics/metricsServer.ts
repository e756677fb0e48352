import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { AggregatorRegistry } from 'prom-client';
import { METRICS_MAX_CONNECTIONS, METRICS_REQUEST_TIMEOUT_MS } from '../limits.js';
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
 * Bounded whatever it is sent: one scrape at a time, its text shared by every caller that asks meanwhile; a few
 * connections; one request at a time on each (a scraper asks, reads, then asks again), a connection that sends
 * more before its answer is read being closed.
 */
async function listen(
  read: () => Promise<string>,
  contentType: string,
  host: string,
  port: number,
): Promise<MetricsServer> {
  let scraping: Promise<string> | undefined;
  const scrape = (): Promise<string> =>
    (scraping ??= read().finally(() => {
      scraping = undefined;
    }));
  const answering = new WeakSet<Socket>();
  const timeouts = {
    headersTimeout: METRICS_REQUEST_TIMEOUT_MS,
    requestTimeout: METRICS_REQUEST_TIMEOUT_MS,
    connectionsCheckingInterval: METRICS_REQUEST_TIMEOUT_MS / 5,
  };
  const server = http.createServer(timeouts, (request, response) => {
    const socket = request.socket;
    if (answering.has(socket)) {
      socket.destroy();
      return;
    }
    answering.add(socket);
    response.once('finish', () => answering.delete(socket));
    if (request.method !== 'GET' || request.url?.split('?')[0] !== '/metrics') {
      response.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('only GET /metrics here\n');
      return;
    }
    scrape().then(
      (text) => response.writeHead(200, { 'content-type': contentType }).end(text),
      (error: unknown) =>
        response.writeHead(500, { 'content-type': 'text/plain; charset=utf-8' }).end(`${String(error)}\n`),
    );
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
        server.closeAllConnections();
      }),
  };
}
