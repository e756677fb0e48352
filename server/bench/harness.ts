import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describeExit, spawnProcess } from '../../scripts/spawnProcess';
import type { SpawnedProcess } from '../../scripts/spawnProcess';

// What the benchmarks share: starting servers pinned to their cores, loading them with wrk pinned
// to its own, reading their CPU time.
export const SERVER_DIR = fileURLToPath(new URL('../', import.meta.url));
export const DURATION_S = Number(process.env.BENCH_SECONDS ?? 8);
export const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
/** Seconds of load that warm a server's JIT and caches before a measurement. */
export const WARM_S = 2;
/** Processes of the multi-worker variants (raw cluster and service alike). */
export const WORKERS = Number(process.env.BENCH_WORKERS ?? 4);
/** Cores of a one-process server, of a cluster, of the load generator and of a side flood. */
export const CPUS = {
  server: process.env.BENCH_SERVER_CPUS ?? '2,3',
  cluster: process.env.BENCH_CLUSTER_CPUS ?? '2-5',
  load: process.env.BENCH_LOAD_CPUS ?? '8-11',
  flood: process.env.BENCH_FLOOD_CPUS ?? '12',
};
export const LOAD_THREADS = 4;
export const CONNECTIONS = 64;
export const CLUSTER_CONNECTIONS = 128;
// Adds from many clients at once are what group commit gathers into one commit.
export const ADD_CONNECTIONS = 192;
export const FLOOD_CONNECTIONS = 20;
const CLOCK_TICKS = 100;

export type Running = { url: string; label: string; process: SpawnedProcess };

/** Starts `node args` pinned to `cpus` and waits for its "listening on" line. */
export async function startProcess(
  label: string,
  args: string[],
  cpus: string,
  env: Record<string, string> = {},
  compiled = false,
): Promise<Running> {
  const started = spawnProcess(
    'taskset',
    ['-c', cpus, process.execPath, ...(compiled ? args : ['--import', 'tsx', ...args])],
    {
      label,
      cwd: SERVER_DIR,
      env: { ...process.env, ...env },
      readyWhen: /^listening on (http:\/\/\S+)$/m,
      readyWithinMs: 120_000,
      // Reading the logs of a server under load would cost it.
      dropOutputWhenReady: true,
      stderr: 'inherit',
      ownGroup: true,
    },
  );
  const ready = await started.ready;
  return { url: ready[1] as string, label, process: started };
}

export async function stop(running: Running): Promise<void> {
  await running.process.stop();
}

/** CPU time of a process, its threads and its child processes (cluster workers), in seconds. */
export function cpuSeconds(pid: number): number {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    const own = (Number(fields[11]) + Number(fields[12])) / CLOCK_TICKS;
    const children = fs
      .readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8')
      .trim()
      .split(/\s+/)
      .filter(Boolean)
      .map(Number);
    return own + children.reduce((sum, child) => sum + cpuSeconds(child), 0);
  } catch {
    return 0;
  }
}

export type Load = {
  url: string;
  connections: number;
  seconds: number;
  cpus: string;
  threads?: number;
  /** A wrk Lua script in bench/, for requests other than a GET. */
  script?: string;
};

export type LoadResult = { rps: number; requests: number; p99Ms: number; errors: number; non2xx: number };

/** One wrk run, pinned to its cores; wrk is Debian's package (apt-get install wrk). */
export async function runWrk(load: Load): Promise<LoadResult> {
  const threads = Math.min(load.threads ?? LOAD_THREADS, load.connections);
  const args = ['-c', load.cpus, 'wrk', '-t', String(threads), '-c', String(load.connections)];
  args.push('-d', `${load.seconds}s`, '--latency', '-H', 'Accept: application/json');
  args.push('-H', 'Content-Type: application/json');
  if (load.script !== undefined) args.push('-s', fileURLToPath(new URL(load.script, import.meta.url)));
  args.push(load.url);
  return parseWrk(await runToEnd('wrk', 'taskset', args, (load.seconds + 30) * 1000));
}

/** Runs a program to its end and gives its output; fails on an exit other than 0 or past `withinMs`. */
export async function runToEnd(label: string, command: string, args: string[], withinMs: number): Promise<string> {
  const running = spawnProcess(command, args, {
    label,
    cwd: SERVER_DIR,
    env: { ...process.env, BENCH_RUN: process.env.BENCH_RUN ?? Math.random().toString(36).slice(2, 8) },
  });
  const timer = setTimeout(() => void running.stop(), withinMs);
  try {
    const exit = await running.ended;
    if (exit.code !== 0) throw new Error(`${label} ended with ${describeExit(exit)}:\n${running.log()}`);
    return running.log();
  } finally {
    clearTimeout(timer);
  }
}

export function parseWrk(text: string): LoadResult {
  const number = (pattern: RegExp): number => Number(pattern.exec(text)?.[1] ?? 0);
  const p99 = /^\s*99%\s+([\d.]+)(us|ms|s)\b/m.exec(text);
  const scale = { us: 0.001, ms: 1, s: 1000 };
  const socket = /Socket errors: connect (\d+), read (\d+), write (\d+), timeout (\d+)/.exec(text);
  return {
    rps: number(/Requests\/sec:\s+([\d.]+)/),
    requests: number(/(\d+) requests in/),
    p99Ms: p99 === null ? 0 : Number(p99[1]) * scale[p99[2] as keyof typeof scale],
    errors: socket === null ? 0 : socket.slice(1).reduce((sum, value) => sum + Number(value), 0),
    non2xx: number(/Non-2xx or 3xx responses: (\d+)/),
  };
}

export type Sample = LoadResult & { cpuSeconds: number };

/** A load on a server, with the server's CPU time over it; `beside` runs at the same time. */
export async function measure(running: Running, load: Load, beside?: Load): Promise<Sample> {
  const pid = running.process.child.pid ?? 0;
  const before = cpuSeconds(pid);
  const [result] = await Promise.all([runWrk(load), beside === undefined ? undefined : runWrk(beside)]);
  return { ...result, cpuSeconds: cpuSeconds(pid) - before };
}

export const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] as number)
    : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
};
export const fmt = (value: number): string => (value >= 100 ? Math.round(value).toString() : value.toFixed(2));
export const spread = (values: number[]): string =>
  values.length === 0 ? '-' : `${fmt(median(values))} (${fmt(Math.min(...values))}–${fmt(Math.max(...values))})`;
