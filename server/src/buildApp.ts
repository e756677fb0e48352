/*
 * Assembles the HTTP server around a store it is handed and returns it without listening, so the
 * caller decides when it serves. The Fastify options are set first, then the plugins that act
 * across requests are registered, then the routes. One metrics object runs through the request log
 * callback, the metrics plugin and the wrapped store, so their counts land together. The exchange
 * and member page routes share one register, the reviews and member page routes one desk, and both
 * are built on that wrapped store.
 */
import Fastify from 'fastify';
import type { FastifyInstance, RouteOptions } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { DestinationStream } from 'pino';
import type { Config } from './config.js';
import { BODY_LIMIT_BYTES, CONNECTION_TIMEOUT_MS, DEADLINE_CHECK_MS, KEEP_ALIVE_TIMEOUT_MS } from './limits.js';
import { createMetrics, observeStore } from './metrics/createMetrics.js';
import type { Metrics } from './metrics/createMetrics.js';
import { connections } from './plugins/connections.js';
import { clientErrorHandler, frameworkErrors } from './plugins/earlyAnswers.js';
import { errors } from './plugins/errors.js';
import { jsonBody } from './plugins/jsonBody.js';
import { loggerOptions, standardOutput } from './plugins/logging.js';
import { metrics as metricsPlugin } from './plugins/metrics.js';
import { openApi } from './plugins/openApi.js';
import { rateLimit } from './plugins/rateLimit.js';
import type { RateLimitStore } from './plugins/rateLimit.js';
import { newRequestId } from './plugins/requestIds.js';
import { requestStart } from './plugins/requestStart.js';
import { shedding } from './plugins/shedding.js';
import { closingAnswers } from './plugins/closingAnswers.js';
import { createRegister } from './register/createRegister.js';
import type { RepeatWindow } from './register/RecentAdds.js';
import { exchange } from './routes/exchange.js';
import { reviews } from './routes/reviews.js';
import { createReviewDesk, reviewSettings, settingDefault } from './register/reviewDesk.js';
import { health } from './routes/health.js';
import { memberPage } from './routes/memberPageRoute.js';
import type { Store } from './store/Store.js';

export type { RateLimitStore };

export type AppSettings = Pick<
  Config,
  | 'profileUrlTemplate'
  | 'corsOrigins'
  | 'addsPerMinute'
  | 'trustedProxies'
  | 'logLevel'
  | 'shedMaxInFlight'
  | 'shedMaxEventLoopDelayMs'
  | 'requestTimeoutMs'
  | 'maxConnections'
  | 'maxConnectionsPerClient'
>;

/** How reports and leave requests hide names; each setting's default when not given. */
export type ReviewSettings = Partial<
  Pick<
    Config,
    'reportsToHide' | 'leavesPerAddressPerDay' | 'leavesPerHour' | 'reviewsPerMinute' | 'memberRetentionDays'
  >
>;

export type AppParts = {
  /** Where the counts go; a service makes its own when not given. */
  metrics?: Metrics;
  /** Where log lines go instead of standard output. */
  logStream?: DestinationStream;
  /** Sees each route as it is registered. */
  onRoute?: (route: RouteOptions) => void;
  rateLimitStore?: RateLimitStore;
  /** Where a saved add is remembered for its repeats; this process's own memory when not given. */
  repeatWindow?: RepeatWindow;
};

export async function buildApp(
  settings: AppSettings & ReviewSettings,
  rawStore: Store,
  parts: AppParts = {},
): Promise<FastifyInstance> {
  const metrics = parts.metrics ?? createMetrics();
  // The logger options are spread first, so a key repeated below would win over them. The callback
  // is given milliseconds and passes on seconds: 250 ms is recorded as 0.25. An empty proxy list
  // becomes false, so forwarded headers are ignored and a client is known by its socket address.
  const app = Fastify({
    ...loggerOptions(settings.logLevel, parts.logStream ?? standardOutput(), (method, route, status, ms) =>
      metrics.observeRequest(method, route, status, ms / 1000),
    ),
    genReqId: newRequestId,
    bodyLimit: BODY_LIMIT_BYTES,
    requestTimeout: settings.requestTimeoutMs,
    // Node checks the request deadline every 30 s by default, letting a slow body live far past it.
    http: {
      headersTimeout: settings.requestTimeoutMs,
      connectionsCheckingInterval: DEADLINE_CHECK_MS,
      requireHostHeader: false,
    },
    connectionTimeout: CONNECTION_TIMEOUT_MS,
    keepAliveTimeout: KEEP_ALIVE_TIMEOUT_MS,
    trustProxy: settings.trustedProxies.length > 0 ? settings.trustedProxies : false,
    // Requests that arrive while shutting down are still served: the store closes only after them.
    return503OnClosing: false,
    // A number is never quietly taken for a user name.
    ajv: { customOptions: { coerceTypes: false } },
    clientErrorHandler,
    frameworkErrors,
  }).withTypeProvider<TypeBoxTypeProvider>();

  // Fastify calls an onRoute hook only for routes added after it, so this goes in ahead of the
  // plugins; placed lower, the callback would miss routes already registered.
  if (parts.onRoute !== undefined) app.addHook('onRoute', parts.onRoute);

  // Each await lets a plugin finish loading before the next one starts. Fastify runs hooks of one
  // kind in the order they were added, so moving a line here can change which plugin sees a
  // request first.
  await app.register(connections, settings);
  await app.register(requestStart, { corsOrigins: settings.corsOrigins });
  await app.register(closingAnswers);
  await app.register(jsonBody);
  await app.register(errors);
  await app.register(metricsPlugin, { metrics });
  await app.register(openApi);
  await app.register(shedding, settings);
  await app.register(rateLimit, rateLimitStoreOption(parts.rateLimitStore));

  const store = observeStore(rawStore, metrics);
  // Passed as functions, so the store is asked when the metrics call them, not once while the app
  // is built.
  metrics.setRegisterSize(() => store.count());
  metrics.setReviewTally(() => store.reviewTally());
  // A missing repeat window leaves its key out instead of passing undefined. Retention is on only
  // for a positive number of days: 30 gives true, while 0 or an unset value gives false.
  const register = createRegister(store, {
    ...(parts.repeatWindow === undefined ? {} : { recentAdds: parts.repeatWindow }),
    retention: (settings.memberRetentionDays ?? 0) > 0,
  });
  await app.register(exchange, { register, addsPerMinute: settings.addsPerMinute });
  const desk = createReviewDesk(store, reviewSettings(settings));
  // Only a missing value takes the default; an explicit 0 passes through, as it must, since 0
  // turns the limit off.
  const reviewsPerMinute = settings.reviewsPerMinute ?? settingDefault('reviewsPerMinute');
  await app.register(reviews, { desk, perMinute: reviewsPerMinute });
  await app.register(memberPage, { register, desk, profileUrlTemplate: settings.profileUrlTemplate, reviewsPerMinute });
  await app.register(health, { store });
  return app;
}

const rateLimitStoreOption = (store: RateLimitStore | undefined): { store?: RateLimitStore } =>
  store === undefined ? {} : { store };
