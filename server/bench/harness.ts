import { execFile, spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

// What the benchmarks share: starting servers, loading them from other processes, reading their CPU time.
export const SERVER_DIR = fileURLToPath(new URL('../', import.meta.url));
export const DURATION_S = Number(process.env.BENCH_SECONDS ?? 5);
export const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
/** Processes of the multi-worker variants (raw cluster and service alike). */
export const WORKERS = Number(process.env.BENCH_WORKERS ?? 4);
export const LOG_LEVEL = process.env.BENCH_LOG_LEVEL ?? 'info';
export const CONNECTIONS = 64;
export const LOAD_WORKERS = 3;
// Several worker processes answer more than three load threads can ask.
export const CLUSTER_LOAD_WORKERS = Math.max(LOAD_WORKERS, Math.min(WORKERS + 2, 8));
// Adds from many clients at once are what group commit gathers into one commit.
export const ADD_CONNECTIONS = 192;
const CLOCK_TICKS = 100;

export type Sample = { rps: number; p99: number; errors: number; non2xx: number; cpuSeconds: number; requests: number };
export type Running = { url: string; child: ChildProcess };
export type Variant = {
  key: string;
  label: string;
  server: string;
  route: string;
  adds?: boolean;
  loadWorkers?: number;
};

export async function startProcess(
  args: string[],
  env: Record<string, string> = {},
  compiled = false,
): Promise<Running> {
  const child = spawn(process.execPath, compiled ? args : ['--import', 'tsx', ...args], {
    cwd: SERVER_DIR,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    const look = (chunk: Buffer): void => {
      output += chunk.toString();
      const match = /^listening on (http:\/\/\S+)$/m.exec(output);
      if (match?.[1] === undefined) return;
      // From here on the logs are only drained, so that reading them costs the server nothing.
      child.stdout?.off('data', look);
      child.stdout?.resume();
      resolve(match[1]);
    };
    child.stdout?.on('data', look);
    child.on('exit', (code) => reject(new Error(`${args.join(' ')} exited with ${code}`)));
  });
  return { url, child };
}

export function stop(running: Running): Promise<void> {
  return new Promise((resolve) => {
    if (running.child.exitCode !== null || running.child.signalCode !== null) return resolve();
    running.child.once('exit', () => resolve());
    running.child.kill('SIGTERM');
  });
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

export type LoadResult = { rps: number; total: number; p99: number; errors: number; non2xx: number };

export async function loadOnce(url: string, connections: number, adds: boolean, workers: number): Promise<LoadResult> {
  const job = { url, connections, duration: DURATION_S, workers, adds };
  const { stdout } = await promisify(execFile)(
    process.execPath,
    ['--import', 'tsx', 'bench/loadRunner.ts', JSON.stringify(job)],
    {
      cwd: SERVER_DIR,
      maxBuffer: 16 * 1024 * 1024,
      timeout: (DURATION_S + 60) * 1000,
    },
  );
  return JSON.parse(stdout.trim().split('\n').at(-1) ?? '{}') as LoadResult;
}

/**
 * GETs use autocannon's worker threads; adds need a new name per request, which only its
 * single-threaded mode can make, so they run in several load processes at once.
 */
export async function measure(variant: Variant, running: Running): Promise<Sample> {
  const url = `${running.url}${variant.route}`;
  const pid = running.child.pid ?? 0;
  const cpuBefore = cpuSeconds(pid);
  const parts = variant.adds
    ? await Promise.all(
        Array.from({ length: LOAD_WORKERS }, () => loadOnce(url, Math.ceil(ADD_CONNECTIONS / LOAD_WORKERS), true, 1)),
      )
    : [await loadOnce(url, CONNECTIONS, false, variant.loadWorkers ?? LOAD_WORKERS)];
  const cpu = cpuSeconds(pid) - cpuBefore;
  const requests = parts.reduce((sum, part) => sum + part.total, 0);
  return {
    rps: parts.reduce((sum, part) => sum + part.rps, 0),
    p99: Math.max(...parts.map((part) => part.p99)),
    errors: parts.reduce((sum, part) => sum + part.errors, 0),
    non2xx: parts.reduce((sum, part) => sum + part.non2xx, 0),
    cpuSeconds: cpu,
    requests,
  };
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
  `${fmt(median(values))} (${fmt(Math.min(...values))}–${fmt(Math.max(...values))})`;
