import { randomUUID } from 'node:crypto';
import fp from 'fastify-plugin';

export const REQUEST_ID_HEADER = 'x-request-id';

/**
 * Random, so that ids from several nodes or from before a restart never meet in one log.
 * A client's own x-request-id is not taken: anyone could make their requests look like another's.
 */
export const newRequestId = (): string => randomUUID();

/** Every answer names its request, so a complaint can be followed through the logs. */
export const requestIds = fp(
  async (app) => {
    app.addHook('onRequest', (request, reply, done) => {
      reply.header(REQUEST_ID_HEADER, request.id);
      done();
    });
  },
  { name: 'request-ids' },
);
