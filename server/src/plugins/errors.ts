import fp from 'fastify-plugin';
import type { FastifyError, FastifyReply } from 'fastify';
import { createFailureLog } from './failureLog.js';
import { Refusal, RefusalTexts, problem } from './problems.js';
import type { Problem } from './problems.js';

/** How a failure is answered: `ours` when the service failed, not the request. */
export type FailureAnswer = { status: number; body: Problem; ours: boolean; retryAfterSeconds?: number };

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
export function failureAnswer(error: FastifyError): FailureAnswer {
  if (error instanceof Refusal) {
    return {
      status: error.statusCode,
      body: error.body,
      ours: false,
      ...(error.retryAfterSeconds === undefined ? {} : { retryAfterSeconds: error.retryAfterSeconds }),
    };
  }
  const code = error.validation !== undefined ? 400 : error.statusCode;
  if (code !== undefined && code >= 400 && code < 500) {
    const { reason, message } = refusalOf(code);
    return { status: code, body: problem(code, reason, message, error.message), ours: false };
  }
  return {
    status: 503,
    body: problem(503, 'unavailable', RefusalTexts.unavailable, 'the request failed inside the service'),
    ours: true,
  };
}

/** Readies the reply for a failure's answer: its status and, when it says so, when to try again. */
export function prepareFailure(reply: FastifyReply, answer: FailureAnswer): FastifyReply {
  reply.code(answer.status);
  if (answer.retryAfterSeconds !== undefined) reply.header('retry-after', String(answer.retryAfterSeconds));
  return reply;
}

/** The answers of every route that has no error handler of its own, and of addresses that are no route. */
export const errors = fp(
  async (app) => {
    const logFailure = createFailureLog(app.log);
    app.setErrorHandler((error: FastifyError, request, reply) => {
      const answer = failureAnswer(error);
      if (answer.ours) logFailure(error, { reqId: request.id }, 'request failed');
      return prepareFailure(reply, answer).send(answer.body);
    });
    app.setNotFoundHandler((request, reply) =>
      reply
        .code(404)
        .send(
          problem(404, 'not-found', RefusalTexts.notFound, `no route ${request.method} ${request.url.split('?')[0]}`),
        ),
    );
  },
  { name: 'errors' },
);
