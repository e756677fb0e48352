import { execFile, spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { seedMembers } from './seedMembers';

const SERVER_DIR = fileURLToPath(new URL('../', import.meta.url));
const DURATION_S = Number(process.env.BENCH_SECONDS ?? 8);
const CONNECTIONS = 64;
const LOAD_WORKERS = 3;
// Adds from many clients at once are what group commit gathers into one commit.
const ADD_CONNECTIONS = 192;

type Result = { label: string; rps: number; p99: number; errors: number; non2xx: number };
type Running = { url: string; child: ChildProcess };

async function startProcess(args: string[], env: Record<string, string> = {}): Promise<Running> {
  const child = spawn(process.execPath, ['--import', 'tsx', ...args], {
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
    if (running.child.exitCode !== null) return resolve();
    running.child.once('exit', () => resolve());
    running.child.kill('SIGTERM');
  });
}

async function loadOnce(url: string, connections: number, adds: boolean): Promise<Omit<Result, 'label'>> {
  const job = { url, connections, duration: DURATION_S, workers: LOAD_WORKERS, adds };
  const { stdout } = await promisify(execFile)(process.execPath, ['--import', 'tsx', 'bench/loadRunner.ts', JSON.stringify(job)], {
    cwd: SERVER_DIR,
    maxBuffer: 16 * 1024 * 1024,
    timeout: (DURATION_S + 60) * 1000,
  });
  return JSON.parse(stdout.trim().split('\n').at(-1) ?? '{}') as Omit<Result, 'label'>;
}

/**
 * GETs use autocannon's worker threads; adds need a new name per request, which only its
 * single-threaded mode can make, so they run in several load processes at once.
 */
async function load(label: string, url: string, adds = false): Promise<Result> {
  const parts = adds
    ? await Promise.all(Array.from({ length: LOAD_WORKERS }, () => loadOnce(url, Math.ceil(ADD_CONNECTIONS / LOAD_WORKERS), true)))
    : [await loadOnce(url, CONNECTIONS, false)];
  const result: Result = {
    label,
    rps: parts.reduce((sum, part) => sum + part.rps, 0),
    p99: Math.max(...parts.map((part) => part.p99)),
    errors: parts.reduce((sum, part) => sum + part.errors, 0),
    non2xx: parts.reduce((sum, part) => sum + part.non2xx, 0),
  };
  console.log(
    `${label.padEnd(34)} ${Math.round(result.rps).toString().padStart(8)} req/s   p99 ${String(result.p99).padStart(4)} ms   errors ${result.errors}   non-2xx ${result.non2xx}`,
  );
  return result;
}

async function main(): Promise<void> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'community-bench-'));
  const started: Running[] = [];
  const begin = Date.now();
  try {
    const files = { small: path.join(root, 'small.db'), large: path.join(root, 'large.db') };
    let t = Date.now();
    await seedMembers(files.small, 1_000);
    await seedMembers(files.large, 1_000_000);
    console.log(`seeded 1 000 and 1 000 000 members in ${((Date.now() - t) / 1000).toFixed(1)} s`);
    console.log(`autocannon: ${CONNECTIONS} connections (adds: ${ADD_CONNECTIONS} over ${LOAD_WORKERS} processes), ${LOAD_WORKERS} workers, ${DURATION_S} s a run, loopback\n`);

    const results: Record<string, Result> = {};
    const raw = await startProcess(['bench/rawServer.ts']);
    started.push(raw);
    results.raw = await load('raw node:http, fixed JSON', raw.url);
    await stop(raw);

    for (const [size, file] of [['1k', files.small], ['1M', files.large]] as const) {
      const naive = await startProcess(['bench/naiveServer.ts', file]);
      started.push(naive);
      results[`naive${size}`] = await load(`naive ORDER BY random(), ${size}`, naive.url);
      await stop(naive);

      const service = await startProcess(['src/main.ts'], { PORT: '0', DATABASE_URL: `sqlite:${file}`, RATE_LIMIT_ADDS_PER_MINUTE: '0', LOG_LEVEL: process.env.BENCH_LOG_LEVEL ?? 'info' });
      started.push(service);
      results[`members${size}`] = await load(`service members, ${size}`, `${service.url}/chat/api/master/users`);
      results[`total${size}`] = await load(`service total, ${size}`, `${service.url}/chat/api/master/total-user`);
      results[`adds${size}`] = await load(`service adds (FULL sync), ${size}`, `${service.url}/chat/api/master/users/add`, true);
      await stop(service);
    }

    const r = (key: string): number => results[key]?.rps ?? 0;
    const checks: [string, number, string, boolean][] = [
      ['members 1M / raw node:http', r('members1M') / r('raw'), '>= 0.6', r('members1M') / r('raw') >= 0.6],
      ['members 1k / raw node:http', r('members1k') / r('raw'), '>= 0.6', r('members1k') / r('raw') >= 0.6],
      ['members 1M / members 1k', r('members1M') / r('members1k'), '>= 1/1.5', r('members1M') / r('members1k') >= 1 / 1.5],
      ['members 1M / naive 1M', r('members1M') / r('naive1M'), '>= 10', r('members1M') / r('naive1M') >= 10],
      ['adds 1M, req/s', r('adds1M'), '>= 10000', r('adds1M') >= 10_000],
      ['adds 1k, req/s', r('adds1k'), '>= 10000', r('adds1k') >= 10_000],
    ];
    console.log('');
    for (const [name, value, target, ok] of checks) {
      console.log(`${ok ? 'met   ' : 'MISSED'} ${name.padEnd(28)} ${value.toFixed(value >= 100 ? 0 : 2).padStart(8)}  (target ${target})`);
    }
    const failed = Object.values(results).filter((result) => result.errors > 0 || result.non2xx > 0);
    if (failed.length > 0) console.log(`\nruns with errors or non-2xx answers: ${failed.map((result) => result.label).join(', ')}`);
    console.log(`\nbench took ${((Date.now() - begin) / 1000).toFixed(0)} s`);
  } finally {
    for (const running of started) await stop(running);
    fs.rmSync(root, { recursive: true, force: true });
  }
}

await main();
