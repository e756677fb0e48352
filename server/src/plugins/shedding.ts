import type { ServerResponse } from 'node:http';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import type { FastifyInstance } from 'fastify';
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

/** The event-loop delay's sampling step, taken off its mean, and how often the mean is read. */
const DELAY_RESOLUTION_MS = 10;
const DELAY_WINDOW_MS = 1_000;

/**
 * Past its limits the service answers at once instead of queueing without bound: too many requests in progress,
 * or an event loop that has fallen behind (its mean delay over the last second). A request holds a place from
 * when its whole body has arrived until its answer is handed over: clients that send slowly hold a connection,
 * never a place that others need (their pace is bounded by the connections plugin), and so do clients that read
 * their answers slowly or not at all. Both limits are checked in one hook, against values kept up to date
 * beside the requests rather than read per request.
 */
export const shedding = fp<SheddingSettings>(
  async (app, settings) => {
    const maxInFlight = settings.shedMaxInFlight;
    const maxDelayMs = settings.shedMaxEventLoopDelayMs;
    if (maxInFlight <= 0 && maxDelayMs <= 0) return;
    const delayMs = maxDelayMs > 0 ? watchEventLoopDelay(app) : undefined;
    let inFlight = 0;
    // One function for every answer, called on its hand-over or its abandonment, whichever comes first: a
    // closure per answer costs more than the count.
    function release(this: Answer): void {
      if (this[HOLDS_PLACE] !== true) return;
      this[HOLDS_PLACE] = false;
      inFlight--;
    }
    app.addHook('preValidation', (_request, reply, done) => {
      if (delayMs !== undefined && delayMs() > maxDelayMs) {
        done(new Overloaded(`event-loop delay over ${maxDelayMs} ms`));
        return;
      }
      if (maxInFlight <= 0) return done();
      if (inFlight >= maxInFlight) {
        done(new Overloaded(`${inFlight} requests in progress, at most ${maxInFlight}`));
        return;
      }
      inFlight++;
      const answer: Answer = reply.raw;
      answer[HOLDS_PLACE] = true;
      answer.on('close', release);
      done();
    });
    if (maxInFlight > 0)
      app.addHook('onSend', (_request, reply, payload, done) => {
        release.call(reply.raw);
        done(null, payload);
      });
  },
  { name: 'shedding' },
);

/** The event loop's mean delay over the last window, in ms; Infinity when it did not turn once in it. */
function watchEventLoopDelay(app: FastifyInstance): () => number {
  const histogram = monitorEventLoopDelay({ resolution: DELAY_RESOLUTION_MS });
  histogram.enable();
  let delayMs = 0;
  const timer = setInterval(() => {
    delayMs = histogram.count === 0 ? Infinity : Math.max(0, histogram.mean / 1e6 - DELAY_RESOLUTION_MS);
    histogram.reset();
  }, DELAY_WINDOW_MS).unref();
  app.addHook('onClose', (_instance, done) => {
    clearInterval(timer);
    histogram.disable();
    done();
  });
  return () => delayMs;
}
