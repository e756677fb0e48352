import type { FastifyInstance } from 'fastify';

const PREFLIGHT_MAX_AGE_S = '600';

/**
 * CORS for the configured web origins only. Requests without an Origin (the native app) pass
 * straight through; preflights are answered here, before routing.
 */
export function registerCors(app: FastifyInstance, origins: readonly string[]): void {
  const allowed = new Set(origins);
  app.addHook('onRequest', (request, reply, done) => {
    const origin = request.headers.origin;
    if (origin === undefined) return done();
    reply.header('vary', 'Origin');
    if (!allowed.has(origin)) return done();
    reply.header('access-control-allow-origin', origin);
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method'] !== undefined) {
      void reply
        .code(204)
        .header('access-control-allow-methods', 'GET, POST')
        .header('access-control-allow-headers', 'Accept, Content-Type')
        .header('access-control-max-age', PREFLIGHT_MAX_AGE_S)
        .send();
      return;
    }
    done();
  });
}
