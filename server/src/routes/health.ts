import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { createFailureLog } from '../plugins/failureLog.js';
import { RefusalTexts, problem } from '../plugins/problems.js';
import { FreshReads } from '../store/FreshReads.js';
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
  const probesOfATurn = new FreshReads(() => {});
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
    // The store's shared trial answers: no timer or race per probe. Probes read in one turn are answered together
    // once the turn's requests have all been read, as totals are: answered one by one between the reads, a probe
    // cost 75 µs of CPU instead of 43.
    async (request, reply) => {
      try {
        await probesOfATurn.next();
        await store.check();
        return { status: 200, data: { store: 'ok', members: store.membersFrom() } };
      } catch (error) {
        logFailure(error, { reqId: request.id }, 'store check failed');
        return reply
          .code(503)
          .send(problem(503, 'store-unavailable', RefusalTexts.unavailable, 'the store cannot read or write'));
      }
    },
  );
};
