import type { FastifyInstance } from 'fastify';
import { HEALTH_TIMEOUT_MS } from '../limits.js';
import type { Store } from '../store/Store.js';
import { createFailureLog } from './failureLog.js';
import { RefusalTexts, problem } from './problem.js';
import { refusalAnswer } from './apiRoutes.js';
import { ROUTES } from './routePaths.js';

const healthSchema = {
  response: {
    200: {
      type: 'object',
      required: ['status', 'data'],
      properties: {
        status: { type: 'integer' },
        data: { type: 'object', required: ['store'], properties: { store: { type: 'string' } } },
      },
    },
    503: refusalAnswer,
  },
} as const;

/** Healthy means the store answers and can write: a node that can only read must leave the rotation. */
export function registerHealthRoute(app: FastifyInstance, store: Store): void {
  const logFailure = createFailureLog(app.log);
  app.get(ROUTES.health, { schema: healthSchema }, async (request, reply) => {
    let timer: NodeJS.Timeout | undefined;
    const timeUp = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () => reject(new Error(`the store check took longer than ${HEALTH_TIMEOUT_MS} ms`)),
        HEALTH_TIMEOUT_MS,
      );
    });
    try {
      await Promise.race([store.check(), timeUp]);
      return { status: 200, data: { store: 'ok' } };
    } catch (error) {
      logFailure(error, { reqId: request.id }, 'store check failed');
      return reply
        .code(503)
        .send(problem(503, 'store-unavailable', RefusalTexts.unavailable, 'the store cannot read or write'));
    } finally {
      clearTimeout(timer);
    }
  });
}
