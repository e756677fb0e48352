import assert from 'node:assert/strict';
import { test } from 'node:test';
import { Counter, Histogram, Registry } from 'prom-client';
import { createMetrics } from '../src/metrics/createMetrics';

const LATENCY_BUCKETS_S = [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];

/** The request families of a scrape, without the other families. */
const requestLines = (text: string): string[] =>
  text.split('\n').filter((line) => line.startsWith('http_request') || line.includes(' http_request'));

test('request counts and times scrape exactly as prom-client families fed the same answers would', async () => {
  const answers: [string, string, number, number][] = [
    ['GET', '/a', 200, 0.0004],
    // On a bound: counted in that bucket, as Prometheus' "le" says.
    ['GET', '/a', 200, 0.001],
    ['GET', '/a', 200, 0.0011],
    ['GET', '/a', 503, 0.3],
    ['POST', '/b', 409, 10],
    ['POST', '/b', 409, 20],
    ['GET', '(none)', 404, 0],
  ];
  const metrics = createMetrics();
  const registry = new Registry();
  const labelNames = ['method', 'route', 'status'] as const;
  const counter = new Counter({
    name: 'http_requests_total',
    help: 'Answered requests by method, route pattern and status code',
    labelNames,
    registers: [registry],
  });
  const histogram = new Histogram({
    name: 'http_request_duration_seconds',
    help: 'Time from a request arriving to its answer being sent, by method, route pattern and status code',
    labelNames,
    buckets: LATENCY_BUCKETS_S,
    registers: [registry],
  });
  for (const [method, route, status, seconds] of answers) {
    metrics.observeRequest(method, route, status, seconds);
    counter.labels(method, route, String(status)).inc();
    histogram.labels(method, route, String(status)).observe(seconds);
  }
  const expected = requestLines(await registry.metrics());
  assert.deepEqual(requestLines(await metrics.registry.metrics()), expected);
  // Read twice, the counts stay: scraping takes nothing away.
  assert.deepEqual(requestLines(await metrics.registry.metrics()), expected);
});

test('adds by outcome keep adding up across scrapes', async () => {
  const metrics = createMetrics();
  const adds = async (): Promise<string[]> =>
    (await metrics.registry.metrics()).split('\n').filter((line) => line.startsWith('community_adds_total{'));
  assert.deepEqual(await adds(), [
    'community_adds_total{outcome="saved"} 0',
    'community_adds_total{outcome="present"} 0',
    'community_adds_total{outcome="refused"} 0',
    'community_adds_total{outcome="failed"} 0',
  ]);
  metrics.observeAdd('saved');
  metrics.observeAdd('saved');
  metrics.observeAdd('failed');
  assert.deepEqual(await adds(), [
    'community_adds_total{outcome="saved"} 2',
    'community_adds_total{outcome="present"} 0',
    'community_adds_total{outcome="refused"} 0',
    'community_adds_total{outcome="failed"} 1',
  ]);
  metrics.observeAdd('saved');
  metrics.observeAdd('present');
  assert.deepEqual(await adds(), [
    'community_adds_total{outcome="saved"} 3',
    'community_adds_total{outcome="present"} 1',
    'community_adds_total{outcome="refused"} 0',
    'community_adds_total{outcome="failed"} 1',
  ]);
});
