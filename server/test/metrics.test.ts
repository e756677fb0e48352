/*
 * Checks the service's metrics by recording known observations and reading back the text a scrape
 * would receive. Each test creates its own metrics object, so counts do not leak between them. The
 * expected series are written out as label strings, which ties the tests to label names and label
 * order as well as to the values.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { createMetrics } from '../src/metrics/createMetrics';

/**
 * Upper bounds in seconds, in ascending order. They are repeated here by hand so that a change to
 * the service's buckets shows up as a failure.
 */
const LATENCY_BUCKETS_S = [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];

test('request counts and times scrape by method, route pattern and status, in the documented buckets', async () => {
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
  for (const [method, route, status, seconds] of answers) metrics.observeRequest(method, route, status, seconds);
  // Turns the scrape into a map from series to value. The prefix filter drops the comment lines,
  // which begin with a hash sign. Each line is split at its last space, because a label value may
  // contain spaces itself.
  const samples = new Map(
    (await metrics.registry.metrics())
      .split('\n')
      .filter((line) => line.startsWith('http_request'))
      .map((line) => [line.slice(0, line.lastIndexOf(' ')), Number(line.slice(line.lastIndexOf(' ') + 1))]),
  );
  const a200 = 'method="GET",route="/a",status="200"';
  const b409 = 'method="POST",route="/b",status="409"';
  // Buckets are cumulative. For /a with 200, the times 0.0004 and 0.001 fall within 0.001, giving
  // 2, and 0.0011 joins them at 0.0025, giving 3. For /b, 20 seconds lies beyond the last bound,
  // so it appears only under +Inf, yet still counts towards the sum of 30.
  const expected: [string, number][] = [
    [`http_requests_total{${a200}}`, 3],
    ['http_requests_total{method="GET",route="/a",status="503"}', 1],
    [`http_requests_total{${b409}}`, 2],
    ['http_requests_total{method="GET",route="(none)",status="404"}', 1],
    [`http_request_duration_seconds_bucket{le="0.001",${a200}}`, 2],
    [`http_request_duration_seconds_bucket{le="0.0025",${a200}}`, 3],
    [`http_request_duration_seconds_bucket{le="+Inf",${a200}}`, 3],
    [`http_request_duration_seconds_count{${a200}}`, 3],
    ['http_request_duration_seconds_bucket{le="0.25",method="GET",route="/a",status="503"}', 0],
    ['http_request_duration_seconds_bucket{le="0.5",method="GET",route="/a",status="503"}', 1],
    [`http_request_duration_seconds_bucket{le="10",${b409}}`, 1],
    [`http_request_duration_seconds_bucket{le="+Inf",${b409}}`, 2],
    [`http_request_duration_seconds_sum{${b409}}`, 30],
  ];
  // A series that is missing altogether reads as undefined and fails too, even where the expected
  // value is 0.
  for (const [series, value] of expected) assert.equal(samples.get(series), value, series);
  // A map keeps insertion order, so the bounds are compared in the order they were scraped.
  const bounds = [...samples.keys()]
    .filter((series) => series.startsWith('http_request_duration_seconds_bucket') && series.includes(a200))
    .map((series) => /le="([^"]+)"/.exec(series)?.[1]);
  assert.deepEqual(bounds, [...LATENCY_BUCKETS_S.map(String), '+Inf']);
  // Read twice, the counts stay: scraping takes nothing away.
  assert.equal(
    (await metrics.registry.metrics()).split('\n').find((line) => line.startsWith(`http_requests_total{${a200}}`)),
    `http_requests_total{${a200}} 3`,
  );
});

test('adds by outcome keep adding up across scrapes', async () => {
  const metrics = createMetrics();
  const adds = async (): Promise<string[]> =>
    (await metrics.registry.metrics()).split('\n').filter((line) => line.startsWith('community_adds_total{'));
  // All four outcomes are present at zero before any add. A counter that appeared only on first
  // use would leave gaps in this list.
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
  // Recorded after a scrape, these must add to the earlier numbers: saved goes from 2 to 3 instead
  // of starting again at 1.
  metrics.observeAdd('saved');
  metrics.observeAdd('present');
  assert.deepEqual(await adds(), [
    'community_adds_total{outcome="saved"} 3',
    'community_adds_total{outcome="present"} 1',
    'community_adds_total{outcome="refused"} 0',
    'community_adds_total{outcome="failed"} 1',
  ]);
});
