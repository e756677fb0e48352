/*
 * Drives the running service over HTTP and checks what its operators rely on: request ids in the
 * log, Prometheus metrics, load shedding and the API description. Most tests run the real app in
 * this process through withServed, over a SQLite store wrapped so that chosen operations fail or
 * adds are held. A test sets the faults, sends requests, and then reads the answers, the captured
 * log lines, the captured routes or a scrape. These instances have their own database and metrics,
 * which is why exact counts can be asserted. Separate ports and several workers are tested on
 * services started by other helpers.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import type { RouteOptions } from 'fastify';
import { API_DOCUMENT_FILE, formatApiDocument } from '../src/openApi/apiDocument';
import { buildApp } from '../src/buildApp';
import type { AppSettings } from '../src/buildApp';
import { createMetrics } from '../src/metrics/createMetrics';
import { startMetricsServer } from '../src/metrics/metricsServer';
import { startTestService, testConfig } from './support/testService';
import { openSqliteStore } from '../src/store/sqliteStore';
import { startServiceProcess } from './support/serviceProcess';
import { addFrom } from './support/addFrom';
import type { Store } from '../src/store/Store';
import { CommunityPaths } from '@vellomax/protocol';

/**
 * The same strings serve as request paths and as the route label expected in the metrics.
 */
const ADD = CommunityPaths.addUser;
const MEMBERS = CommunityPaths.members;
const TOTAL = CommunityPaths.total;
const APP_HEADERS = { accept: 'application/json', 'content-type': 'application/json' };

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'community-operations-'));
after(() => fs.rmSync(root, { recursive: true, force: true }));
let files = 0;

/**
 * Levels are pino's numbers: 40 is a warning, 50 an error. A line that belongs to no request has
 * no reqId.
 */
type LogLine = { level: number; msg: string; reqId?: string; [key: string]: unknown };

/** Failure injection over the real store: an operation named in `failing` rejects with that error. */
type Faults = {
  /**
   * Keyed by the name of the store's method, such as 'add', 'sample' or 'count'.
   */
  failing: Map<string, Error>;
  /**
   * Undefined while adds may pass; otherwise the promise they wait on.
   */
  gate: Promise<void> | undefined;
  /**
   * Adds held at this moment. Tests poll it, as nothing else tells them that a request has got as
   * far as the store.
   */
  waiting: number;
  /** Holds every add at the store until the returned function is called (or the app closes). */
  hold(): () => void;
};

/**
 * The arrays lines and routes are live: they go on filling while the app runs, so they are read
 * after the requests of interest.
 */
type Served = {
  url: string;
  metricsUrl: string;
  faults: Faults;
  lines: LogLine[];
  routes: RouteOptions[];
  close(): Promise<void>;
};

