import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { HEALTH_TIMEOUT_MS } from '../limits.js';
import { createFailureLog } from '../plugins/failureLog.js';
import { RefusalTexts, problem } from '../plugins/problems.js';
import { MEMBERS_SOURCES } from '../store/Store.js';
import type { Store } from '../store/Store.js';
import { CommunityPaths } from '@vellomax/protocol';
import { RefusalAnswer } from './schemas.js';

/**
 * The node's readiness, which is what a balancer asks: healthy means the store answers and can
 * write, so the node can answer every request (members from its copy of the register, or from the
 * store while it has none it trusts, which `members` says). A node that can only read must leave
 * the rotation.
 */
export const health: FastifyPluginAsyncTypebox<{ store: Store }> = async (app, { store }) => {
  const logFailure = createFailureLog(app.log);
  app.get(
    CommunityPaths.health,
    {
      schema: {
        summary:
          '200 when the store answers, with where members answers come from now; 503 when it does not or when the service is shedding load.',
        response: {
          200: Type.Object({
            status: Type.Integer(),
            data: Type.Object({
              store: Type.String(),
              members: Type.Enum(MEMBERS_SOURCES),
            }),
          }),
          503: RefusalAnswer,
        },
      },
    },
    async (request, reply) => {
      let timer: NodeJS.Timeout | undefined;
      const timeUp = new Promise<never>((_, reject) => {
        timer = setTimeout(
          () => reject(new Error(`the store check took longer than ${HEALTH_TIMEOUT_MS} ms`)),
          HEALTH_TIMEOUT_MS,
        );
      });
      try {
        await Promise.race([store.check(), timeUp]);
        return { status: 200, data: { store: 'ok', members: store.membersFrom() } };
      } catch (error) {
        logFailure(error, { reqId: request.id }, 'store check failed');
        return reply
          .code(503)
          .send(problem(503, 'store-unavailable', RefusalTexts.unavailable, 'the store cannot read or write'));
      } finally {
        clearTimeout(timer);
      }
    },
  );
};
