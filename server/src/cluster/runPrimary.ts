import cluster from 'node:cluster';
import type { Worker } from 'node:cluster';
import pino from 'pino';
import type { Config } from '../config.js';
import { SHUTDOWN_GRACE_MS } from '../limits.js';
import { startClusterMetricsServer } from '../metrics/metricsServer.js';
import { RecentAdds } from '../register/RecentAdds.js';
import { openStore } from '../store/openStore.js';
import { standardOutput } from '../plugins/logging.js';
import type { Store } from '../store/Store.js';
import { isToPrimary } from './clusterMessages.js';
import type { Answer, FromPrimary, PrimaryCall } from './clusterMessages.js';
import { perTurn } from '../perTurn.js';
import { rateCounters } from './sharedRateLimit.js';

/**
 * Runs `config.workers` processes on one port (the kernel spreads the connections) and holds
 * what must be one for all of them: the add rate limit's counters, the saves by which a repeated add is
 * recognised and, on SQLite, the one
 * writer, so adds from every worker share one group commit, health checks one trial write, and
 * the file has one writer.
 * PostgreSQL serialises the workers' commits itself, so there each worker commits its own adds.
 * Resolves with the exit code.
 */
export async function runPrimary(config: Config): Promise<number> {
  const log = pino({ level: config.logLevel }, standardOutput());
  // Opened before any worker, so the schema is migrated once and every worker finds it ready.
  // The workers answer the members requests, each from the register in its own memory.
  const store: Store | undefined =
    config.database.kind === 'sqlite'
      ? await openStore(config.database, { addTimeoutMs: config.addTimeoutMs, memberIndex: false })
      : undefined;
  const countRate = rateCounters();
  const recentAdds = new RecentAdds();
  const metricsServer =
    config.metricsPort === undefined
      ? undefined
      : await startClusterMetricsServer(config.metricsHost, config.metricsPort);

  const answer = async (body: PrimaryCall): Promise<unknown> => {
    if (body.op === 'rate') return countRate(body.route, body.key, body.timeWindow, body.max);
    if (body.op === 'remember-add') return recentAdds.remember(body.client, body.key);
    if (body.op === 'is-repeat') return recentAdds.isRepeat(body.client, body.key);
    if (store === undefined) throw new Error('this primary holds no writer');
    if (body.op === 'report') return store.report(body.report, body.hideAt, body.now);
    if (body.op === 'leave') return store.leave(body.request, body.bounds, body.now);
    if (body.op === 'seen') return store.seen(body.key, body.now);
    // Checks from every worker share the writer's one trial write a second.
    return body.op === 'check' ? store.check() : store.add(body.member);
  };

  let stopping = false;
  const listening = new Map<Worker, string>();
  let announced = false;
  let failStart: (code: number) => void = () => {};
  const done = new Promise<number>((resolve) => (failStart = resolve));

  const fork = (): void => {
    const worker = cluster.fork();
    // A message to a worker whose channel has just closed (a scrape as it stops, say) fails here, not the primary.
    worker.on('error', (error) => log.warn({ err: error }, 'a message to a worker failed'));
    const reply = perTurn<Answer>((answers) => {
      if (worker.isConnected()) worker.send({ answers } satisfies FromPrimary);
    });
    worker.on('message', (message: unknown) => {
      if (!isToPrimary(message)) return;
      if ('listening' in message) {
        listening.set(worker, message.listening);
        if (!announced && listening.size === config.workers) {
          announced = true;
          // Parents that start the service with PORT=0 read the bound address from this line.
          process.stdout.write(`listening on ${message.listening}\n`);
          if (metricsServer !== undefined) process.stdout.write(`metrics on ${metricsServer.url}\n`);
        }
        return;
      }
      for (const { call, body } of message.calls)
        answer(body).then(
          (value) => reply.add({ call, ok: true, value }),
          (error: unknown) =>
            reply.add({ call, ok: false, message: error instanceof Error ? error.message : String(error) }),
        );
    });
    worker.on('exit', (code, signal) => {
      const served = listening.delete(worker);
      if (stopping) return;
      if (!served) {
        log.error({ code, signal }, 'a worker stopped before it served');
        failStart(1);
        return;
      }
      log.error({ code, signal }, 'a worker stopped; starting another');
      fork();
    });
  };
  for (let i = 0; i < config.workers; i++) fork();

  const signalled = new Promise<number>((resolve) => {
    const stop = (signal: NodeJS.Signals): void => {
      log.info({ signal }, 'shutting down');
      resolve(0);
    };
    process.once('SIGTERM', stop);
    process.once('SIGINT', stop);
  });
  const code = await Promise.race([signalled, done]);

  stopping = true;
  // Scrapes ask every worker: none is asked once they are stopping.
  await metricsServer?.close();
  const workers = Object.values(cluster.workers ?? {}).filter((worker): worker is Worker => worker !== undefined);
  const exits = workers.map(
    (worker) => new Promise<number>((resolve) => worker.once('exit', (exitCode) => resolve(exitCode ?? 1))),
  );
  // Each worker finishes its in-flight requests; its adds are still committed here meanwhile.
  for (const worker of workers) if (!worker.isDead()) worker.process.kill('SIGTERM');
  const timer = setTimeout(() => {
    log.error('workers did not finish in time');
    process.exit(1);
  }, SHUTDOWN_GRACE_MS + 1_000);
  timer.unref();
  const codes = await Promise.all(exits);
  clearTimeout(timer);
  await store?.close();
  return code !== 0 ? code : codes.some((exitCode) => exitCode !== 0) ? 1 : 0;
}