/** The real app on a real SQLite file, listening on loopback, with its metrics listener. */
async function serve(settings: Partial<AppSettings> = {}): Promise<Served> {
  // A new folder for each call, so the register starts empty and counts start at zero.
  const real = await openSqliteStore(path.join(root, `${++files}`, 'community.db'));
  // Does nothing until hold() replaces it, so close() can call it whether or not a test held
  // anything.
  let release = () => {};
  const faults: Faults = {
    failing: new Map(),
    gate: undefined,
    waiting: 0,
    hold() {
      // A promise runs its executor at once, so release is set before hold() returns. One hold at
      // a time: a second would replace release, and adds waiting on the first gate could no longer
      // be let go.
      faults.gate = new Promise<void>((resolve) => (release = resolve));
      return () => {
        // The gate is taken away before the waiting adds are released, so an add that comes later
        // goes straight through.
        faults.gate = undefined;
        release();
      };
    },
  };
  const store = {} as Record<string, unknown>;
  // Object.entries sees own properties only, so this relies on the store being an object that
  // carries its operations itself, not on a prototype.
  for (const [name, operation] of Object.entries(real)) {
    // Async, so that an injected error reaches the app as a rejected promise, like a real failure.
    // The faults are looked up at each call, and can therefore be changed while the app runs.
    store[name] = async (...args: unknown[]) => {
      const fault = faults.failing.get(name);
      // Comes before the gate: an add set to fail is never held and never reaches the database.
      if (fault !== undefined) throw fault;
      if (name === 'add' && faults.gate !== undefined) {
        faults.waiting++;
        await faults.gate;
        faults.waiting--;
      }
      // Called as a plain function, without the store as its this.
      return (operation as (...a: unknown[]) => Promise<unknown>)(...args);
    };
  }
  const lines: LogLine[] = [];
  const routes: RouteOptions[] = [];
  // Given to the app, which counts in it, and to the metrics listener, which prints it. Two
  // instances would leave the scrape without the app's counts.
  const metrics = createMetrics();
  // The settings of a test are spread last and so win over the defaults here. Log level 'info' is
  // needed for the 'request' lines that the tests look up.
  const app = await buildApp(
    {
      ...testConfig(),
      profileUrlTemplate: undefined,
      corsOrigins: ['http://localhost:8080'],
      trustedProxies: [],
      logLevel: 'info',
      ...settings,
    },
    store as Store,
    {
      metrics,
      logStream: { write: (line: string) => void lines.push(JSON.parse(line) as LogLine) },
      // Routes are reported while the app is being built, so the collector must be passed in here
      // and could not be added afterwards.
      onRoute: (route) => void routes.push(route),
    },
  );
  // Port 0 lets the system choose a free one, which is then read back from the listening socket.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address() as { port: number };
  const metricsServer = await startMetricsServer(metrics, '127.0.0.1', 0);
  return {
    url: `http://127.0.0.1:${address.port}`,
    metricsUrl: metricsServer.url,
    faults,
    lines,
    routes,
    close: async () => {
      // Faults are lifted first, so that nothing that still runs during closing fails on purpose.
      faults.failing.clear();
      // A failed assertion can leave adds held: the app would wait for them to close.
      release();
      // The store goes last: a scrape asks it for the size of the register, and the app's
      // remaining requests still use it.
      await metricsServer.close();
      await app.close();
      await real.close();
    },
  };
}

/**
 * Closes the service on failure too; listeners left open would keep the test process from ending.
 */
async function withServed(settings: Partial<AppSettings>, run: (served: Served) => Promise<void>): Promise<void> {
  const served = await serve(settings);
  try {
    await run(served);
  } finally {
    await served.close();
  }
}

const add = (url: string, userName: unknown): Promise<Response> =>
  fetch(`${url}${ADD}`, { method: 'POST', headers: APP_HEADERS, body: JSON.stringify({ id: 0, userName }) });

/** Samples of one Prometheus text exposition, by series as written (name and labels). */
async function scrape(metricsUrl: string): Promise<Map<string, number>> {
  const answer = await fetch(metricsUrl);
  assert.equal(answer.status, 200);
  assert.match(answer.headers.get('content-type') ?? '', /^text\/plain; version=0\.0\.4/);
  const samples = new Map<string, number>();
  for (const line of (await answer.text()).split('\n')) {
    // Splits a sample line at its last space.
    // `http_requests_total{method="GET",route="(none)",status="404"} 1` gives the part before the
    // space as key and 1 as value. Lines starting with # do not match. Labels are part of the key
    // as written, so a lookup has to use the same order.
    const match = /^([a-z_:][\w:]*(?:\{[^}]*\})?) (\S+)$/i.exec(line);
    if (match !== null) samples.set(match[1] as string, Number(match[2]));
  }
  return samples;
}

/**
 * 57014 is PostgreSQL's code for a cancelled query; the metrics are expected to count this error
 * as kind "timeout".
 */
const storeTimeout = (): Error =>
  Object.assign(new Error('canceling statement due to statement timeout'), { code: '57014' });
/**
 * Carries no code, and is expected under kind "unavailable".
 */
