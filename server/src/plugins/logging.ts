import { LogController } from 'fastify';
import type { FastifyBaseLogger, FastifyReply, FastifyRequest, FastifyServerOptions } from 'fastify';
import pino from 'pino';
import type { Bindings, ChildLoggerOptions, DestinationStream, Logger } from 'pino';
import type { LogLevel } from '../config.js';
import { perTurn } from '../perTurn.js';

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

/** What is known of a request once its answer has gone; `route` is the pattern, never the address. */
export type CompletedRequest = (method: string, route: string, status: number, ms: number) => void;

/**
 * One line per request, written when its answer has gone: fastify's line at the start is left out. Its fields
 * are plain values handed to the root logger, which has no serialisers for them. `completed` hears of the
 * same answer with the same values (the route and the time are read once for both).
 */
export class RequestLog extends LogController {
  constructor(
    private readonly root: Logger,
    private readonly completed: CompletedRequest,
  ) {
    super();
  }

  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const { method } = request;
    const route = routeOf(request);
    const status = reply.statusCode;
    const ms = reply.elapsedTime;
    this.completed(method, route, status, ms);
    const line = { reqId: request.id, req: { method, route, client: request.ip }, res: { status }, ms };
    if (error) this.root.error({ ...line, err: error }, 'request failed');
    else this.root.info(line, 'request');
  }
}

let stdout: DestinationStream | undefined;

/**
 * Standard output, one for the process: pino's asynchronous destination, handed the lines of one turn of the event
 * loop together. A write of its own per line (a thread-pool round trip each) cost more than making the line. Each
 * line is written once its turn ends; at exit whatever waits is written at once, so only a process killed outright
 * loses the lines of its last turn.
 */
export function standardOutput(): DestinationStream {
  if (stdout !== undefined) return stdout;
  const destination = pino.destination({ dest: 1, sync: false });
  const lines = perTurn<string>((turn) => destination.write(turn.join('')));
  process.once('exit', () => {
    lines.flush();
    try {
      destination.flushSync();
    } catch {
      // A destination cut off (its reader gone) has nowhere to write them.
    }
  });
  stdout = { write: (line: string) => lines.add(line) };
  return stdout;
}

export function loggerOptions(
  level: LogLevel,
  stream: DestinationStream,
  completed: CompletedRequest = () => {},
): Pick<FastifyServerOptions, 'loggerInstance' | 'logController' | 'childLoggerFactory'> {
  const root = pino({ level, serializers: { err: serializers.err } }, stream);
  return {
    loggerInstance: root.child({}, { serializers }),
    logController: new RequestLog(root, completed),
    childLoggerFactory: (logger, bindings, options) =>
      new RequestLogger(logger as Logger, bindings, options) as unknown as FastifyBaseLogger,
  };
}
