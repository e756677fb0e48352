import { execFile, spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { seedMembers } from './seedMembers';
import { ROUTES } from '../src/http/routePaths';

const SERVER_DIR = fileURLToPath(new URL('../', import.meta.url));
const DURATION_S = Number(process.env.BENCH_SECONDS ?? 5);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
/** Processes of the multi-worker variants (raw cluster and service alike). */
const WORKERS = Number(process.env.BENCH_WORKERS ?? 4);
const LOG_LEVEL = process.env.BENCH_LOG_LEVEL ?? 'info';
const CONNECTIONS = 64;
const LOAD_WORKERS = 3;
// Several worker processes answer more than three load threads can ask.
const CLUSTER_LOAD_WORKERS = Math.max(LOAD_WORKERS, Math.min(WORKERS + 2, 8));
// Adds from many clients at once are what group commit gathers into one commit.
const ADD_CONNECTIONS = 192;
const CLOCK_TICKS = 100;

type Sample = { rps: number; p99: number; errors: number; non2xx: number; cpuSeconds: number; requests: number };
type Running = { url: string; child: ChildProcess };
type Variant = { key: string; label: string; server: string; route: string; adds?: boolean; loadWorkers?: number };

async function startProcess(args: string[], env: Record<string, string> = {}, compiled = false): Promise<Running> {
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

function stop(running: Running): Promise<void> {
  return new Promise((resolve) => {
    if (running.child.exitCode !== null || running.child.signalCode !== null) return resolve();
    running.child.once('exit', () => resolve());
    running.child.kill('SIGTERM');
  });
}

/** CPU time of a process, its threads and its child processes (cluster workers), in seconds. */
function cpuSeconds(pid: number): number {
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

type LoadResult = { rps: number; total: number; p99: number; errors: number; non2xx: number };

async function loadOnce(url: string, connections: number, adds: boolean, workers: number): Promise<LoadResult> {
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
async function measure(variant: Variant, running: Running): Promise<Sample> {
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

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] as number)
    : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
};
const fmt = (value: number): string => (value >= 100 ? Math.round(value).toString() : value.toFixed(2));
const spread = (values: number[]): string =>
  `${fmt(median(values))} (${fmt(Math.min(...values))}–${fmt(Math.max(...values))})`;

async function main(): Promise<void> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'community-bench-'));
  const started: Running[] = [];
  const begin = Date.now();
  try {
    const files = {
      small: path.join(root, 'small.db'),
      large: path.join(root, 'large.db'),
      addsSmall: path.join(root, 'adds-small.db'),
      addsLarge: path.join(root, 'adds-large.db'),
    };
    let t = Date.now();
    await seedMembers(files.small, 1_000);
    await seedMembers(files.large, 1_000_000);
    // Adds grow a register, so they run on copies and the members runs keep their sizes.
    fs.copyFileSync(files.small, files.addsSmall);
    fs.copyFileSync(files.large, files.addsLarge);
    console.log(`seeded 1 000 and 1 000 000 members in ${((Date.now() - t) / 1000).toFixed(1)} s`);

    const build = await promisify(execFile)('npx', ['tsc', '-p', 'tsconfig.build.json'], { cwd: SERVER_DIR });
    if (build.stderr.trim() !== '') console.error(build.stderr);
    const track = async (starting: Promise<Running>): Promise<Running> => {
      const running = await starting;
      started.push(running);
      return running;
    };
    const service = (file: string, workers = 1, logLevel = LOG_LEVEL): Promise<Running> =>
      track(
        startProcess(
          ['dist/main.js'],
          {
            PORT: '0',
            DATABASE_URL: `sqlite:${file}`,
            RATE_LIMIT_ADDS_PER_MINUTE: '0',
            LOG_LEVEL: logLevel,
            WORKERS: String(workers),
          },
          true,
        ),
      );

    t = Date.now();
    const servers: Record<string, Running> = {
      raw: await track(startProcess(['bench/rawServer.ts'])),
      rawCluster: await track(startProcess(['bench/rawServer.ts'], { BENCH_WORKERS: String(WORKERS) })),
      fastify: await track(startProcess(['bench/fastifyServer.ts'])),
      naive: await track(startProcess(['bench/naiveServer.ts', files.large])),
      small: await service(files.small),
      large: await service(files.large),
      // The same without the request log, to price its line.
      largeQuiet: await service(files.large, 1, 'warn'),
      largeCluster: await service(files.large, WORKERS),
      addsSmall: await service(files.addsSmall),
      addsLarge: await service(files.addsLarge),
    };

    const members = ROUTES.members;
    const total = ROUTES.total;
    const variants: Variant[] = [
      { key: 'raw', label: 'raw node:http, fixed JSON', server: 'raw', route: '/' },
      {
        key: 'rawN',
        label: `raw node:http, ${WORKERS} workers`,
        server: 'rawCluster',
        route: '/',
        loadWorkers: CLUSTER_LOAD_WORKERS,
      },
      { key: 'fastify', label: 'fastify, fixed JSON', server: 'fastify', route: '/' },
      { key: 'naive1M', label: 'naive ORDER BY random(), 1M', server: 'naive', route: '/' },
      { key: 'members1k', label: 'members, 1k', server: 'small', route: members },
      { key: 'members1M', label: 'members, 1M', server: 'large', route: members },
      { key: 'membersQuiet1M', label: 'members, 1M, log at warn', server: 'largeQuiet', route: members },
      {
        key: 'membersN1M',
        label: `members, 1M, ${WORKERS} workers`,
        server: 'largeCluster',
        route: members,
        loadWorkers: CLUSTER_LOAD_WORKERS,
      },
      { key: 'total1k', label: 'total, 1k', server: 'small', route: total },
      { key: 'total1M', label: 'total, 1M', server: 'large', route: total },
      {
        key: 'totalN1M',
        label: `total, 1M, ${WORKERS} workers`,
        server: 'largeCluster',
        route: total,
        loadWorkers: CLUSTER_LOAD_WORKERS,
      },
      { key: 'adds1k', label: 'adds (FULL sync), 1k', server: 'addsSmall', route: ROUTES.addUser, adds: true },
      { key: 'adds1M', label: 'adds (FULL sync), 1M', server: 'addsLarge', route: ROUTES.addUser, adds: true },
    ];
    console.log(
      `${variants.length} variants × ${ROUNDS} rounds, interleaved, ${DURATION_S} s a run; autocannon ${CONNECTIONS} connections, ` +
        `${LOAD_WORKERS} load threads (${CLUSTER_LOAD_WORKERS} for ${WORKERS} workers; adds: ${ADD_CONNECTIONS} connections over ${LOAD_WORKERS} processes); ` +
        `request log at ${LOG_LEVEL}; ${os.cpus().length} CPUs, loopback\n`,
    );

    const samples = new Map<string, Sample[]>(variants.map((variant) => [variant.key, []]));
    for (let round = 0; round < ROUNDS; round++) {
      // Each round starts one variant further on, so no variant always follows the same one.
      const order = variants.map((_, i) => variants[(i + round) % variants.length] as Variant);
      for (const variant of order) {
        const sample = await measure(variant, servers[variant.server] as Running);
        samples.get(variant.key)?.push(sample);
        process.stdout.write(
          `round ${round + 1}: ${variant.label.padEnd(32)} ${Math.round(sample.rps).toString().padStart(7)} req/s\n`,
        );
      }
    }

    const of = (key: string): Sample[] => samples.get(key) ?? [];
    const perCpu = (sample: Sample): number => (sample.cpuSeconds > 0 ? sample.requests / sample.cpuSeconds : 0);
    /** One ratio per round, so that a slow moment of the machine hits both sides of it. */
    const ratios = (
      top: string,
      bottom: string,
      value: (sample: Sample) => number = (sample) => sample.rps,
    ): number[] => of(top).map((sample, round) => value(sample) / value(of(bottom)[round] as Sample));
    const rawFor = (key: string): string =>
      key === 'membersN1M' || key === 'totalN1M' || key === 'rawN' ? 'rawN' : 'raw';

    console.log(
      `\n${'variant'.padEnd(34)} ${'req/s median (min–max)'.padEnd(26)} ${'p99 ms'.padStart(6)} ${'cores'.padStart(6)} ${'req per CPU-s'.padStart(14)} ${'÷ raw req/s'.padStart(20)} ${'÷ raw per CPU-s'.padStart(20)}`,
    );
    for (const variant of variants) {
      const list = of(variant.key);
      const raw = rawFor(variant.key);
      console.log(
        `${variant.label.padEnd(34)} ${spread(list.map((s) => s.rps)).padEnd(26)} ${fmt(Math.max(...list.map((s) => s.p99))).padStart(6)} ` +
          `${fmt(median(list.map((s) => s.cpuSeconds / DURATION_S))).padStart(6)} ${fmt(median(list.map(perCpu))).padStart(14)} ` +
          `${spread(ratios(variant.key, raw)).padStart(20)} ${spread(ratios(variant.key, raw, perCpu)).padStart(20)}`,
      );
    }

    const checks: [string, number[], string, (value: number) => boolean][] = [
      ['members 1M ÷ raw node:http', ratios('members1M', 'raw'), '>= 0.6', (v) => v >= 0.6],
      ['members 1k ÷ raw node:http', ratios('members1k', 'raw'), '>= 0.6', (v) => v >= 0.6],
      [
        `members 1M, ${WORKERS} workers ÷ raw, ${WORKERS} workers`,
        ratios('membersN1M', 'rawN'),
        '>= 0.6',
        (v) => v >= 0.6,
      ],
      ['members 1M per CPU-s ÷ raw', ratios('members1M', 'raw', perCpu), '>= 0.5', (v) => v >= 0.5],
      ['members 1k per CPU-s ÷ raw', ratios('members1k', 'raw', perCpu), '>= 0.5', (v) => v >= 0.5],
      ['members 1M ÷ members 1k', ratios('members1M', 'members1k'), '>= 1/1.5', (v) => v >= 1 / 1.5],
      ['members 1M ÷ naive 1M', ratios('members1M', 'naive1M'), '>= 10', (v) => v >= 10],
      ['adds 1M, req/s', of('adds1M').map((s) => s.rps), '>= 10000', (v) => v >= 10_000],
      ['adds 1k, req/s', of('adds1k').map((s) => s.rps), '>= 10000', (v) => v >= 10_000],
    ];
    console.log('\ntargets (median of the rounds, min–max in brackets)');
    for (const [name, values, target, ok] of checks) {
      console.log(
        `${ok(median(values)) ? 'met   ' : 'MISSED'} ${name.padEnd(40)} ${spread(values).padStart(24)}  (target ${target})`,
      );
    }
    console.log(
      `       ${'members 1M per CPU-s, log at info ÷ at warn'.padEnd(40)} ${spread(ratios('members1M', 'membersQuiet1M', perCpu)).padStart(24)}  (the request log's price)`,
    );
    const failed = variants.filter((variant) =>
      of(variant.key).some((sample) => sample.errors > 0 || sample.non2xx > 0),
    );
    if (failed.length > 0)
      console.log(`\nruns with errors or non-2xx answers: ${failed.map((variant) => variant.label).join(', ')}`);
    console.log(`\nbench took ${((Date.now() - begin) / 1000).toFixed(0)} s`);
  } finally {
    for (const running of started) await stop(running);
    fs.rmSync(root, { recursive: true, force: true });
  }
}

await main();