const storeGone = (): Error => new Error('the SQLite thread stopped (exit code 1)');

describe('request ids', () => {
  test('every answer carries its own id, and every log line of that request the same one', () =>
    withServed({}, async (served) => {
      // Puts Alice in the register, so that 'present' finds her taken and the member page has
      // someone to show.
      await add(served.url, 'Alice');
      served.faults.failing.set('add', storeGone());
      // Functions, not promises: nothing is sent until the loop below calls them one by one, which
      // allows a fault to apply to a single request.
      const requests: [string, () => Promise<Response>][] = [
        ['saved', () => add(served.url, 'Bob')],
        [
          'present',
          () =>
            addFrom(served.url, 'alice').then(({ body, status, headers }) => new Response(body, { status, headers })),
        ],
        ['refused', () => add(served.url, '   ')],
        ['bad JSON', () => fetch(`${served.url}${ADD}`, { method: 'POST', headers: APP_HEADERS, body: '{"id":0,' })],
        ['store down', () => add(served.url, 'Carol')],
        ['members', () => fetch(`${served.url}${MEMBERS}`, { headers: APP_HEADERS })],
        ['member page', () => fetch(`${served.url}${CommunityPaths.memberPage}?userName=alice`)],
        ['unknown route', () => fetch(`${served.url}/chat/nothing-here`)],
        ['malformed address', () => fetch(`${served.url}/chat/%zz`)],
        [
          'preflight',
          () =>
            fetch(`${served.url}${ADD}`, {
              method: 'OPTIONS',
              headers: { origin: 'http://localhost:8080', 'access-control-request-method': 'POST' },
            }),
        ],
        ['health', () => fetch(`${served.url}${CommunityPaths.health}`)],
      ];
      // Saved needs a working store.
      served.faults.failing.clear();
      const ids = new Map<string, string>();
      for (const [label, send] of requests) {
        // The fault is set for this one add and lifted as soon as it is answered, so the requests
        // after it meet a working store.
        if (label === 'store down') served.faults.failing.set('add', storeGone());
        const answer = await send();
        served.faults.failing.clear();
        // Reads the body to its end, so the exchange is complete before the next request starts.
        await answer.arrayBuffer();
        const id = answer.headers.get('x-request-id');
        // The id must have the form of a UUID in lower case.
        assert.match(id ?? '', /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/, label);
        ids.set(label, id as string);
      }
      assert.equal(new Set(ids.values()).size, requests.length, 'two answers share an id');

      const byRequest = (id: string): LogLine[] => served.lines.filter((line) => line.reqId === id);
      for (const [label, id] of ids) {
        // An address that cannot be decoded is logged under a message of its own, so either
        // message counts.
        assert.ok(
          byRequest(id).some((line) => line.msg === 'request' || line.msg === 'malformed address'),
          `${label}: no line with its id`,
        );
      }
      // The failure is logged twice, both lines under the id the caller saw.
      const failed = byRequest(ids.get('store down') as string);
      // Beside the ordinary 'request' line there must be one at error level that tells what went
      // wrong.
      assert.ok(
        failed.some((line) => line.level >= 50 && line.msg !== 'request'),
        JSON.stringify(failed),
      );
      // Alice's first add was not recorded in ids, so the ids of all 'request' lines are accepted
      // as well. Any other id in the log belongs to no request that was seen.
      const known = new Set([
        ...ids.values(),
        ...served.lines.filter((line) => line.msg === 'request').map((line) => line.reqId),
      ]);
      const strays = served.lines.filter((line) => line.reqId !== undefined && !known.has(line.reqId));
      assert.deepEqual(strays, []);
      for (const line of served.lines) {
        // A warning or error without an id could not be traced back to its request.
        if (line.level >= 40)
          assert.equal(typeof line.reqId, 'string', `a warning or error without its request: ${JSON.stringify(line)}`);
      }
    }));
});

