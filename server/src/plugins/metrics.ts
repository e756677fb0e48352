import fp from 'fastify-plugin';
import type { Metrics } from '../metrics/createMetrics.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** Where routes count what their answers meant; requests are counted here. */
    metrics: Metrics;
  }
}

/**
 * Where routes count what their answers meant. Every answer is counted and timed by the request log's controller
 * (`RequestLog`), which reads the route and the time once for its line and the counts.
 */
export const metrics = fp<{ metrics: Metrics }>(
  async (app, options) => {
    app.decorate('metrics', options.metrics);
  },
  { name: 'metrics' },
);
