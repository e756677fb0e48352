import type { Metric, Registry } from 'prom-client';

const LATENCY_BUCKETS_S = [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];

type Labels = { method: string; route: string; status: number };

/** One method, route and status: its answers, their time in all, and how many fell in each bucket (the last past all). */
type Series = { labels: Labels; count: number; sum: number; inBucket: Float64Array };

/** One line of a scrape, as prom-client reads a metric's values. */
type SeriesValue = { metricName?: string; labels: Record<string, string | number>; value: number };

/**
 * Every answered request counted and timed by method, route pattern and status, read as prom-client's
 * `http_requests_total` counter and `http_request_duration_seconds` histogram. Counted in plain fields and
 * turned into series only when scraped: prom-client's own metrics build and hash a label set on every
 * observation, about five times what counting here costs.
 */
export class RequestTally {
  private readonly series = new Map<string, Series>();

  constructor(registry: Registry) {
    registry.registerMetric(
      this.metric('http_requests_total', 'Answered requests by method, route pattern and status code', 'counter', () =>
        [...this.series.values()].map(({ labels, count }) => ({ labels, value: count })),
      ),
    );
    registry.registerMetric(
      this.metric(
        'http_request_duration_seconds',
        'Time from a request arriving to its answer being sent, by method, route pattern and status code',
        'histogram',
        () => [...this.series.values()].flatMap(histogramValues),
      ),
    );
  }

  observe(method: string, route: string, status: number, seconds: number): void {
    const key = `${status} ${method} ${route}`;
    let series = this.series.get(key);
    if (series === undefined) {
      series = {
        labels: { method, route, status },
        count: 0,
        sum: 0,
        inBucket: new Float64Array(LATENCY_BUCKETS_S.length + 1),
      };
      this.series.set(key, series);
    }
    series.count++;
    series.sum += seconds;
    let bucket = 0;
    // A time on a bound counts in that bucket, as Prometheus' "le" says.
    while (bucket < LATENCY_BUCKETS_S.length && seconds > (LATENCY_BUCKETS_S[bucket] as number)) bucket++;
    (series.inBucket[bucket] as number)++;
  }

  /**
   * A metric as a registry reads it: its `get()`. prom-client's cluster registry registers its summed metrics in
   * the same form, so both a scrape and a primary summing its workers read these as they read its own.
   */
  private metric(name: string, help: string, type: 'counter' | 'histogram', values: () => SeriesValue[]): Metric {
    const read = async () => ({ name, help, type, aggregator: 'sum', values: values() });
    // prom-client's types name only its own classes; a registry reads nothing but these fields and `get()`.
    return { name, help, type, aggregator: 'sum', get: read } as unknown as Metric;
  }
}

function histogramValues({ labels, count, sum, inBucket }: Series): SeriesValue[] {
  const name = 'http_request_duration_seconds';
  let below = 0;
  const buckets = LATENCY_BUCKETS_S.map((bound, index) => {
    below += inBucket[index] as number;
    return { metricName: `${name}_bucket`, labels: { le: bound, ...labels }, value: below };
  });
  return [
    ...buckets,
    { metricName: `${name}_bucket`, labels: { le: '+Inf', ...labels }, value: count },
    { metricName: `${name}_sum`, labels, value: sum },
    { metricName: `${name}_count`, labels, value: count },
  ];
}