describe('metrics', () => {
  test('requests by route pattern and status, adds by outcome, store errors by kind, register size, event-loop delay', () =>
    withServed({}, async (served) => {
      // The exact counts below follow from these requests, so adding one here means changing them:
      // three saved, one already present, two refused, two reads of the members.
      for (const name of ['Alice', 'Bob', 'Carol']) assert.equal((await add(served.url, name)).status, 200);
      assert.equal((await addFrom(served.url, '@ALICE')).status, 409);
      assert.equal((await add(served.url, '')).status, 400);
      assert.equal(
        (await fetch(`${served.url}${ADD}`, { method: 'POST', headers: APP_HEADERS, body: '[' })).status,
        400,
      );
      for (let i = 0; i < 2; i++) assert.equal((await fetch(`${served.url}${MEMBERS}`)).status, 200);
      // The word 'secret' is put in a query here and in a path on the next line, to be searched
      // for in the label values later.
      assert.equal((await fetch(`${served.url}${CommunityPaths.memberPage}?userName=secret-visitor`)).status, 404);
      assert.equal((await fetch(`${served.url}/chat/secret-path-name`)).status, 404);

      // Errors of two kinds on two operations, so that neither label can be right by accident.
      served.faults.failing.set('add', storeTimeout());
      const failedAdd = await add(served.url, 'Dave');
      assert.ok(failedAdd.status >= 500, `a failed add answered ${failedAdd.status}`);
      served.faults.failing.set('sample', storeGone());
      assert.ok((await fetch(`${served.url}${MEMBERS}`)).status >= 500);
      // Lifted before the scrape, which needs the store to report the register's size.
      served.faults.failing.clear();

      const samples = await scrape(served.metricsUrl);
      const value = (series: string): number | undefined => samples.get(series);
      // Builds the key in the order in which the labels are printed; another order would find
      // nothing and give undefined.
      const requests = (route: string, status: number, method = 'GET'): number | undefined =>
        value(`http_requests_total{method="${method}",route="${route}",status="${status}"}`);
      assert.equal(requests(ADD, 200, 'POST'), 3);
      assert.equal(requests(ADD, 409, 'POST'), 1);
      // The empty name and the body that is not JSON.
      assert.equal(requests(ADD, 400, 'POST'), 2);
      assert.equal(requests(MEMBERS, 200), 2);
      assert.equal(requests(CommunityPaths.memberPage, 404), 1);
      // An address that matches no route is counted under '(none)'. With its path as label, each
      // mistyped address would add a series.
      assert.equal(requests('(none)', 404), 1);
      assert.equal(value(`http_request_duration_seconds_count{method="GET",route="${MEMBERS}",status="200"}`), 2);
      // Buckets are cumulative, so the one for +Inf holds all three observations.
      assert.equal(
        value(`http_request_duration_seconds_bucket{le="+Inf",method="POST",route="${ADD}",status="200"}`),
        3,
      );
      assert.deepEqual(
        ['saved', 'present', 'refused', 'failed'].map((outcome) => value(`community_adds_total{outcome="${outcome}"}`)),
        [3, 1, 2, 1],
      );
      assert.equal(value('community_store_errors_total{operation="add",kind="timeout"}'), 1);
      assert.equal(value('community_store_errors_total{operation="sample",kind="unavailable"}'), 1);
      assert.equal(value('community_register_members'), 3);
      // A missing series becomes -1 and fails the check.
      assert.ok((value('nodejs_eventloop_lag_p99_seconds') ?? -1) >= 0);
      // Label values are route patterns: nothing a visitor typed in an address.
      assert.equal([...samples.keys()].filter((series) => series.includes('secret')).length, 0);

      // A register that cannot be read is a gap in its size and a store error, which the next scrape shows.
      served.faults.failing.set('count', storeGone());
      assert.ok(Number.isNaN((await scrape(served.metricsUrl)).get('community_register_members')));
      // This scrape fails to read the count as well, yet it shows 1: the error of a scrape is not
      // yet in its own output.
      assert.equal(
        (await scrape(served.metricsUrl)).get('community_store_errors_total{operation="count",kind="unavailable"}'),
        1,
      );
    }));

  test('the metrics are on their own port, off unless a port is set, and never on the public one', async () => {
    // Both services use this file in turn, so the first has to be closed before the second opens
    // it.
    const file = `sqlite:${path.join(root, 'ports', 'community.db')}`;
    const quiet = await startTestService({ databaseUrl: file });
    try {
      assert.equal(quiet.metricsUrl, undefined);
      assert.equal((await fetch(`${quiet.url}/metrics`)).status, 404);
    } finally {
      await quiet.close();
    }
    // Port 0 counts as set, and means any free port; leaving it out is what turns the metrics off.
    const watched = await startTestService({ metricsPort: 0, databaseUrl: file });
    try {
      assert.ok(watched.metricsUrl !== undefined && new URL(watched.metricsUrl).port !== new URL(watched.url).port);
      assert.equal((await fetch(`${watched.url}/metrics`)).status, 404);
      await fetch(`${watched.url}${TOTAL}`);
      const samples = await scrape(watched.metricsUrl);
      // Exactly 1, as the request for /metrics on the public port was counted under another route.
      assert.equal(samples.get(`http_requests_total{method="GET",route="${TOTAL}",status="200"}`), 1);
      // The metrics listener answers at its own path and nowhere else.
      assert.equal((await fetch(new URL('/', watched.metricsUrl))).status, 404);
    } finally {
      await watched.close();
    }
  });
});

