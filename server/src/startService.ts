import cluster from 'node:cluster';
import type { FastifyInstance } from 'fastify';
import { loadConfig } from './config.js';
import type { Config } from './config.js';
import { parseDatabaseUrl } from './databaseTarget.js';
import { buildApp } from './buildApp.js';
import type { RateLimitStore } from './buildApp.js';
import { createMetrics } from './metrics/createMetrics.js';
import { shareMetricsWithPrimary, startMetricsServer } from './metrics/metricsServer.js';
import type { MetricsServer } from './metrics/metricsServer.js';
import type { RepeatWindow } from './register/RecentAdds.js';
import { openStore } from './store/openStore.js';
import type { RemoteWriter, Store } from './store/Store.js';

export type StartOptions = Partial<Config> & {
  /** `sqlite:PATH` or `postgres://…`; wins over `database`. */
  databaseUrl?: string;
  /** Commits adds and makes trial writes somewhere else than this process's own store (a cluster's primary). */
  writer?: RemoteWriter;
  rateLimitStore?: RateLimitStore;
  repeatWindow?: RepeatWindow;
};

export type RunningService = {
  /** Base address, e.g. http://127.0.0.1:5555 */
  url: string;
  app: FastifyInstance;
  store: Store;
  /** Where Prometheus reads the metrics, when a metrics port is set. */
  metricsUrl: string | undefined;
  /** Lets in-flight requests finish, then closes the store. */
  close(): Promise<void>;
};

/** Starts the service; settings not given take their defaults (the environment is not read). */
export async function startService(options: StartOptions = {}): Promise<RunningService> {
  const { databaseUrl, writer, rateLimitStore, repeatWindow, ...overrides } = options;
  const config: Config = { ...loadConfig({}), ...overrides };
  if (databaseUrl !== undefined) {
    const target = parseDatabaseUrl(databaseUrl);
    if (typeof target === 'string') throw new Error(target);
    config.database = target;
  }

  const store = await openStore(config.database, {
    addTimeoutMs: config.addTimeoutMs,
    indexMaxMembers: config.memberIndexMaxMembers,
    ...(writer === undefined ? {} : { writer }),
  });
  const metrics = createMetrics();
  let app: FastifyInstance | undefined;
  let metricsServer: MetricsServer | undefined;
  try {
    app = await buildApp(config, store, {
      metrics,
      ...(rateLimitStore === undefined ? {} : { rateLimitStore }),
      ...(repeatWindow === undefined ? {} : { repeatWindow }),
    });
    await app.listen({ port: config.port, host: config.host });
    // The workers of a cluster share one metrics listener, their primary's.
    if (cluster.isWorker) shareMetricsWithPrimary(metrics);
    else if (config.metricsPort !== undefined)
      metricsServer = await startMetricsServer(metrics, config.metricsHost, config.metricsPort);
  } catch (error) {
    await app?.close();
    await store.close();
    throw error;
  }
  const listening = app;

  let closing: Promise<void> | undefined;
  return {
    url: baseUrl(listening),
    app: listening,
    store,
    metricsUrl: metricsServer?.url,
    close: () => {
      closing ??= (async () => {
        try {
          await metricsServer?.close();
          await listening.close();
        } finally {
          await store.close();
        }
      })();
      return closing;
    },
  };
}

function baseUrl(app: FastifyInstance): string {
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('the server is not listening on TCP');
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  return `http://${host}:${address.port}`;
}
