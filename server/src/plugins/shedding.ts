import underPressure from '@fastify/under-pressure';
import fp from 'fastify-plugin';
import type { Config } from '../config.js';
import { SHED_RETRY_AFTER_S } from '../limits.js';
import { Refusal } from './problems.js';

export type SheddingSettings = Pick<Config, 'shedMaxInFlight' | 'shedMaxEventLoopDelayMs'>;

/** Words for the person using the app; the detail names the limit for the operator. */
export const OVERLOADED_MESSAGE = 'The community is very busy right now. Please try again in a few seconds.';

/** Turned away because the service is past one of its limits; each route's error handler words the answer. */
export class Overloaded extends Refusal {
  constructor(detail: string) {
    super(503, 'overloaded', OVERLOADED_MESSAGE, detail, {}, SHED_RETRY_AFTER_S);
  }
}

/**
 * Past its limits the service answers at once instead of queueing without bound. A request counts as in
 * progress only once its whole body has arrived: clients that send slowly hold a connection, never a place
 * that others need (their pace is bounded by the connections plugin).
 */
export const shedding = fp<SheddingSettings>(
  async (app, settings) => {
    if (settings.shedMaxInFlight > 0) {
      const max = settings.shedMaxInFlight;
      let inFlight = 0;
      // One function for every answer: a closure per answer costs more than the count.
      const release = (): void => {
        inFlight--;
      };
      app.addHook('preValidation', (_request, reply, done) => {
        if (inFlight >= max) {
          done(new Overloaded(`${inFlight} requests in progress, at most ${max}`));
          return;
        }
        inFlight++;
        // 'close' comes once per answer, finished or abandoned by the client.
        reply.raw.on('close', release);
        done();
      });
    }

    if (settings.shedMaxEventLoopDelayMs > 0) {
      const max = settings.shedMaxEventLoopDelayMs;
      await app.register(underPressure, {
        maxEventLoopDelay: max,
        retryAfter: SHED_RETRY_AFTER_S,
        customError: class extends Overloaded {
          constructor() {
            super(`event-loop delay over ${max} ms`);
          }
        },
      });
    }
  },
  { name: 'shedding' },
);
