import type { FastifyInstance } from 'fastify';
import type { Store } from '../store/Store.js';
import { problem } from './problem.js';
import { ROUTES } from './routePaths.js';

export function registerHealthRoute(app: FastifyInstance, store: Store): void {
  app.get(ROUTES.health, async (request, reply) => {
    try {
      await store.check();
      return { status: 200, data: { store: 'ok' } };
    } catch (error) {
      request.log.error({ err: error }, 'store check failed');
      return reply.code(503).send(problem(503, 'store unavailable'));
    }
  });
}
