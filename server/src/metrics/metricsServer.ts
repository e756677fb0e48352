import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { AggregatorRegistry } from 'prom-client';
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

async function listen(
  read: () => Promise<string>,
  contentType: string,
  host: string,
  port: number,
): Promise<MetricsServer> {
  const server = http.createServer((request, response) => {
    if (request.method !== 'GET' || request.url?.split('?')[0] !== '/metrics') {
      response.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('only GET /metrics here\n');
      return;
    }
    read().then(
      (text) => response.writeHead(200, { 'content-type': contentType }).end(text),
      (error: unknown) =>
        response.writeHead(500, { 'content-type': 'text/plain; charset=utf-8' }).end(`${String(error)}\n`),
    );
  });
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
