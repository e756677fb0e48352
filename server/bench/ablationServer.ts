import rateLimit from '@fastify/rate-limit';
import Fastify, { LogController } from 'fastify';
import pino from 'pino';
import { clientErrorHandler } from '../src/http/clientErrorHandler';
import { registerErrorHandlers } from '../src/http/errorHandlers';
import { registerJsonBodyParser } from '../src/http/jsonBodyParser';
import { registerApiRoutes } from '../src/http/apiRoutes';
import { registerCors } from '../src/http/cors';
import { registerRequestLog } from '../src/http/requestLog';
import { registerResponseHeaders } from '../src/http/responseHeaders';
import { BODY_LIMIT_BYTES, CONNECTION_TIMEOUT_MS, KEEP_ALIVE_TIMEOUT_MS } from '../src/limits';
import { createRegister } from '../src/register/createRegister';
import { openSqliteStore } from '../src/store/sqliteStore';

// The service's app taken apart: ABLATE_FEATURES names the pieces switched on, so that each
// one's price per request can be measured against fastify with the same routes and nothing else.
const features = new Set((process.env.ABLATE_FEATURES ?? '').split(',').filter(Boolean));
const on = (name: string): boolean => features.has(name) || features.has('all');
const file = process.argv[2] as string;
const store = await openSqliteStore(file);

const app = Fastify({
  logger: on('logger')
    ? {
        level: 'info',
        stream: pino.destination({ dest: 1, sync: false, ...(on('logBuffer') ? { minLength: 4096 } : {}) }),
      }
    : false,
  ...(on('logger')
    ? { logController: new LogController({ disableRequestLogging: true }), childLoggerFactory: (logger) => logger }
    : {}),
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
if (on('parsers')) {
  registerJsonBodyParser(app);
  registerErrorHandlers(app);
}
if (on('headers')) registerResponseHeaders(app);
if (on('cors')) await registerCors(app, ['https://app.example']);
if (on('requestLog')) registerRequestLog(app, 'info');
if (on('rateLimit')) await app.register(rateLimit, { global: false });

const fixed = { status: 200, data: { count: 1000 } };
app.get('/fixed', async () => fixed);
registerApiRoutes(app, createRegister(store), 0);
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
