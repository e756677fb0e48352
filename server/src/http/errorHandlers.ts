import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';
import { createFailureLog } from './failureLog.js';
import { BodyError } from './jsonBodyParser.js';
import { RefusalTexts, problem } from './problem.js';
import type { Problem } from './problem.js';
import { ROUTES } from './routePaths.js';

/** The add route's failures of ours: the app reads a JSON null as "failed", and never as a verdict on the name. */
export function sendAddFailure(reply: FastifyReply): FastifyReply {
  return reply.code(503).type('application/json; charset=utf-8').send('null');
}

/** fastify's own refusals, in words for the person using the app. */
function refusalOf(code: number): { reason: string; message: string } {
  switch (code) {
    case 413:
      return { reason: 'body-too-large', message: RefusalTexts.bodyTooLarge };
    case 415:
      return { reason: 'unsupported-content-type', message: RefusalTexts.malformedRequest };
    default:
      return { reason: 'malformed-request', message: RefusalTexts.malformedRequest };
  }
}

/**
 * Every failure, fastify's own included, answers JSON whose `status` is the HTTP code. A failure of ours is a
 * 503, never a 500: on the add route a body status of 500 means "already registered".
 */
export function registerErrorHandlers(app: FastifyInstance): void {
  const logFailure = createFailureLog(app.log);
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof BodyError)
      return reply.code(400).send(problem(400, error.reason, error.message, error.detail));
    // A refusal built by a plugin of ours (the rate limit) arrives whole.
    if (isProblem(error)) {
      const { statusCode: _code, ...body } = error as Problem & { statusCode?: number };
      return reply.code(body.status).send(body);
    }
    const code = error.validation !== undefined ? 400 : error.statusCode;
    if (code !== undefined && code >= 400 && code < 500) {
      const { reason, message } = refusalOf(code);
      return reply.code(code).send(problem(code, reason, message, error.message));
    }
    logFailure(error, { reqId: request.id }, 'request failed');
    if (request.routeOptions.url === ROUTES.addUser) return sendAddFailure(reply);
    return reply
      .code(503)
      .send(problem(503, 'unavailable', RefusalTexts.unavailable, 'the request failed inside the service'));
  });

  app.setNotFoundHandler((request, reply) =>
    reply
      .code(404)
      .send(
        problem(404, 'not-found', RefusalTexts.notFound, `no route ${request.method} ${request.url.split('?')[0]}`),
      ),
  );
}

function isProblem(value: unknown): value is Problem {
  if (typeof value !== 'object' || value === null) return false;
  const { status, reason, message } = value as Record<string, unknown>;
  return (
    typeof status === 'number' &&
    status >= 400 &&
    status < 500 &&
    typeof reason === 'string' &&
    typeof message === 'string'
  );
}
