import underPressure from '@fastify/under-pressure';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Config } from '../config.js';
import { SHED_RETRY_AFTER_S } from '../limits.js';
import { problem } from './problem.js';
import { ROUTES } from './routePaths.js';

export type SheddingSettings = Pick<Config, 'shedMaxInFlight' | 'shedMaxEventLoopDelayMs'>;

/** Words for the person using the app; `detail` names the limit for the operator. */
export const OVERLOADED_MESSAGE = 'The community is very busy right now. Please try again in a few seconds.';

/**
 * Past its limits the service answers at once instead of queueing without bound. An add is
 * answered 503 with the body null, which the app reads as Failed, never as saved; /healthz,
 * shed like every route, says why.
 */
export async function registerLoadShedding(app: FastifyInstance, settings: SheddingSettings): Promise<void> {
  /** Readies the refusal and returns its body. */
  const refusal = (request: FastifyRequest, reply: FastifyReply, why: string): string => {
    reply
      .code(503)
      .header('retry-after', String(SHED_RETRY_AFTER_S))
      .header('content-type', 'application/json; charset=utf-8');
    if (request.routeOptions.url === ROUTES.addUser) return 'null';
    return JSON.stringify(problem(503, 'overloaded', OVERLOADED_MESSAGE, why));
  };

  if (settings.shedMaxInFlight > 0) {
    let inFlight = 0;
    // One function for every answer: a closure and a once-wrapper per answer cost more than the count.
    const release = (): void => {
      inFlight--;
    };
    app.addHook('onRequest', (request, reply, done) => {
      if (inFlight >= settings.shedMaxInFlight) {
        void reply.send(
          refusal(request, reply, `${inFlight} requests in progress, at most ${settings.shedMaxInFlight}`),
        );
        return;
      }
      inFlight++;
      // 'close' comes once per answer, finished or abandoned by the client.
      reply.raw.on('close', release);
      done();
    });
  }

  if (settings.shedMaxEventLoopDelayMs > 0) {
    await app.register(underPressure, {
      maxEventLoopDelay: settings.shedMaxEventLoopDelayMs,
      // The plugin sends what this returns; undefined would let the request through.
      pressureHandler: (request, reply, type, value) =>
        refusal(
          request,
          reply,
          `${type} ${Math.round(value ?? 0)} ms, at most ${settings.shedMaxEventLoopDelayMs}`,
        ) as unknown as void,
    });
  }
}
