import type { FastifyError, FastifyInstance } from 'fastify';
import { createFailureLog } from './failureLog.js';
import { BodyError } from './jsonBodyParser.js';
import { problem } from './problem.js';

/** Every failure, fastify's own included, answers JSON whose `status` is the HTTP code. */
export function registerErrorHandlers(app: FastifyInstance): void {
  const logFailure = createFailureLog(app.log);
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof BodyError) return reply.code(400).send(problem(400, error.message, error.reason, error.detail));
    if (error.validation !== undefined) {
      return reply.code(400).send(problem(400, error.message));
    }
    const code = error.statusCode;
    if (code !== undefined && code >= 400 && code < 500) {
      return reply.code(code).send(problem(code, error.message));
    }
    logFailure(error, { reqId: request.id }, 'request failed');
    return reply.code(500).send(problem(500, 'internal error'));
  });

  app.setNotFoundHandler((request, reply) => reply.code(404).send(problem(404, `no route ${request.method} ${request.url.split('?')[0]}`)));
}
