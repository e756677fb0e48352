import fp from 'fastify-plugin';
import { CORS_VARY, corsFor } from './cors.js';
import { refusedWithoutHost } from './hostCheck.js';
import { REQUEST_ID_HEADER } from './requestIds.js';
import { SECURITY_HEADERS } from './securityHeaders.js';

/**
 * What every request meets as it starts, in one hook: its answer's fixed headers and its id (set now, so that
 * every answer has them and a handler may still replace one), the Host check, and CORS for a request that
 * names an Origin.
 */
export const requestStart = fp<{ corsOrigins: readonly string[] }>(
  async (app, { corsOrigins }) => {
    const cors = corsFor(app, corsOrigins);
    const fixed = corsOrigins.length > 0 ? { ...SECURITY_HEADERS, ...CORS_VARY } : SECURITY_HEADERS;
    app.addHook('onRequest', (request, reply, done) => {
      reply.headers(fixed).header(REQUEST_ID_HEADER, request.id);
      if (refusedWithoutHost(request, reply) || cors(request, reply)) return;
      done();
    });
  },
  { name: 'request-start' },
);