test('several workers are scraped as one: counts summed over them, the register counted once', async () => {
  const service = await startServiceProcess({
    WORKERS: '3',
    METRICS_PORT: '0',
    RATE_LIMIT_ADDS_PER_MINUTE: '0',
    DATABASE_URL: `sqlite:${path.join(root, 'workers', 'community.db')}`,
  });
  try {
    let metricsUrl: string | undefined;
    // Said beside the listening line; only a service that never says it takes this long.
    for (const until = Date.now() + 120_000; metricsUrl === undefined;) {
      // Once the time is up, the test fails with the service's output as its message, which shows
      // how far the start got.
      assert.ok(Date.now() < until, service.output());
      metricsUrl = /^metrics on (\S+)$/m.exec(service.output())?.[1];
      if (metricsUrl === undefined) await new Promise((resolve) => setTimeout(resolve, 10));
    }
    // A connection of its own for each, so the kernel spreads them over the workers.
    const sent = Array.from({ length: 12 }, (_, i) =>
      fetch(`${service.url}${ADD}`, {
        method: 'POST',
        headers: { ...APP_HEADERS, connection: 'close' },
        body: JSON.stringify({ id: 0, userName: `w${i}` }),
      }),
    );
    for (const answer of await Promise.all(sent)) assert.equal(answer.status, 200);
    const samples = await scrape(metricsUrl);
    // The twelve adds may be spread over the workers in any way, and the sum is still 12. Figures
    // from a single worker would fall short whenever another had served some.
    assert.equal(samples.get(`http_requests_total{method="POST",route="${ADD}",status="200"}`), 12);
    assert.equal(samples.get(`http_request_duration_seconds_count{method="POST",route="${ADD}",status="200"}`), 12);
    assert.equal(
      samples.get(`http_request_duration_seconds_bucket{le="+Inf",method="POST",route="${ADD}",status="200"}`),
      12,
    );
    assert.equal(samples.get('community_adds_total{outcome="saved"}'), 12);
    // All three workers see the same register, so adding up their figures would give 36 in place
    // of 12.
    assert.equal(samples.get('community_register_members'), 12);
  } finally {
    // In the finally, so that the child process ends after a failed assertion too. An exit code of
    // 0 shows that the signal led to an orderly stop.
    service.child.kill('SIGTERM');
    assert.equal(await service.exited, 0, service.output());
  }
});

