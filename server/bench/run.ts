import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { seedMembers } from './seedMembers';
import { ROUTES } from '../src/routes/paths';

import {
  CLUSTER_LOAD_WORKERS,
  CONNECTIONS,
  ADD_CONNECTIONS,
  DURATION_S,
  LOAD_WORKERS,
  LOG_LEVEL,
  ROUNDS,
  SERVER_DIR,
  WORKERS,
  fmt,
  measure,
  median,
  spread,
  startProcess,
  stop,
} from './harness';
import type { Running, Sample, Variant } from './harness';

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
            // Every load connection comes from 127.0.0.1, far past the per-client bound.
            MAX_CONNECTIONS_PER_CLIENT: '0',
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
