import { LogController } from 'fastify';
import type { FastifyReply, FastifyRequest, FastifyServerOptions } from 'fastify';
import pino from 'pino';
import type { DestinationStream } from 'pino';
import type { LogLevel } from '../config.js';

/**
 * What a request's line says of it: the route pattern, never the address (its query holds user names),
 * and the client, behind a trusted proxy the one it names, so that a refusal can be traced to its client.
 */
const serializers = {
  req: (request: FastifyRequest) => ({
    method: request.method,
    route: request.routeOptions.url ?? '(none)',
    client: request.ip,
  }),
  res: (reply: { statusCode: number }) => ({ status: reply.statusCode }),
  err: pino.stdSerializers.err,
};

/** One line per request, written when its answer has gone: fastify's line at the start is left out. */
export class RequestLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (error) reply.log.error({ req: request, res: reply, err: error, ms: reply.elapsedTime }, 'request failed');
    else reply.log.info({ req: request, res: reply, ms: reply.elapsedTime }, 'request');
  }
}

/**
 * Standard output through pino's asynchronous destination: a line is handed to the kernel without holding the
 * request, and lines that come while a write is under way go out together with the next one.
 */
export const standardOutput = (): DestinationStream => pino.destination({ dest: 1, sync: false });

export function loggerOptions(
  level: LogLevel,
  stream: DestinationStream,
): Pick<FastifyServerOptions, 'logger' | 'logController'> {
  return { logger: { level, stream, serializers }, logController: new RequestLog() };
}
