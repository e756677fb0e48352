import type { FastifyInstance } from 'fastify';
import { loadConfig } from './config';
import type { Config } from './config';
import { parseDatabaseUrl } from './databaseTarget';
import { buildApp } from './http/buildApp';
import { createMetrics } from './metrics/createMetrics';
import { startMetricsServer } from './metrics/registerMetrics';
import type { MetricsServer } from './metrics/registerMetrics';
import { openStore } from './store/openStore';
import type { Store } from './store/Store';

export type StartOptions = Partial<Config> & {
  /** `sqlite:PATH` or `postgres://…`; wins over `database`. */
  databaseUrl?: string;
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
  const { databaseUrl, ...overrides } = options;
  const config: Config = { ...loadConfig({}), ...overrides };
  if (databaseUrl !== undefined) {
    const target = parseDatabaseUrl(databaseUrl);
    if (typeof target === 'string') throw new Error(target);
    config.database = target;
  }

  const store = await openStore(config.database);
  const metrics = createMetrics();
  let app: FastifyInstance | undefined;
  let metricsServer: MetricsServer | undefined;
  try {
    app = await buildApp(config, store, { metrics });
    await app.listen({ port: config.port, host: config.host });
    if (config.metricsPort !== undefined) metricsServer = await startMetricsServer(metrics, config.metricsHost, config.metricsPort);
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
