import fastifyRateLimit from '@fastify/rate-limit';
import type { RateLimitPluginOptions } from '@fastify/rate-limit';
import fp from 'fastify-plugin';
import { Refusal, RefusalTexts } from './problems.js';

/** Where the rate limit keeps its counters: the plugin's own per-process map unless given. */
export type RateLimitStore = NonNullable<RateLimitPluginOptions['store']>;

export class RateLimited extends Refusal {
  constructor(seconds: number, max: number) {
    super(429, 'rate-limited', RefusalTexts.rateLimited(seconds), `too many adds: at most ${max} a minute`, {
      retryAfterSeconds: seconds,
    });
  }
}

/** Available to every route; a route turns it on with its own `rateLimit` config. */
export const rateLimit = fp<{ store?: RateLimitStore }>(
  async (app, { store }) => {
    await app.register(fastifyRateLimit, {
      global: false,
      ...(store === undefined ? {} : { store }),
      errorResponseBuilder: (_request, context) =>
        new RateLimited(Math.max(1, Math.ceil(context.ttl / 1000)), context.max),
    });
  },
  { name: 'rate-limit' },
);
