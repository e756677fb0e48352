import fastifyCors from '@fastify/cors';
import fp from 'fastify-plugin';

const PREFLIGHT_MAX_AGE_S = 600;

/**
 * CORS for the configured web origins only. Requests without an Origin (the native app) pass straight through;
 * a preflight from another origin is not answered as one, so it reaches the JSON not-found answer.
 */
export const cors = fp<{ origins: readonly string[] }>(
  async (app, { origins }) => {
    const allowed = new Set(origins);
    await app.register(fastifyCors, {
      origin: (origin, callback) => callback(null, origin !== undefined && allowed.has(origin)),
      methods: ['GET', 'POST'],
      allowedHeaders: ['Accept', 'Content-Type'],
      maxAge: PREFLIGHT_MAX_AGE_S,
      credentials: false,
      // Its strict mode answers a bare OPTIONS in plain text; every answer of ours is JSON.
      strictPreflight: false,
    });
  },
  { name: 'cors' },
);
