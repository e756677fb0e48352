import Fastify, { LogController } from 'fastify';
import { BODY_LIMIT_BYTES, CONNECTION_TIMEOUT_MS, KEEP_ALIVE_TIMEOUT_MS } from '../src/limits';
import { createMetrics } from '../src/metrics/createMetrics';
import { connections } from '../src/plugins/connections';
import { clientErrorHandler } from '../src/plugins/earlyAnswers';
import { errors } from '../src/plugins/errors';
import { jsonBody } from '../src/plugins/jsonBody';
import { loggerOptions, standardOutput } from '../src/plugins/logging';
import { metrics } from '../src/plugins/metrics';
import { rateLimit } from '../src/plugins/rateLimit';
import { newRequestId } from '../src/plugins/requestIds';
import { requestStart } from '../src/plugins/requestStart';
import { shedding } from '../src/plugins/shedding';
import { closingAnswers } from '../src/plugins/closingAnswers';
import { createRegister } from '../src/register/createRegister';
import { exchange } from '../src/routes/exchange';
import { openSqliteStore } from '../src/store/sqliteStore';

// The service's app taken apart: ABLATE_FEATURES names the pieces switched on, so that each
// one's price per request can be measured against fastify with the same routes and nothing else.
// `logger` is pino with no request line; `requestLog` adds the service's line per request.
const features = new Set((process.env.ABLATE_FEATURES ?? '').split(',').filter(Boolean));
const on = (name: string): boolean => features.has(name) || features.has('all');
const file = process.argv[2] as string;
const store = await openSqliteStore(file);

// The service's own standard output, so that the line's price includes how the service writes it.
const stream = standardOutput();
const metered = createMetrics();
// Every answer is counted by the request log's controller: `metrics` alone runs it with no line written.
const counted = (method: string, route: string, status: number, ms: number): void =>
  metered.observeRequest(method, route, status, ms / 1000);
const app = Fastify({
  ...(on('logger')
    ? on('requestLog')
      ? loggerOptions('info', stream, on('metrics') ? counted : undefined)
      : { logger: { level: 'info', stream }, logController: new LogController({ disableRequestLogging: true }) }
    : on('metrics')
      ? loggerOptions('silent', stream, counted)
      : { logger: false }),
  genReqId: newRequestId,
  ...(on('options')
    ? {
        bodyLimit: BODY_LIMIT_BYTES,
        requestTimeout: 10_000,
        connectionTimeout: CONNECTION_TIMEOUT_MS,
        keepAliveTimeout: KEEP_ALIVE_TIMEOUT_MS,
        return503OnClosing: false,
        ajv: { customOptions: { coerceTypes: false } },
        clientErrorHandler,
      }
    : {}),
  ...(on('trustProxy') ? { trustProxy: ['127.0.0.2'] } : {}),
});
// The routes count their outcomes, so the metrics decoration is always there.
await app.register(metrics, { metrics: metered });
if (on('connections')) await app.register(connections, { maxConnections: 4096, maxConnectionsPerClient: 0 });
if (on('parsers')) {
  await app.register(jsonBody);
  await app.register(errors);
}
// The request's first hook: its headers and Host check, and CORS (for a request with an Origin) when `cors` is on.
if (on('headers') || on('cors'))
  await app.register(requestStart, { corsOrigins: on('cors') ? ['https://app.example'] : [] });
if (on('headers')) await app.register(closingAnswers);
if (on('shedding')) await app.register(shedding, { shedMaxInFlight: 1024, shedMaxEventLoopDelayMs: 200 });
if (on('rateLimit')) await app.register(rateLimit, {});

const fixed = { status: 200, data: { count: 1000 } };
app.get('/fixed', async () => fixed);
await app.register(exchange, { register: createRegister(store), addsPerMinute: 0 });
const url = await app.listen({ port: 0, host: '127.0.0.1' });
process.stdout.write(`listening on ${url}\n`);
process.on(
  'SIGTERM',
  () =>
    void app
      .close()
      .then(() => store.close())
      .then(() => process.exit(0)),
);
