import { Counter, Gauge, Registry, collectDefaultMetrics } from 'prom-client';
import type { ReviewTally } from '../store/Reviews.js';
import type { Store } from '../store/Store.js';
import { RequestTally } from './requestTally.js';

/** What an add came to, as the app would read it. */
export type AddOutcomeLabel = 'saved' | 'present' | 'refused' | 'failed';

export type Metrics = {
  registry: Registry;
  /** One answered request; `route` is the pattern, never the address (which may hold a name). */
  observeRequest(method: string, route: string, status: number, seconds: number): void;
  observeAdd(outcome: AddOutcomeLabel): void;
  observeStoreError(operation: string, error: unknown): void;
  /** One report or leave request answered, by what it came to (hidden: the member left the answers, or had). */
  observeReview(kind: 'report' | 'leave', outcome: string): void;
  /** Read at each scrape. */
  setRegisterSize(read: () => Promise<number>): void;
  /** Read at each scrape. */
  setReviewTally(read: () => Promise<ReviewTally>): void;
};

const ADD_OUTCOMES: readonly AddOutcomeLabel[] = ['saved', 'present', 'refused', 'failed'];

/** A registry of its own per service, so two services in one process never share counts. */
export function createMetrics(): Metrics {
  const registry = new Registry();
  collectDefaultMetrics({ register: registry });

  const requests = new RequestTally(registry);
  const adds = new Counter({
    name: 'community_adds_total',
    help: 'Adds by outcome: saved, present (already registered), refused (bad, blocked or too many), failed (ours)',
    labelNames: ['outcome'] as const,
    registers: [registry],
  });
  const storeErrors = new Counter({
    name: 'community_store_errors_total',
    help: 'Store operations that failed, by operation and kind of failure',
    labelNames: ['operation', 'kind'] as const,
    registers: [registry],
  });
  const reviews = new Counter({
    name: 'community_reviews_total',
    help: 'Reports and leave requests by kind and outcome: counted, repeat, hidden, unknown, address-bound, hour-bound',
    labelNames: ['kind', 'outcome'] as const,
    registers: [registry],
  });
  let readSize: (() => Promise<number>) | undefined;
  new Gauge({
    name: 'community_register_members',
    help: 'Members in the register',
    registers: [registry],
    // Every process of one service sees the same register: their values are one value, not parts of a sum.
    aggregator: 'max',
    async collect() {
      if (readSize === undefined) return;
      // A store that cannot answer leaves the last value; its failure is counted as a store error.
      this.set(await readSize().catch(() => NaN));
    },
  });
  let readTally: (() => Promise<ReviewTally>) | undefined;
  // One read of the tally serves the three gauges of one scrape.
  let tallied: Promise<ReviewTally | undefined> | undefined;
  const tally = (): Promise<ReviewTally | undefined> => {
    tallied ??= (readTally?.() ?? Promise.resolve(undefined))
      .catch(() => undefined)
      .finally(() => {
        setImmediate(() => (tallied = undefined));
      });
    return tallied;
  };
  const TALLIES: [keyof ReviewTally, string, string][] = [
    ['hidden', 'community_hidden_members', 'Members hidden by reports or leave requests, waiting for review'],
    ['reported', 'community_reported_members', 'Members reported but not hidden, waiting for review'],
    [
      'settled',
      'community_reviews_settled',
      'Reviews the operator settled (keep, remove or block), in the operators trail',
    ],
  ];
  for (const [part, name, help] of TALLIES)
    new Gauge({
      name,
      help,
      registers: [registry],
      aggregator: 'max',
      async collect() {
        const read = await tally();
        if (read !== undefined) this.set(read[part]);
      },
    });
  for (const outcome of ADD_OUTCOMES) adds.labels(outcome).inc(0);

  return {
    registry,
    observeRequest: (method, route, status, seconds) => requests.observe(method, route, status, seconds),
    observeAdd: (outcome) => adds.inc({ outcome }),
    observeReview: (kind, outcome) => reviews.inc({ kind, outcome }),
    observeStoreError: (operation, error) => storeErrors.labels(operation, storeErrorKind(error)).inc(),
    setRegisterSize: (read) => {
      readSize = read;
    },
    setReviewTally: (read) => {
      readTally = read;
    },
  };
}

/** Coarse kinds an operator acts on differently: wait it out, bring the database back, free disk, or read the log. */
export function storeErrorKind(error: unknown): 'timeout' | 'unavailable' | 'busy' | 'disk-full' | 'other' {
  const code =
    typeof error === 'object' && error !== null && 'code' in error ? String((error as { code: unknown }).code) : '';
  const message = error instanceof Error ? error.message : String(error);
  const text = `${code} ${message}`;
  if (/\b57014\b|timeout|timed out/i.test(text)) return 'timeout';
  if (/SQLITE_BUSY|database is locked|\b40001\b|\b40P01\b|\b55P03\b/i.test(text)) return 'busy';
  if (/SQLITE_FULL|ENOSPC|disk is full|\b53100\b/i.test(text)) return 'disk-full';
  if (
    /ECONNREFUSED|ECONNRESET|EPIPE|ENOTFOUND|Connection terminated|connect|\b08\d{3}\b|\b57P0\d\b|thread stopped|store is closed/i.test(
      text,
    )
  ) {
    return 'unavailable';
  }
  return 'other';
}

/** The store with each failed operation counted; whatever it answers passes through unchanged. */
export function observeStore(store: Store, metrics: Metrics): Store {
  const observed: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(store)) {
    observed[name] =
      typeof value !== 'function' || name === 'close'
        ? value
        : (...args: unknown[]) => {
            const result: unknown = (value as (...a: unknown[]) => unknown).apply(store, args);
            if (!(result instanceof Promise)) return result;
            return result.catch((error: unknown) => {
              metrics.observeStoreError(name, error);
              throw error;
            });
          };
  }
  return observed as Store;
}
