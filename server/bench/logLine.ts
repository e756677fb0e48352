import pino from 'pino';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { loggerOptions } from '../src/plugins/logging';
import type { LogLevel } from '../src/config';

// The request log's price per request, as fastify pays it: the request's logger from the service's factory, then
// the service's line through its log controller, into pino's asynchronous destination (to /dev/null, so the disk
// is not what is measured). At `warn` the line is not written; the request's logger still is made.
// `npm run bench:log-line`; BENCH_ROUNDS rounds of 200 000 requests per level, interleaved.
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const REQUESTS = 200_000;
const destination = pino.destination({ dest: '/dev/null', sync: false });

function pricePerRequest(level: LogLevel): number {
  const { loggerInstance, logController, childLoggerFactory } = loggerOptions(level, destination);
  const request = {
    id: 'c1a0f6c5-8a1e-4c3e-9b1e-6f2f1b7f0a11',
    method: 'GET',
    routeOptions: { url: '/chat/api/master/users' },
    ip: '127.0.0.1',
  };
  const reply = { statusCode: 200, elapsedTime: 1.25, log: loggerInstance };
  const run = (count: number): void => {
    for (let i = 0; i < count; i++) {
      reply.log = childLoggerFactory?.call(
        undefined as never,
        loggerInstance as never,
        { reqId: request.id },
        {},
        undefined as never,
      );
      logController?.requestCompleted(null, request as unknown as FastifyRequest, reply as unknown as FastifyReply);
    }
  };
  run(20_000);
  const before = process.cpuUsage();
  run(REQUESTS);
  const used = process.cpuUsage(before);
  return (used.user + used.system) / REQUESTS;
}

const prices: Record<string, number[]> = { info: [], warn: [] };
for (let round = 0; round < ROUNDS; round++)
  for (const level of ['info', 'warn'] as const) prices[level]?.push(pricePerRequest(level));
const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;
for (const [level, values] of Object.entries(prices))
  console.log(
    `${level}: ${median(values).toFixed(2)} µs CPU a request (rounds ${values.map((value) => value.toFixed(2)).join(', ')})`,
  );
