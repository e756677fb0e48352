import underPressure from '@fastify/under-pressure';
import type { ServerResponse } from 'node:http';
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

const HOLDS_PLACE = Symbol('holds a place in flight');
type Answer = ServerResponse & { [HOLDS_PLACE]?: boolean };

/**
 * Past its limits the service answers at once instead of queueing without bound. A request holds a place
 * from when its whole body has arrived until its answer is handed over: clients that send slowly hold a
 * connection, never a place that others need (their pace is bounded by the connections plugin), and so do
 * clients that read their answers slowly or not at all.
 */
export const shedding = fp<SheddingSettings>(
  async (app, settings) => {
    if (settings.shedMaxInFlight > 0) {
      const max = settings.shedMaxInFlight;
      let inFlight = 0;
      // One function for every answer, called on its hand-over or its abandonment, whichever comes first: a
      // closure per answer costs more than the count.
      function release(this: Answer): void {
        if (this[HOLDS_PLACE] !== true) return;
        this[HOLDS_PLACE] = false;
        inFlight--;
      }
      app.addHook('preValidation', (_request, reply, done) => {
        if (inFlight >= max) {
          done(new Overloaded(`${inFlight} requests in progress, at most ${max}`));
          return;
        }
        inFlight++;
        const answer: Answer = reply.raw;
        answer[HOLDS_PLACE] = true;
        answer.on('close', release);
        done();
      });
      app.addHook('onSend', (_request, reply, payload, done) => {
        release.call(reply.raw);
        done(null, payload);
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
