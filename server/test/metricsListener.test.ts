/*
 * Checks that the metrics listener stays bounded whatever its callers do: simultaneous scrapes
 * share one reading, connections are capped, and answers left unread do not hold up a shutdown.
 * The first two tests run the listener in this process, over a registry whose readings are counted
 * and slowed. The third starts the service as a child process, because it needs a real SIGTERM and
 * exit code. That child is put in runs, which the after hook hands to killLeftovers in case a test
 * fails early.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { METRICS_MAX_CONNECTIONS, SHUTDOWN_GRACE_MS } from '../src/limits';
import { createMetrics } from '../src/metrics/createMetrics';
import { startMetricsServer } from '../src/metrics/metricsServer';
import type { MetricsServer } from '../src/metrics/metricsServer';
import { rawRequest } from './support/rawClient';
import { killLeftovers, startServiceProcess } from './support/serviceProcess';
import type { ServiceProcess } from './support/serviceProcess';

const SCRAPE = 'GET /metrics HTTP/1.1\r\nhost: test\r\n\r\n';

/** A metrics listener whose scrapes are counted, each taking a moment, as a real one does. */
async function countedListener(): Promise<{ server: MetricsServer; scrapes: () => number }> {
  const metrics = createMetrics();
  // Keeps the original method, bound to its registry, before it is replaced below; otherwise the
  // replacement would call itself.
  const read = metrics.registry.metrics.bind(metrics.registry);
  let scrapes = 0;
  metrics.registry.metrics = async () => {
    scrapes++;
    // The pause keeps the first reading under way while the other callers arrive. Without it that
    // reading could be over before they ask, and they would rightly cause a second one.
    await new Promise((resolve) => setTimeout(resolve, 50));
    return read();
  };
  // Port 0 lets the system choose a free port. The count is returned as a function because a plain
  // number would stay at 0.
  return { server: await startMetricsServer(metrics, '127.0.0.1', 0), scrapes: () => scrapes };
}

const closedWithin = (socket: net.Socket, ms: number): Promise<boolean> =>
  new Promise((resolve) => {
    // A socket already destroyed may have emitted its close event, and waiting for another would
    // wrongly end in false.
    if (socket.destroyed) return resolve(true);
    const timer = setTimeout(() => resolve(false), ms);
    socket.once('close', () => {
      clearTimeout(timer);
      resolve(true);
    });
  });

const runs: ServiceProcess[] = [];
after(() => killLeftovers(runs));

describe('the metrics listener', () => {
  test('answers callers that ask at once from one scrape', async () => {
    const { server, scrapes } = await countedListener();
    try {
      // Two callers fewer than the cap, so none is turned away for lack of room. The added header
      // asks the server to close after answering, which ends each exchange.
      const answers = await Promise.all(
        Array.from(
          { length: METRICS_MAX_CONNECTIONS - 2 },
          () => rawRequest(server.url, { first: SCRAPE.replace('\r\n\r\n', '\r\nconnection: close\r\n\r\n') }).answers,
        ),
      );
      assert.deepEqual(
        answers.map((list) => list.map((answer) => answer.status)),
        answers.map(() => [200]),
      );
      assert.match(answers[0]?.[0]?.body ?? '', /process_cpu_user_seconds_total/);
      assert.equal(scrapes(), 1);
    } finally {
      await server.close();
    }
  });

  test('takes a bounded number of connections and one request on each', async () => {
    const { server, scrapes } = await countedListener();
    const { hostname, port } = new URL(server.url);
    const sockets: net.Socket[] = [];
    try {
      for (let i = 0; i < METRICS_MAX_CONNECTIONS + 4; i++) {
        const socket = net.connect(Number(port), hostname);
        socket.on('error', () => {});
        sockets.push(socket);
        await new Promise((resolve) => socket.once('connect', resolve));
      }
      // The sockets are watched side by side for the same two seconds. Exactly the four past the
      // cap must close, so this also fails if the listener drops idle connections it had accepted.
      const closed = await Promise.all(sockets.map((socket) => closedWithin(socket, 2000)));
      assert.equal(closed.filter(Boolean).length, 4, 'connections past the bound were kept');
      // Frees the places held by the idle sockets, so the next request is not refused because of
      // them.
      for (const socket of sockets) socket.destroy();

      // Fifty scrapes in one write: one is answered and the connection closed, not fifty answers queued.
      const pipelined = rawRequest(server.url, { first: SCRAPE.repeat(50) });
      assert.ok((await pipelined.answers).length <= 1);
      assert.ok(scrapes() <= 1, `${scrapes()} scrapes`);
    } finally {
      for (const socket of sockets) socket.destroy();
      await server.close();
    }
  });

  test('flooded with scrapes that are never read, the service still stops well within its shutdown bound', async () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'community-metrics-flood-'));
    const service = await startServiceProcess({
      DATABASE_URL: `sqlite:${path.join(root, 'community.db')}`,
      METRICS_PORT: '0',
    });
    runs.push(service);
    const flooding: net.Socket[] = [];
    try {
      // Printed just after the listening line.
      let url: string | undefined;
      // Polls the child's output for the address. Checking exitCode ends the loop if the service
      // stops before printing it, and the assertion below then shows the output.
      while ((url = /^metrics on (\S+)$/m.exec(service.output())?.[1]) === undefined && service.child.exitCode === null)
        await new Promise((resolve) => setTimeout(resolve, 20));
      assert.ok(url !== undefined, service.output());
      const { hostname, port } = new URL(url);
      let writing = true;
      for (let i = 0; i < 4; i++) {
        const socket = net.connect(Number(port), hostname);
        socket.on('error', () => {});
        // A paused socket reads nothing, so answers pile up on the way back to it.
        socket.pause();
        const write = (): void => {
          // Writes until the socket's buffer is full, then goes on at the drain event. This keeps
          // up the pressure without queuing data in this process without limit.
          while (writing && !socket.destroyed && socket.write(SCRAPE.repeat(50)));
          if (writing && !socket.destroyed) socket.once('drain', write);
        };
        socket.on('connect', write);
        flooding.push(socket);
      }
      await new Promise((resolve) => setTimeout(resolve, 3000));
      const asked = performance.now();
      service.child.kill('SIGTERM');
      const code = await service.exited;
      const took = performance.now() - asked;
      writing = false;
      assert.equal(code, 0, service.output());
      // Nothing is in flight on the public port: a bounded listener lets the service stop at once.
      assert.ok(took < SHUTDOWN_GRACE_MS / 2, `stopped after ${Math.round(took)} ms`);
    } finally {
      for (const socket of flooding) socket.destroy();
      fs.rmSync(root, { recursive: true, force: true });
    }
  });
});
