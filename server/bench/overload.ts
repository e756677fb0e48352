import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import Database from 'better-sqlite3';
import { spawnProcess } from '../../scripts/spawnProcess';

// An overload run on loopback: far more clients adding at once than the service should hold,
// first with shedding off, then on. Bounded: a few processes, a few seconds each.
const SERVER_DIR = fileURLToPath(new URL('../', import.meta.url));
const SECONDS = Number(process.env.BENCH_SECONDS ?? 8);
const PROCESSES = 4;
const CLIENTS_PER_PROCESS = Number(process.env.BENCH_CLIENTS ?? 500);
const IN_FLIGHT_LIMIT = Number(process.env.BENCH_IN_FLIGHT ?? 256);
const PAUSE_AFTER_SHED_MS = 100;
/** Adds a second offered by all load processes together, about twice what this service commits. */
const RATE = Number(process.env.BENCH_RATE ?? 30_000);

type Part = { statuses: Record<string, number>; errors: number; served: number[]; shed: number[]; wallSeconds: number };

const quantile = (sorted: number[], q: number): number =>
  sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;

async function startService(
  file: string,
  inFlight: number,
): Promise<{ url: string; metricsUrl: string; stop(): Promise<void> }> {
  const service = spawnProcess(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    label: 'the community service',
    cwd: SERVER_DIR,
    env: {
      ...process.env,
      PORT: '0',
      DATABASE_URL: `sqlite:${file}`,
      RATE_LIMIT_ADDS_PER_MINUTE: '0',
      // Every load connection comes from 127.0.0.1, far past the per-client bound.
      MAX_CONNECTIONS_PER_CLIENT: '0',
      LOG_LEVEL: 'warn',
      SHED_MAX_IN_FLIGHT: String(inFlight),
      METRICS_PORT: '0',
    },
    stderr: 'inherit',
    readyWhen: /^listening on (\S+)$[\s\S]*^metrics on (\S+)$/m,
    dropOutputWhenReady: true,
  });
  const [, url = '', metricsUrl = ''] = await service.ready;
  return {
    url,
    metricsUrl,
    stop: async () => {
      await service.stop();
    },
  };
}

async function run(label: string, root: string, inFlight: number, openLoop: boolean): Promise<void> {
  const file = path.join(root, label.replace(/\W+/g, '-'), 'community.db');
  const service = await startService(file, inFlight);
  const savedFiles = Array.from({ length: PROCESSES }, (_, i) =>
    path.join(root, `${label.replace(/\W+/g, '-')}-saved-${i}.txt`),
  );
  const parts = await Promise.all(
    savedFiles.map(async (savedFile) => {
      const job = {
        url: service.url,
        clients: CLIENTS_PER_PROCESS,
        seconds: SECONDS,
        savedFile,
        pauseAfterShedMs: PAUSE_AFTER_SHED_MS,
        ...(openLoop ? { rate: RATE / PROCESSES } : {}),
      };
      const { stdout } = await promisify(execFile)(
        process.execPath,
        ['--import', 'tsx', 'bench/overloadClient.ts', JSON.stringify(job)],
        {
          cwd: SERVER_DIR,
          maxBuffer: 512 * 1024 * 1024,
          timeout: (SECONDS + 60) * 1000,
        },
      );
      return JSON.parse(stdout) as Part;
    }),
  );
  // The service's own view: time from a request's arrival to its answer.
  const exposition = await (await fetch(service.metricsUrl)).text();
  await service.stop();
  const buckets = [
    ...exposition.matchAll(
      /^http_request_duration_seconds_bucket\{le="([^"]+)",method="POST",route="\/chat\/api\/master\/users\/add",status="200"\} (\d+)$/gm,
    ),
  ].map((m) => `${m[1]}:${m[2]}`);

  const served = parts.flatMap((part) => part.served).sort((a, b) => a - b);
  const shed = parts.flatMap((part) => part.shed).sort((a, b) => a - b);
  const statuses: Record<string, number> = {};
  for (const part of parts)
    for (const [code, n] of Object.entries(part.statuses)) statuses[code] = (statuses[code] ?? 0) + n;
  const errors = parts.reduce((sum, part) => sum + part.errors, 0);

  const saved = savedFiles.flatMap((savedFile) =>
    fs
      .readFileSync(savedFile, 'utf8')
      .split('\n')
      .filter((name) => name !== ''),
  );
  const db = new Database(file, { readonly: true });
  const stored = new Set(
    db
      .prepare<[], { user_name: string }>('SELECT user_name FROM members')
      .all()
      .map((row) => row.user_name),
  );
  db.close();
  const lost = saved.filter((name) => !stored.has(name)).length;

  const total = served.length + shed.length + errors;
  // Until the last answer: a queue that outgrew the offered window drains after it.
  const wall = Math.max(...parts.map((part) => part.wallSeconds));
  console.log(
    [
      `${label}: ${openLoop ? `${RATE} new adds a second over ${PROCESSES * CLIENTS_PER_PROCESS} connections` : `${PROCESSES * CLIENTS_PER_PROCESS} clients, each adding again once answered (${PAUSE_AFTER_SHED_MS} ms after a 503)`}, for ${SECONDS} s${inFlight > 0 ? `, at most ${inFlight} requests in progress` : ', no limit'}`,
      `  offered ${total} adds (${Math.round(total / SECONDS)} a second); statuses ${JSON.stringify(statuses)}; no answer ${errors}`,
      `  served ${served.length} (${Math.round(served.length / wall)} a second over the ${wall.toFixed(1)} s to the last answer): p50 ${quantile(served, 0.5).toFixed(1)} ms, p99 ${quantile(served, 0.99).toFixed(1)} ms, max ${(served.at(-1) ?? NaN).toFixed(1)} ms`,
      `  shed ${shed.length}${shed.length > 0 ? `: p50 ${quantile(shed, 0.5).toFixed(1)} ms, p99 ${quantile(shed, 0.99).toFixed(1)} ms` : ''}`,
      `  saved ${saved.length}, lost ${lost}`,
      `  served, as the service timed them (seconds: count at or under): ${buckets.join(' ')}`,
    ].join('\n'),
  );
}

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'community-overload-'));
try {
  for (const openLoop of [true, false]) {
    const kind = openLoop ? 'arrivals' : 'clients';
    await run(`${kind}, unlimited`, root, 0, openLoop);
    await run(`${kind}, shedding`, root, IN_FLIGHT_LIMIT, openLoop);
  }
} finally {
  fs.rmSync(root, { recursive: true, force: true });
}
