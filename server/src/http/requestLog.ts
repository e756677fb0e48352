import pino from 'pino';
import type { FastifyInstance } from 'fastify';
import type { LogLevel } from '../config.js';

const LEVELS_WITH_REQUESTS: readonly LogLevel[] = ['info', 'debug', 'trace'];
const INFO = 30;
const { chindingsSym, streamSym, timeSym } = pino.symbols;

type LoggerInside = Record<symbol, unknown> & { levelVal: number };

/**
 * One line per request with the route pattern, status, time and client address, never the
 * address's query or the body: both carry user names.
 * The line is the one pino would write, put together here: pino's general serialiser is the
 * larger part of the log's cost per request, and only the client address varies in shape.
 */
export function registerRequestLog(app: FastifyInstance, level: LogLevel): void {
  if (!LEVELS_WITH_REQUESTS.includes(level)) return;
  const log = app.log as unknown as LoggerInside;
  // What pino puts on each line of this logger: fixed once it is made.
  const stream = log[streamSym] as { write(line: string): unknown };
  const time = log[timeSym] as () => string;
  const bindings = log[chindingsSym] as string;
  // By route, then method: both are the same string objects on every request, so looking them up
  // costs less than joining them into one key.
  const fields = new Map<string | undefined, Map<string, string>>();
  const routeField = (method: string, route: string | undefined): string => {
    let byMethod = fields.get(route);
    let field = byMethod?.get(method);
    if (field === undefined) {
      field = `,"method":${JSON.stringify(method)},"route":${JSON.stringify(route ?? '(none)')}`;
      if (byMethod === undefined) fields.set(route, (byMethod = new Map()));
      byMethod.set(method, field);
    }
    return field;
  };
  app.addHook('onResponse', (request, reply, done) => {
    // The level can be changed while the service runs.
    if (log.levelVal <= INFO) {
      stream.write(
        `{"level":${INFO}${time()}${bindings},"reqId":${JSON.stringify(request.id)}` +
          `${routeField(request.method, request.routeOptions.url)},"status":${reply.statusCode}` +
          // Behind a trusted proxy, the address it names; so a refusal can be traced to its client.
          `${request.ip === undefined ? '' : `,"client":${JSON.stringify(request.ip)}`},"ms":${Math.round(reply.elapsedTime)},"msg":"request"}\n`,
      );
    }
    done();
  });
}
