import type { FastifyInstance, FastifyReply } from 'fastify';

/** For answers that are not pages: nothing may be loaded or framed from them. */
export const API_CONTENT_SECURITY_POLICY = "default-src 'none'; frame-ancestors 'none'";

const PREFLIGHT_MAX_AGE_S = 600;

/** Security headers every answer carries; a page's own policy replaces the API's one. */
export function setSecurityHeaders(reply: FastifyReply): void {
  reply.header('x-content-type-options', 'nosniff');
  reply.header('referrer-policy', 'no-referrer');
  reply.header('content-security-policy', API_CONTENT_SECURITY_POLICY);
}

/**
 * Security headers and CORS on every answer, in one hook at the request's start: a hook per
 * concern, or one that runs at send time, costs a measurable share of a members answer. Handlers
 * may still replace any of these headers.
 *
 * CORS is for the configured web origins only. Requests without an Origin (the native app) get
 * only `Vary: Origin`; a preflight from another origin is not answered as one, so it reaches
 * the JSON not-found answer.
 */
export function registerResponseHeaders(app: FastifyInstance, corsOrigins: readonly string[]): void {
  const allowed = new Set(corsOrigins);
  app.addHook('onRequest', (request, reply, done) => {
    setSecurityHeaders(reply);
    // The answer depends on the Origin, so caches must key on it even when it is absent.
    reply.header('vary', 'Origin');
    const origin = request.headers.origin;
    if (origin === undefined || !allowed.has(origin)) return done();
    reply.header('access-control-allow-origin', origin);
    if (request.method !== 'OPTIONS') return done();
    reply.header('access-control-allow-methods', 'GET, POST');
    reply.header('access-control-allow-headers', 'Accept, Content-Type');
    reply.header('access-control-max-age', String(PREFLIGHT_MAX_AGE_S));
    reply.header('content-length', '0');
    void reply.code(204).send();
  });

  // Once shutdown begins, answers close their connection, so that a keep-alive client does not
  // hold the process open until its idle timeout (fastify does so for requests that arrive later).
  let closing = false;
  app.addHook('preClose', (done) => {
    closing = true;
    done();
  });
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (closing) reply.header('connection', 'close');
    done(null, payload);
  });
}
