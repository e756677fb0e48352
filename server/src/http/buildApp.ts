import rateLimit from '@fastify/rate-limit';
import type { RateLimitPluginOptions } from '@fastify/rate-limit';
import Fastify, { LogController } from 'fastify';
import pino from 'pino';
import type { FastifyInstance, FastifyReply, RouteOptions } from 'fastify';
import type { DestinationStream } from 'pino';
import type { Config } from '../config.js';
import {
  BODY_LIMIT_BYTES,
  CONNECTION_TIMEOUT_MS,
  DEADLINE_CHECK_MS,
  KEEP_ALIVE_TIMEOUT_MS,
  LOG_BUFFER_BYTES,
  LOG_FLUSH_MS,
} from '../limits.js';
import { createRegister } from '../register/createRegister.js';
import { createMetrics, observeStore } from '../metrics/createMetrics.js';
import type { Metrics } from '../metrics/createMetrics.js';
import { registerMetrics } from '../metrics/registerMetrics.js';
import type { Store } from '../store/Store.js';
import { registerApiRoutes } from './apiRoutes.js';
import { clientErrorHandler } from './clientErrorHandler.js';
import { boundConnections } from './connectionBound.js';
import { registerCors } from './cors.js';
import { registerErrorHandlers } from './errorHandlers.js';
import { registerHealthRoute } from './healthRoute.js';
import { registerHostCheck } from './hostHeader.js';
import { registerJsonBodyParser } from './jsonBodyParser.js';
import { registerLoadShedding } from './loadShedding.js';
import { registerMemberPageRoute } from './memberPageRoute.js';
import { registerOpenApi } from './openApi.js';
import { RefusalTexts, problem } from './problem.js';
import { REQUEST_ID_HEADER, newRequestId, registerRequestIdHeader, requestLogger } from './requestIds.js';
import { registerRequestLog } from './requestLog.js';
import { registerResponseHeaders, setSecurityHeaders } from './responseHeaders.js';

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

/** Where the add rate limit keeps its counters: the plugin's own per-process map unless given. */
export type RateLimitStore = NonNullable<RateLimitPluginOptions['store']>;

export type AppParts = {
  /** Where the counts go; a service makes its own when not given. */
  metrics?: Metrics;
  /** Where log lines go instead of standard output. */
  logStream?: DestinationStream;
  /** Sees each route as it is registered. */
  onRoute?: (route: RouteOptions) => void;
  rateLimitStore?: RateLimitStore;
};

export async function buildApp(settings: AppSettings, rawStore: Store, parts: AppParts = {}): Promise<FastifyInstance> {
  const metrics = parts.metrics ?? createMetrics();
  const { rateLimitStore } = parts;
  // Buffered writes: a synchronous write per request line costs a fifth of the throughput, and
  // one write per line still costs a sixth of a members answer. Lines wait for a few kilobytes
  // of others, or at most LOG_FLUSH_MS; pino writes what is left when the process exits.
  const ownStream =
    parts.logStream === undefined ? pino.destination({ dest: 1, sync: false, minLength: LOG_BUFFER_BYTES }) : undefined;
  const flushing = ownStream === undefined ? undefined : setInterval(() => ownStream.flush(), LOG_FLUSH_MS).unref();
  const app = Fastify({
    logger: { level: settings.logLevel, stream: parts.logStream ?? (ownStream as DestinationStream) },
    // Fastify's own request lines carry the address with its query, which holds user names.
    logController: new LogController({ disableRequestLogging: true }),
    genReqId: newRequestId,
    // Binds the request id, but only for requests that log.
    childLoggerFactory: requestLogger,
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
    // Answered before routing, so before the hooks that name the request or add headers: this does it itself.
    frameworkErrors: (_error, request, reply: FastifyReply) => {
      request.log.info({ status: 400 }, 'malformed address');
      setSecurityHeaders(reply);
      void reply
        .code(400)
        .header(REQUEST_ID_HEADER, request.id)
        .send(problem(400, 'malformed-address', RefusalTexts.notFound, 'malformed address'));
    },
  });

  if (ownStream !== undefined)
    app.addHook('onClose', (_instance, done) => {
      clearInterval(flushing);
      ownStream.flush();
      done();
    });
  boundConnections(app.server, settings.maxConnections, settings.maxConnectionsPerClient);
  if (parts.onRoute !== undefined) app.addHook('onRoute', parts.onRoute);
  registerJsonBodyParser(app);
  registerErrorHandlers(app);
  registerRequestIdHeader(app);
  registerResponseHeaders(app);
  registerRequestLog(app, settings.logLevel);
  registerHostCheck(app);
  registerMetrics(app, metrics);
  await registerOpenApi(app);

  await registerCors(app, settings.corsOrigins);
  await registerLoadShedding(app, settings);
  await app.register(rateLimit, {
    global: false,
    ...(rateLimitStore === undefined ? {} : { store: rateLimitStore }),
    errorResponseBuilder: (_request, context) => {
      const seconds = Math.max(1, Math.ceil(context.ttl / 1000));
      return {
        statusCode: 429,
        ...problem(
          429,
          'rate-limited',
          RefusalTexts.rateLimited(seconds),
          `too many adds: at most ${context.max} a minute`,
          {
            retryAfterSeconds: seconds,
          },
        ),
      };
    },
  });

  const store = observeStore(rawStore, metrics);
  metrics.setRegisterSize(() => store.count());
  const register = createRegister(store);
  registerApiRoutes(app, register, settings.addsPerMinute);
  registerMemberPageRoute(app, register, settings.profileUrlTemplate);
  registerHealthRoute(app, store);
  return app;
}
