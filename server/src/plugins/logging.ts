import { LogController } from 'fastify';
import type { FastifyBaseLogger, FastifyReply, FastifyRequest, FastifyServerOptions } from 'fastify';
import pino from 'pino';
import type { Bindings, ChildLoggerOptions, DestinationStream, Logger } from 'pino';
import type { LogLevel } from '../config.js';

/** How other lines that name a request or an answer say it (the request's own line is built below). */
const serializers = {
  req: (request: FastifyRequest) => ({ method: request.method, route: routeOf(request), client: request.ip }),
  res: (reply: { statusCode: number }) => ({ status: reply.statusCode }),
  err: pino.stdSerializers.err,
};

/** The route pattern, never the address: its query holds user names. */
const routeOf = (request: FastifyRequest): string => request.routeOptions.url ?? '(none)';

type LogMethod = (...args: unknown[]) => void;

/**
 * A request's logger, made bound to its id only when something logs through it: nearly every request logs
 * nothing but its own line, which the root logger writes with the id as a field.
 */
class RequestLogger {
  #bound: Logger | undefined;

  constructor(
    private readonly parent: Logger,
    private readonly bindings: Bindings,
    private readonly options: ChildLoggerOptions,
  ) {}

  private get bound(): Logger {
    return (this.#bound ??= this.parent.child(this.bindings, this.options));
  }

  get level(): string {
    return this.bound.level;
  }

  set level(level: string) {
    this.bound.level = level;
  }

  trace(...args: unknown[]): void {
    this.write('trace', args);
  }

  debug(...args: unknown[]): void {
    this.write('debug', args);
  }

  info(...args: unknown[]): void {
    this.write('info', args);
  }

  warn(...args: unknown[]): void {
    this.write('warn', args);
  }

  error(...args: unknown[]): void {
    this.write('error', args);
  }

  fatal(...args: unknown[]): void {
    this.write('fatal', args);
  }

  silent(): void {}

  private write(level: pino.Level, args: unknown[]): void {
    const bound = this.bound;
    (bound[level] as LogMethod).apply(bound, args);
  }

  child(bindings: Bindings, options?: ChildLoggerOptions): FastifyBaseLogger {
    return this.bound.child(bindings, options);
  }
}

/**
 * One line per request, written when its answer has gone: fastify's line at the start is left out. Its fields
 * are plain values handed to the root logger, which has no serialisers for them.
 */
export class RequestLog extends LogController {
  constructor(private readonly root: Logger) {
    super();
  }

  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const line = {
      reqId: request.id,
      req: { method: request.method, route: routeOf(request), client: request.ip },
      res: { status: reply.statusCode },
      ms: reply.elapsedTime,
    };
    if (error) this.root.error({ ...line, err: error }, 'request failed');
    else this.root.info(line, 'request');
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
): Pick<FastifyServerOptions, 'loggerInstance' | 'logController' | 'childLoggerFactory'> {
  const root = pino({ level, serializers: { err: serializers.err } }, stream);
  return {
    loggerInstance: root.child({}, { serializers }),
    logController: new RequestLog(root),
    childLoggerFactory: (logger, bindings, options) =>
      new RequestLogger(logger as Logger, bindings, options) as unknown as FastifyBaseLogger,
  };
}
