import { Counter, Gauge, Registry, collectDefaultMetrics } from 'prom-client';
import type { Metric } from 'prom-client';
import type { Store } from '../store/Store.js';

/** What an add came to, as the app would read it. */
export type AddOutcomeLabel = 'saved' | 'present' | 'refused' | 'failed';

export type Metrics = {
  registry: Registry;
  /** One answered request; `route` is the pattern, never the address (which may hold a name). */
  observeRequest(method: string, route: string, status: number, seconds: number): void;
  observeAdd(outcome: AddOutcomeLabel): void;
  observeStoreError(operation: string, error: unknown): void;
  /** Read at each scrape. */
  setRegisterSize(read: () => Promise<number>): void;
};

const ADD_OUTCOMES: readonly AddOutcomeLabel[] = ['saved', 'present', 'refused', 'failed'];
const LATENCY_BUCKETS_S = [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];

/** A registry of its own per service, so two services in one process never share counts. */
export function createMetrics(): Metrics {
  const registry = new Registry();
  collectDefaultMetrics({ register: registry });

  const requests = new RequestSeries();
  registry.registerMetric(requests.counter as unknown as Metric);
  registry.registerMetric(requests.histogram as unknown as Metric);
  // Counted in plain numbers and handed over when read, like the request series.
  const addsSinceRead: Record<AddOutcomeLabel, number> = { saved: 0, present: 0, refused: 0, failed: 0 };
  const adds = new Counter({
    name: 'community_adds_total',
    help: 'Adds by outcome: saved, present (already registered), refused (bad, blocked or too many), failed (ours)',
    labelNames: ['outcome'] as const,
    registers: [registry],
    collect() {
      for (const outcome of ADD_OUTCOMES) {
        this.labels(outcome).inc(addsSinceRead[outcome]);
        addsSinceRead[outcome] = 0;
      }
    },
  });
  const storeErrors = new Counter({
    name: 'community_store_errors_total',
    help: 'Store operations that failed, by operation and kind of failure',
    labelNames: ['operation', 'kind'] as const,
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
  for (const outcome of ADD_OUTCOMES) adds.labels(outcome).inc(0);

  return {
    registry,
    observeRequest: (method, route, status, seconds) => requests.observe(method, route, status, seconds),
    observeAdd: (outcome) => {
      addsSinceRead[outcome]++;
    },
    observeStoreError: (operation, error) => storeErrors.labels(operation, storeErrorKind(error)).inc(),
    setRegisterSize: (read) => {
      readSize = read;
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

type Series = { labels: { method: string; route: string; status: string }; buckets: Float64Array; sum: number };
type Value = { labels: Record<string, string | number>; value: number; metricName?: string };
type MetricData = { name: string; help: string; type: string; values: Value[]; aggregator: 'sum' };

/**
 * Answered requests counted and timed in plain numbers, turned into the counter and histogram
 * families only when they are read: prom-client's own per-observation work (checking and hashing
 * the labels each time) cost more per request than the rest of the metrics together.
 */
class RequestSeries {
  private readonly series = new Map<string, Series>();
  // By route, status and method: the route and method strings are the same objects every time,
  // so looking them up costs less than joining them into a key.
  private readonly byRoute = new Map<string, Map<number, Map<string, Series>>>();

  readonly counter = {
    name: 'http_requests_total',
    help: 'Answered requests by method, route pattern and status code',
    type: 'counter',
    aggregator: 'sum',
    get: (): MetricData => ({
      ...this.counterHead(),
      values: [...this.series.values()].map((entry) => ({ labels: { ...entry.labels }, value: total(entry) })),
    }),
    reset: (): void => this.clear(),
  };

  readonly histogram = {
    name: 'http_request_duration_seconds',
    help: 'Time from a request arriving to its answer being sent, by method, route pattern and status code',
    type: 'histogram',
    aggregator: 'sum',
    get: (): MetricData => ({ ...this.histogramHead(), values: [...this.series.values()].flatMap(histogramValues) }),
    reset: (): void => this.clear(),
  };

  observe(method: string, route: string, status: number, seconds: number): void {
    let entry = this.byRoute.get(route)?.get(status)?.get(method);
    if (entry === undefined) entry = this.add(method, route, status);
    let bucket = 0;
    while (bucket < LATENCY_BUCKETS_S.length && seconds > (LATENCY_BUCKETS_S[bucket] as number)) bucket++;
    (entry.buckets[bucket] as number)++;
    entry.sum += seconds;
  }

  private add(method: string, route: string, status: number): Series {
    const key = `${method} ${status} ${route}`;
    let entry = this.series.get(key);
    if (entry === undefined) {
      entry = {
        labels: { method, route, status: String(status) },
        buckets: new Float64Array(LATENCY_BUCKETS_S.length + 1),
        sum: 0,
      };
      this.series.set(key, entry);
    }
    let byStatus = this.byRoute.get(route);
    if (byStatus === undefined) this.byRoute.set(route, (byStatus = new Map()));
    let byMethod = byStatus.get(status);
    if (byMethod === undefined) byStatus.set(status, (byMethod = new Map()));
    byMethod.set(method, entry);
    return entry;
  }

  private clear(): void {
    this.series.clear();
    this.byRoute.clear();
  }

  private counterHead(): Omit<MetricData, 'values'> {
    const { name, help, type } = this.counter;
    return { name, help, type, aggregator: 'sum' };
  }

  private histogramHead(): Omit<MetricData, 'values'> {
    const { name, help, type } = this.histogram;
    return { name, help, type, aggregator: 'sum' };
  }
}

const total = (entry: Series): number => entry.buckets.reduce((sum, count) => sum + count, 0);

/** Cumulative buckets, then the sum and the count, as prom-client's own histograms give them. */
function histogramValues(entry: Series): Value[] {
  const values: Value[] = [];
  let below = 0;
  LATENCY_BUCKETS_S.forEach((bound, index) => {
    below += entry.buckets[index] as number;
    values.push({
      labels: { le: bound, ...entry.labels },
      value: below,
      metricName: 'http_request_duration_seconds_bucket',
    });
  });
  const count = below + (entry.buckets[LATENCY_BUCKETS_S.length] as number);
  values.push(
    { labels: { le: '+Inf', ...entry.labels }, value: count, metricName: 'http_request_duration_seconds_bucket' },
    { labels: { ...entry.labels }, value: entry.sum, metricName: 'http_request_duration_seconds_sum' },
    { labels: { ...entry.labels }, value: count, metricName: 'http_request_duration_seconds_count' },
  );
  return values;
}