describe('load shedding', () => {
  test('past the limit of requests in progress, answers come at once as failures, and /healthz says so', () =>
    withServed({ shedMaxInFlight: 2 }, async (served) => {
      const release = served.faults.hold();
      // Kept as promises and not awaited: they cannot be answered until release() is called, so
      // waiting here would never end.
      const held = [add(served.url, 'first'), add(served.url, 'second')];
      // Sending does not mean arriving. Only when both adds wait at the store is the limit of 2
      // reached for certain; the loop gives up after 1000 polls of 5 ms.
      for (let polls = 0; served.faults.waiting < 2; polls++) {
        assert.ok(polls < 1000, 'the held adds never reached the store');
        await new Promise((resolve) => setTimeout(resolve, 5));
      }

      const shedAdd = await add(served.url, 'third');
      assert.equal(shedAdd.status, 503);
      assert.equal(shedAdd.headers.get('retry-after'), '5');
      // The app reads the body null as Failed, never as saved or already present.
      assert.equal(await shedAdd.text(), 'null');
      // The gate holds adds alone, so this read would succeed if it got to the store. Its 503
      // comes from the limit.
      const members = await fetch(`${served.url}${MEMBERS}`);
      assert.equal(members.status, 503);
      // Unlike the add, which answers null, a read sheds with an error object of these four
      // fields.
      assert.deepEqual(Object.keys((await members.json()) as object).sort(), ['detail', 'message', 'reason', 'status']);
      const health = await fetch(`${served.url}${CommunityPaths.health}`);
      assert.equal(health.status, 503);
      const said = (await health.json()) as { status: number; reason: string; detail: string };
      assert.equal(said.status, 503);
      assert.equal(said.reason, 'overloaded');
      // The health request is not counted itself: two are in progress, not three.
      assert.match(said.detail, /2 requests in progress, at most 2/);

      release();
      // Shedding concerns new requests only; those already admitted are finished normally.
      for (const answer of await Promise.all(held)) assert.equal(answer.status, 200);
      // A 200 shows that the shed add stored nothing, as otherwise this name would be answered
      // with 409.
      assert.equal((await add(served.url, 'third')).status, 200);
      assert.deepEqual(await (await fetch(`${served.url}${TOTAL}`)).json(), { status: 200, data: { count: 3 } });
      const samples = await scrape(served.metricsUrl);
      // An add that was shed counts as failed, although it never reached the store.
      assert.equal(samples.get('community_adds_total{outcome="failed"}'), 1);
      assert.equal(samples.get(`http_requests_total{method="GET",route="${CommunityPaths.health}",status="503"}`), 1);
    }));

  test('a stalled event loop sheds the requests that follow it', () =>
    withServed({ shedMaxEventLoopDelayMs: 10 }, async (served) => {
      assert.equal((await add(served.url, 'before')).status, 200);
      // Holds this process's event loop, the service's among it, for far longer than the limit.
      const until = Date.now() + 2500;
      // Waits without yielding, so no timer or request in this process runs meanwhile. An awaited
      // delay would leave the loop free and cause no stall.
      while (Date.now() < until);
      // Lets the loop turn once before the next request is sent, so that timers held up by the
      // stall get their chance to run.
      await new Promise((resolve) => setImmediate(resolve));
      const shed = await add(served.url, 'after');
      assert.equal(shed.status, 503);
      assert.equal(await shed.text(), 'null');
      const health = (await (await fetch(`${served.url}${CommunityPaths.health}`)).json()) as {
        reason: string;
        detail: string;
      };
      assert.equal(health.reason, 'overloaded');
      // Tells this cause apart from the limit on requests in progress, which has the same reason,
      // 'overloaded'.
      assert.match(health.detail, /event-loop delay/);
    }));
});

