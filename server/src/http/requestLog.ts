import type { FastifyInstance } from 'fastify';
import type { LogLevel } from '../config.js';

const LEVELS_WITH_REQUESTS: readonly LogLevel[] = ['info', 'debug', 'trace'];

/**
 * One line per request with the route pattern, status, time and client address, never the
 * address's query or the body: both carry user names.
 */
export function registerRequestLog(app: FastifyInstance, level: LogLevel): void {
  if (!LEVELS_WITH_REQUESTS.includes(level)) return;
  app.addHook('onResponse', (request, reply, done) => {
    app.log.info(
      {
        reqId: request.id,
        method: request.method,
        route: request.routeOptions.url ?? '(none)',
        status: reply.statusCode,
        // Behind a trusted proxy, the address it names; so a refusal can be traced to its client.
        client: request.ip,
        ms: Math.round(reply.elapsedTime),
      },
      'request',
    );
    done();
  });
}
