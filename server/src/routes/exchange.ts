import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { FastifyError } from 'fastify';
import { RATE_LIMIT_WINDOW_MS } from '../limits.js';
import type { AddOutcomeLabel } from '../metrics/createMetrics.js';
import { failureAnswer, prepareFailure } from '../plugins/errors.js';
import { createFailureLog } from '../plugins/failureLog.js';
import { RefusalTexts, problem } from '../plugins/problems.js';
import type { AddResult, Register } from '../register/createRegister.js';
import { CommunityPaths } from '@vellomax/protocol';
import { Member, RefusalAnswer } from './schemas.js';

const AddBody = Type.Object({ userName: Type.String() });

/** The app reads "already registered" from `status` 500 in the body, and only from that. */
const SAVED = { status: 200, message: 'saved' } as const;
const PRESENT = { status: 500, message: 'already registered' } as const;
const Message = Type.Object({ status: Type.Integer(), message: Type.String() });

// An add that failed on our side answers the JSON null, which the app reads as "failed": neither "saved"
// nor "already registered" may ever be read into a failure of ours.
const AddFailure = Type.Union([Type.Null()], { description: 'The service failed or is overloaded; try again later.' });

const OUTCOMES: Record<AddResult['kind'], AddOutcomeLabel> = {
  saved: 'saved',
  present: 'present',
  blocked: 'refused',
  refused: 'refused',
};

export type ExchangeOptions = { register: Register; addsPerMinute: number };

/** The follower exchange: adding a name, ten members at random, the total. */
export const exchange: FastifyPluginAsyncTypebox<ExchangeOptions> = async (app, { register, addsPerMinute }) => {
  const logFailure = createFailureLog(app.log);

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const answer = failureAnswer(error);
    if (answer.ours) logFailure(error, { reqId: request.id }, 'request failed');
    const isAdd = request.routeOptions.url === CommunityPaths.addUser;
    if (isAdd) app.metrics.observeAdd(answer.status >= 500 ? 'failed' : 'refused');
    prepareFailure(reply, answer);
    return reply.send(isAdd && answer.status >= 500 ? null : answer.body);
  });

  app.post(
    CommunityPaths.addUser,
    {
      schema: {
        summary:
          'Adds a user name. 200 saved; 409 with body status 500 already registered; 4xx refused, with a message for the person; 503 with the body null when the service failed or is overloaded.',
        body: AddBody,
        response: {
          200: Message,
          400: RefusalAnswer,
          403: RefusalAnswer,
          408: RefusalAnswer,
          409: Message,
          413: RefusalAnswer,
          415: RefusalAnswer,
          429: RefusalAnswer,
          503: AddFailure,
        },
      },
      config: addsPerMinute > 0 ? { rateLimit: { max: addsPerMinute, timeWindow: RATE_LIMIT_WINDOW_MS } } : {},
    },
    async (request, reply) => {
      const result = await register.add(request.body.userName, request.ip);
      app.metrics.observeAdd(OUTCOMES[result.kind]);
      switch (result.kind) {
        case 'saved':
          return reply.code(200).send(SAVED);
        case 'present':
          return reply.code(409).send(PRESENT);
        case 'blocked':
          return reply.code(403).send(problem(403, 'blocked', RefusalTexts.blocked, 'this user name is not accepted'));
        case 'refused':
          return reply.code(400).send(problem(400, result.reason, result.message, result.detail));
      }
    },
  );

  app.get(
    CommunityPaths.members,
    {
      schema: {
        summary: 'Ten distinct members picked uniformly at random (all of them when fewer).',
        response: { 200: Type.Object({ status: Type.Integer(), data: Type.Array(Member) }), 503: RefusalAnswer },
      },
    },
    async () => ({ status: 200, data: await register.sample() }),
  );

  app.get(
    CommunityPaths.total,
    {
      schema: {
        summary: 'The number of members.',
        response: {
          200: Type.Object({ status: Type.Integer(), data: Type.Object({ count: Type.Integer() }) }),
          503: RefusalAnswer,
        },
      },
    },
    async () => ({ status: 200, data: { count: await register.count() } }),
  );
};
