import type { FastifyInstance } from 'fastify';
import type { Store } from '../store/Store.js';
import { createFailureLog } from './failureLog.js';
import { problem } from './problem.js';
import { ROUTES } from './routePaths.js';

export function registerHealthRoute(app: FastifyInstance, store: Store): void {
  const logFailure = createFailureLog(app.log);
  app.get(ROUTES.health, async (request, reply) => {
    try {
      await store.check();
      return { status: 200, data: { store: 'ok' } };
    } catch (error) {
      logFailure(error, { reqId: request.id }, 'store check failed');
      return reply.code(503).send(problem(503, 'store unavailable'));
    }
  });
}
