import type { FastifyInstance, FastifyReply } from 'fastify';

/** For answers that are not pages: nothing may be loaded or framed from them. */
export const API_CONTENT_SECURITY_POLICY = "default-src 'none'; frame-ancestors 'none'";

/** Security headers every answer carries; a page's own policy replaces the API's one. */
export function setSecurityHeaders(reply: FastifyReply): void {
  reply.header('x-content-type-options', 'nosniff');
  reply.header('referrer-policy', 'no-referrer');
  reply.header('content-security-policy', API_CONTENT_SECURITY_POLICY);
}

/**
 * Security headers on every answer, set as the request starts: a hook that runs at send time
 * costs a measurable share of a members answer. Handlers may still replace any of them.
 */
export function registerResponseHeaders(app: FastifyInstance): void {
  app.addHook('onRequest', (_request, reply, done) => {
    setSecurityHeaders(reply);
    done();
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