describe('the API description', () => {
  test('names every route with the very schemas the routes use, and the checked-in copy is current', () =>
    withServed({}, async (served) => {
      const answer = await fetch(`${served.url}/openapi.json`);
      assert.equal(answer.status, 200);
      const document = (await answer.json()) as {
        openapi: string;
        paths: Record<
          string,
          Record<
            string,
            {
              requestBody?: { content: Record<string, { schema: unknown }> };
              responses: Record<string, { content?: Record<string, { schema: unknown }> }>;
            }
          >
        >;
      };
      assert.match(document.openapi, /^3\./);

      // Written as 'GET /path', the form that the registered routes are brought into below, so the
      // two sets can be compared.
      const described = new Set(
        Object.entries(document.paths).flatMap(([url, methods]) =>
          Object.keys(methods).map((method) => `${method.toUpperCase()} ${url}`),
        ),
      );
      const registered = new Set<string>();
      for (const route of served.routes) {
        // A route's method may be one string or an array of them; flat() makes both an array.
        for (const method of [route.method].flat()) {
          // HEAD answers are GET's own, made by fastify; a hidden route (the CORS preflight's) is no part of the API.
          if (method === 'HEAD' || (route.schema as { hide?: boolean } | undefined)?.hide === true) continue;
          // The router writes a parameter as :name and OpenAPI as {name}, so '/a/:id' has to
          // become '/a/{id}' to be found.
          const url = route.url.replace(/:(\w+)/g, '{$1}');
          registered.add(`${method} ${url}`);
          const operation = document.paths[url]?.[method.toLowerCase()];
          assert.ok(operation !== undefined, `${method} ${url} is not described`);
          const schema = (route.schema ?? {}) as {
            body?: unknown;
            consumes?: string[];
            response?: Record<string, unknown>;
          };
          // The body is looked up under the first type that the route accepts, or JSON when it
          // names none.
          if (schema.body !== undefined)
            assert.deepEqual(
              operation.requestBody?.content[schema.consumes?.[0] ?? 'application/json']?.schema,
              schema.body,
              `${method} ${url} body`,
            );
          for (const [code, response] of Object.entries(schema.response ?? {})) {
            const documented: Record<string, { schema: unknown }> | undefined = operation.responses[code]?.content;
            // A response schema has two forms: a plain one, which stands for JSON, or one with a
            // schema for each media type under content. The document is read accordingly.
            const expected = (response as { content?: Record<string, { schema: unknown }> }).content;
            if (expected !== undefined) {
              for (const [type, { schema: typed }] of Object.entries(expected))
                assert.deepEqual(documented?.[type]?.schema, typed, `${method} ${url} ${code} ${type}`);
            } else {
              assert.deepEqual(documented?.['application/json']?.schema, response, `${method} ${url} ${code}`);
            }
          }
        }
      }
      // The loop has shown that registered routes are described; equality also rules out a
      // description without a route.
      assert.deepEqual([...described].sort(), [...registered].sort());
      // A route lost from the app would vanish from both sets unnoticed, so the ones clients
      // depend on are listed by name.
      for (const route of [
        `POST ${CommunityPaths.addUser}`,
        `GET ${CommunityPaths.members}`,
        `GET ${CommunityPaths.total}`,
        `GET ${CommunityPaths.memberPage}`,
        `POST ${CommunityPaths.report}`,
        `POST ${CommunityPaths.leave}`,
        `POST ${CommunityPaths.memberPageReport}`,
        `POST ${CommunityPaths.memberPageLeave}`,
        `GET ${CommunityPaths.health}`,
      ]) {
        assert.ok(registered.has(route), `${route} is missing from the routes`);
      }

      const checkedIn = fs.readFileSync(API_DOCUMENT_FILE, 'utf8');
      // Compared as text after the same formatting, so a difference in layout or order fails as
      // well as one in content.
      assert.equal(
        checkedIn,
        formatApiDocument(document),
        'openapi.json is stale: run npm --prefix server run openapi',
      );
    }));
});
