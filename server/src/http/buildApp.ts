import rateLimit from '@fastify/rate-limit';
import type { RateLimitPluginOptions } from '@fastify/rate-limit';
import Fastify, { LogController } from 'fastify';
import pino from 'pino';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Config } from '../config.js';
import {
  BODY_LIMIT_BYTES,
  CONNECTION_TIMEOUT_MS,
  KEEP_ALIVE_TIMEOUT_MS,
  LOG_BUFFER_BYTES,
  LOG_FLUSH_MS,
  REQUEST_TIMEOUT_MS,
} from '../limits.js';
import { createRegister } from '../register/createRegister.js';
import type { Store } from '../store/Store.js';
import { registerApiRoutes } from './apiRoutes.js';
import { clientErrorHandler } from './clientErrorHandler.js';
import { registerErrorHandlers } from './errorHandlers.js';
import { registerHealthRoute } from './healthRoute.js';
import { registerJsonBodyParser } from './jsonBodyParser.js';
import { registerMemberPageRoute } from './memberPageRoute.js';
import { RefusalTexts, problem } from './problem.js';
import { registerRequestLog } from './requestLog.js';
import { registerResponseHeaders, setSecurityHeaders } from './responseHeaders.js';

export type AppSettings = Pick<
  Config,
  'profileUrlTemplate' | 'corsOrigins' | 'addsPerMinute' | 'trustedProxies' | 'logLevel'
>;

/** Where the add rate limit keeps its counters: the plugin's own per-process map unless given. */
export type RateLimitStore = NonNullable<RateLimitPluginOptions['store']>;

export async function buildApp(
  settings: AppSettings,
  store: Store,
  rateLimitStore?: RateLimitStore,
): Promise<FastifyInstance> {
  // Buffered writes: a synchronous write per request line costs a fifth of the throughput, and
  // one write per line still costs a sixth of a members answer. Lines wait for a few kilobytes
  // of others, or at most LOG_FLUSH_MS; pino writes what is left when the process exits.
  const logStream = pino.destination({ dest: 1, sync: false, minLength: LOG_BUFFER_BYTES });
  const flushing = setInterval(() => logStream.flush(), LOG_FLUSH_MS).unref();
  const app = Fastify({
    logger: { level: settings.logLevel, stream: logStream },
    // Fastify's own request lines carry the address with its query, which holds user names.
    logController: new LogController({ disableRequestLogging: true }),
    // A child logger per request costs a quarter of the throughput; log lines carry reqId themselves.
    childLoggerFactory: (logger) => logger,
    bodyLimit: BODY_LIMIT_BYTES,
    requestTimeout: REQUEST_TIMEOUT_MS,
    connectionTimeout: CONNECTION_TIMEOUT_MS,
    keepAliveTimeout: KEEP_ALIVE_TIMEOUT_MS,
    trustProxy: settings.trustedProxies.length > 0 ? settings.trustedProxies : false,
    // Requests that arrive while shutting down are still served: the store closes only after them.
    return503OnClosing: false,
    // A number is never quietly taken for a user name.
    ajv: { customOptions: { coerceTypes: false } },
    clientErrorHandler,
    frameworkErrors: (_error, _request, reply: FastifyReply) => {
      // These answers are made before any hook runs.
      setSecurityHeaders(reply);
      void reply.code(400).send(problem(400, 'malformed-address', RefusalTexts.notFound, 'malformed address'));
    },
  });

  app.addHook('onClose', (_instance, done) => {
    clearInterval(flushing);
    logStream.flush();
    done();
  });
  registerJsonBodyParser(app);
  registerErrorHandlers(app);
  registerResponseHeaders(app, settings.corsOrigins);
  registerRequestLog(app, settings.logLevel);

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

  const register = createRegister(store);
  registerApiRoutes(app, register, settings.addsPerMinute);
  registerMemberPageRoute(app, register, settings.profileUrlTemplate);
  registerHealthRoute(app, store);
  return app;
}
