import fp from 'fastify-plugin';
import type { Metrics } from '../metrics/createMetrics.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** Where routes count what their answers meant; requests are counted here. */
    metrics: Metrics;
  }
}

/** Counts and times every answer by route pattern and status. */
export const metrics = fp<{ metrics: Metrics }>(
  async (app, options) => {
    app.decorate('metrics', options.metrics);
    app.addHook('onResponse', (request, reply, done) => {
      options.metrics.observeRequest(
        request.method,
        request.routeOptions.url ?? '(none)',
        reply.statusCode,
        reply.elapsedTime / 1000,
      );
      done();
    });
  },
  { name: 'metrics' },
);
