import fp from 'fastify-plugin';
import { bodyStillArriving } from './connections.js';

/**
 * Answers that close their connection:
 * - once shutdown begins, so that a keep-alive client does not hold the process open until its idle timeout
 *   (fastify does so itself only for requests that arrive later);
 * - an answer given before its request's body has arrived (a refusal, or a route that reads no body): the rest of
 *   that body would be read as the next request's start and meet the pace rules, a second answer to one request.
 */
export const closingAnswers = fp(
  async (app) => {
    let closing = false;
    app.addHook('preClose', (done) => {
      closing = true;
      done();
    });
    app.addHook('onSend', (request, reply, payload, done) => {
      if (closing || bodyStillArriving(request.raw)) reply.header('connection', 'close');
      done(null, payload);
    });
  },
  { name: 'closing-answers' },
);
