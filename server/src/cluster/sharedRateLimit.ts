import { createRequire } from 'node:module';
import type { FastifyRateLimitStore } from '@fastify/rate-limit';
import { askPrimary } from './askPrimary.js';
import type { RateCount } from './clusterMessages.js';

type Callback = (error: Error | null, result?: RateCount) => void;
type RouteParams = { routeInfo?: { method?: string | string[]; url?: string } };

/**
 * The rate limit's counters for a worker: kept by the primary, so a client's adds count once
 * across all workers, whichever worker the kernel hands each connection to.
 */
export class SharedRateLimitStore implements FastifyRateLimitStore {
  private readonly route: string;

  /** The plugin constructs the store with its settings; a route's child is named by the route. */
  constructor(_settings: object, route = '*') {
    this.route = route;
  }

  incr(key: string, callback: Callback, timeWindow: number, max: number): void {
    askPrimary({ op: 'rate', route: this.route, key, timeWindow, max }).then(
      (count) => callback(null, count),
      (error: unknown) => callback(error instanceof Error ? error : new Error(String(error))),
    );
  }

  // The plugin hands a child its merged route settings, though they are typed as route options.
  child(params: Parameters<FastifyRateLimitStore['child']>[0]): FastifyRateLimitStore {
    const info = (params as unknown as RouteParams).routeInfo ?? {};
    return new SharedRateLimitStore({}, `${String(info.method ?? '')} ${info.url ?? ''}`);
  }
}

type Counter = { incr(key: string, callback: Callback, timeWindow: number, max: number): void };

// The plugin's own in-memory counter, so the numbers and windows are the same as in one process.
const LocalStore = createRequire(import.meta.url)('@fastify/rate-limit/store/LocalStore.js') as new (
  continueExceeding: boolean,
  exponentialBackoff: boolean,
) => Counter;

/** The primary's end: one counter per route, as the plugin keeps them. */
export function rateCounters(): (route: string, key: string, timeWindow: number, max: number) => Promise<RateCount> {
  const counters = new Map<string, Counter>();
  return (route, key, timeWindow, max) => {
    let counter = counters.get(route);
    if (counter === undefined) counters.set(route, (counter = new LocalStore(false, false)));
    const found = counter;
    return new Promise((resolve, reject) =>
      found.incr(
        key,
        (error, result) =>
          error !== null || result === undefined ? reject(error ?? new Error('no count')) : resolve(result),
        timeWindow,
        max,
      ),
    );
  };
}
