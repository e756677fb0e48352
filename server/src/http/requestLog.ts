import type { FastifyInstance } from 'fastify';
import type { LogLevel } from '../config';

const LEVELS_WITH_REQUESTS: readonly LogLevel[] = ['info', 'debug', 'trace'];

/**
 * One line per request with the client address and the route pattern, never the address's
 * query or the body: both carry user names.
 */
export function registerRequestLog(app: FastifyInstance, level: LogLevel): void {
  if (!LEVELS_WITH_REQUESTS.includes(level)) return;
  app.addHook('onResponse', (request, reply, done) => {
    app.log.info(
      {
        reqId: request.id,
        // The client as the trusted proxies name it, so that refusals can be traced to a sender.
        client: request.ip,
        method: request.method,
        route: request.routeOptions.url ?? '(none)',
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime),
      },
      'request',
    );
    done();
  });
}
