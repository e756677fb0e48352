import type { FastifyInstance } from 'fastify';

/** For answers that are not pages: nothing may be loaded or framed from them. */
export const API_CONTENT_SECURITY_POLICY = "default-src 'none'; frame-ancestors 'none'";

/**
 * Security headers on every answer. Once shutdown begins, answers also close their connection,
 * so that a keep-alive client does not hold the process open until its idle timeout.
 */
export function registerResponseHeaders(app: FastifyInstance): void {
  let closing = false;
  app.addHook('preClose', (done) => {
    closing = true;
    done();
  });
  app.addHook('onSend', (_request, reply, payload, done) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'no-referrer');
    if (!reply.hasHeader('content-security-policy'))
      reply.header('content-security-policy', API_CONTENT_SECURITY_POLICY);
    if (closing) reply.header('connection', 'close');
    done(null, payload);
  });
}
