import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

const PREFLIGHT_MAX_AGE_S = 600;

/** What a preflight from an allowed origin is told. */
const PREFLIGHT_HEADERS = {
  'access-control-allow-methods': 'GET, POST',
  'access-control-allow-headers': 'Accept, Content-Type',
  'access-control-max-age': String(PREFLIGHT_MAX_AGE_S),
  // Some browsers wait for a body of a 204 that does not say it has none.
  'content-length': '0',
} as const;

/** Answers carry it wherever CORS is on, so that a cache never hands one origin's answer to another. */
export const CORS_VARY = { vary: 'Origin' } as const;

/**
 * CORS for the configured web origins only: a request without an Origin (the native app), or from another
 * origin, is not touched. Returns true when it answered the request (a preflight).
 */
export type CorsCheck = (request: FastifyRequest, reply: FastifyReply) => boolean;

export function corsFor(app: FastifyInstance, origins: readonly string[]): CorsCheck {
  const allowed = new Set(origins);
  // Preflights are answered by the check, before any route; this route only lets OPTIONS reach it, and a
  // preflight from another origin, or a bare OPTIONS, gets the JSON not-found answer.
  app.options('*', { schema: { hide: true } }, (_request, reply) => reply.callNotFound());
  return (request, reply) => {
    const origin = request.headers.origin;
    if (origin === undefined || !allowed.has(origin)) return false;
    reply.header('access-control-allow-origin', origin);
    if (request.method !== 'OPTIONS') return false;
    void reply.code(204).headers(PREFLIGHT_HEADERS).send();
    return true;
  };
}
