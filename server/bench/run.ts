import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { CommunityPaths } from '@vellomax/protocol';
import {
  ADD_CONNECTIONS,
  CLUSTER_CONNECTIONS,
  CONNECTIONS,
  CPUS,
  DURATION_S,
  FLOOD_CONNECTIONS,
  ROUNDS,
  WORKERS,
  fmt,
  measure,
  median,
  runToEnd,
  spread,
  startProcess,
  stop,
} from './harness';
import type { Load, Running, Sample } from './harness';
import { seedMembers } from './seedMembers';

/**
 * The service beside raw node:http servers that send the bytes of its own answers, in interleaved
 * rounds, each server pinned to its cores and wrk to others, with the service's default settings.
 * `npm run bench:service` (BENCH_ROUNDS, BENCH_SECONDS, BENCH_*_CPUS change the run).
 */
type Variant = {
  key: string;
  label: string;
  server: string;
  route: string;
  connections?: number;
  script?: string;
  /** A flood of this route on the same server at the same time. */
  beside?: string;
};

/** Headers that the raw server's own node:http writes, or that differ per request anyway. */
const OWN_HEADERS = new Set(['date', 'connection', 'keep-alive', 'content-length', 'transfer-encoding']);

async function captureAnswer(url: string, file: string): Promise<number> {
  const answer = await fetch(url, { headers: { accept: 'application/json', 'content-type': 'application/json' } });
  const body = await answer.text();
  const headers: Record<string, string> = {};
  answer.headers.forEach((value, name) => {
    if (!OWN_HEADERS.has(name)) headers[name] = value;
  });
  fs.writeFileSync(file, JSON.stringify({ headers, body }));
  return Buffer.byteLength(body);
}

async function main(): Promise<void> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'community-bench-'));
  const started: Running[] = [];
  const begin = Date.now();
  const load = (): string =>
    os
      .loadavg()
      .map((value) => value.toFixed(1))
      .join(' ');
  const onPath = (program: string): boolean =>
    (process.env.PATH ?? '').split(path.delimiter).some((folder) => fs.existsSync(path.join(folder, program)));
  if (!onPath('wrk')) throw new Error('wrk is missing: apt-get install -y wrk');
  try {
    const files = {
      small: path.join(root, 'small.db'),
      large: path.join(root, 'large.db'),
      adds: path.join(root, 'adds.db'),
    };
    let t = Date.now();
    await seedMembers(files.small, 1_000);
    await seedMembers(files.large, 1_000_000);
    // Adds grow a register, so they run on a copy and the members runs keep their sizes.
    fs.copyFileSync(files.large, files.adds);
    console.log(`seeded 1 000 and 1 000 000 members in ${((Date.now() - t) / 1000).toFixed(1)} s`);

    await runToEnd('build', 'npx', ['tsc', '-b', 'tsconfig.build.json'], 5 * 60_000);
    const track = async (starting: Promise<Running>): Promise<Running> => {
      const running = await starting;
      started.push(running);
      return running;
    };
    const service = (label: string, file: string, workers = 1, env: Record<string, string> = {}): Promise<Running> =>
      track(
        startProcess(
          label,
          ['dist/main.js'],
          workers > 1 ? CPUS.cluster : CPUS.server,
          {
            PORT: '0',
            DATABASE_URL: `sqlite:${file}`,
            WORKERS: String(workers),
            // Every load connection comes from 127.0.0.1: the per-client bounds are a production
            // setting for many clients, so the bench lifts them and keeps every other default.
            RATE_LIMIT_ADDS_PER_MINUTE: '0',
            MAX_CONNECTIONS_PER_CLIENT: '0',
            ...env,
          },
          true,
        ),
      );

    t = Date.now();
    const servers: Record<string, Running> = {
      small: await service('members 1k', files.small),
      large: await service('members 1M', files.large),
      largeQuiet: await service('members 1M, log at warn', files.large, 1, { LOG_LEVEL: 'warn' }),
      largeCluster: await service(`members 1M, ${WORKERS} workers`, files.large, WORKERS),
      largeClusterQuiet: await service(`members 1M, ${WORKERS} workers, log at warn`, files.large, WORKERS, {
        LOG_LEVEL: 'warn',
      }),
      adds: await service('adds', files.adds),
    };
    const answers = {
      members: path.join(root, 'members-answer.json'),
      total: path.join(root, 'total-answer.json'),
    };
    const membersBytes = await captureAnswer(`${servers.large?.url}${CommunityPaths.members}`, answers.members);
    const totalBytes = await captureAnswer(`${servers.large?.url}${CommunityPaths.total}`, answers.total);
    const raw = (label: string, answer: string, workers = 1): Promise<Running> =>
      track(
        startProcess(label, ['bench/rawServer.ts'], workers > 1 ? CPUS.cluster : CPUS.server, {
          BENCH_ANSWER: answer,
          BENCH_WORKERS: String(workers),
        }),
      );
    servers.raw = await raw('raw node:http, members answer', answers.members);
    servers.rawTotal = await raw('raw node:http, total answer', answers.total);
    servers.rawCluster = await raw(`raw node:http, ${WORKERS} processes`, answers.members, WORKERS);
    console.log(`servers started in ${((Date.now() - t) / 1000).toFixed(1)} s`);

    const variants: Variant[] = [
      { key: 'raw', label: `raw node:http, ${membersBytes}-byte members answer`, server: 'raw', route: '/' },
      { key: 'rawTotal', label: `raw node:http, ${totalBytes}-byte total answer`, server: 'rawTotal', route: '/' },
      {
        key: 'rawN',
        label: `raw node:http, ${WORKERS} processes`,
        server: 'rawCluster',
        route: '/',
        connections: CLUSTER_CONNECTIONS,
      },
      { key: 'members1k', label: 'members, 1k', server: 'small', route: CommunityPaths.members },
      { key: 'members1M', label: 'members, 1M', server: 'large', route: CommunityPaths.members },
      { key: 'membersQuiet1M', label: 'members, 1M, log at warn', server: 'largeQuiet', route: CommunityPaths.members },
      {
        key: 'membersN1M',
        label: `members, 1M, ${WORKERS} workers`,
        server: 'largeCluster',
        route: CommunityPaths.members,
        connections: CLUSTER_CONNECTIONS,
      },
      {
        key: 'membersQuietN1M',
        label: `members, 1M, ${WORKERS} workers, log at warn`,
        server: 'largeClusterQuiet',
        route: CommunityPaths.members,
        connections: CLUSTER_CONNECTIONS,
      },
      { key: 'total1M', label: 'total, 1M', server: 'large', route: CommunityPaths.total },
      {
        key: 'adds1M',
        label: 'adds (FULL sync), 1M',
        server: 'adds',
        route: CommunityPaths.addUser,
        connections: ADD_CONNECTIONS,
        script: './addNames.lua',
      },
      {
        key: 'besideHealth',
        label: `members, 1M, beside ${FLOOD_CONNECTIONS} on /healthz`,
        server: 'large',
        route: CommunityPaths.members,
        beside: CommunityPaths.health,
      },
      {
        key: 'besideTotal',
        label: `members, 1M, beside ${FLOOD_CONNECTIONS} on total`,
        server: 'large',
        route: CommunityPaths.members,
        beside: CommunityPaths.total,
      },
    ];
    const run = (variant: Variant, seconds: number): Promise<Sample> => {
      const server = servers[variant.server] as Running;
      const main: Load = {
        url: `${server.url}${variant.route}`,
        connections: variant.connections ?? CONNECTIONS,
        seconds,
        cpus: CPUS.load,
        ...(variant.script === undefined ? {} : { script: variant.script }),
      };
      const beside: Load | undefined =
        variant.beside === undefined
          ? undefined
          : {
              url: `${server.url}${variant.beside}`,
              connections: FLOOD_CONNECTIONS,
              threads: 1,
              seconds,
              cpus: CPUS.flood,
            };
      return measure(server, main, beside);
    };

    console.log(
      `${variants.length} variants × ${ROUNDS} rounds, interleaved, ${DURATION_S} s a run; wrk on CPUs ${CPUS.load}, ` +
        `one-process servers on ${CPUS.server}, ${WORKERS}-process ones on ${CPUS.cluster}, floods on ${CPUS.flood}; ` +
        `${CONNECTIONS} connections (${CLUSTER_CONNECTIONS} for ${WORKERS} processes, ${ADD_CONNECTIONS} for adds); ` +
        `${os.cpus().length} CPUs, loopback; load average ${load()}\n`,
    );
    // JIT and caches warm before anything counts.
    for (const variant of variants) await run(variant, 2);

    const samples = new Map<string, Sample[]>(variants.map((variant) => [variant.key, []]));
    for (let round = 0; round < ROUNDS; round++) {
      // Each round starts one variant further on, so no variant always follows the same one.
      const order = variants.map((_, i) => variants[(i + round) % variants.length] as Variant);
      for (const variant of order) {
        const sample = await run(variant, DURATION_S);
        samples.get(variant.key)?.push(sample);
        process.stdout.write(
          `round ${round + 1}: ${variant.label.padEnd(40)} ${Math.round(sample.rps).toString().padStart(7)} req/s\n`,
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
      key === 'membersN1M' || key === 'membersQuietN1M' || key === 'rawN'
        ? 'rawN'
        : key === 'total1M' || key === 'rawTotal'
          ? 'rawTotal'
          : 'raw';

    console.log(
      `\n${'variant'.padEnd(42)} ${'req/s median (min–max)'.padEnd(26)} ${'p99 ms'.padStart(6)} ${'cores'.padStart(6)} ${'req per CPU-s'.padStart(14)} ${'÷ raw req/s'.padStart(20)} ${'÷ raw per CPU-s'.padStart(20)}`,
    );
    for (const variant of variants) {
      const list = of(variant.key);
      const baseline = rawFor(variant.key);
      console.log(
        `${variant.label.padEnd(42)} ${spread(list.map((s) => s.rps)).padEnd(26)} ${fmt(Math.max(...list.map((s) => s.p99Ms))).padStart(6)} ` +
          `${fmt(median(list.map((s) => s.cpuSeconds / DURATION_S))).padStart(6)} ${fmt(median(list.map(perCpu))).padStart(14)} ` +
          `${spread(ratios(variant.key, baseline)).padStart(20)} ${spread(ratios(variant.key, baseline, perCpu)).padStart(20)}`,
      );
    }

    const checks: [string, number[], string, (value: number) => boolean][] = [
      ['members 1k ÷ raw node:http', ratios('members1k', 'raw'), '>= 0.6', (v) => v >= 0.6],
      ['members 1M ÷ raw node:http', ratios('members1M', 'raw'), '>= 0.5', (v) => v >= 0.5],
      [
        `members 1M, ${WORKERS} workers ÷ raw, ${WORKERS} processes`,
        ratios('membersN1M', 'rawN'),
        '>= 0.45',
        (v) => v >= 0.45,
      ],
      ['total 1M ÷ raw node:http', ratios('total1M', 'rawTotal'), '>= 0.7', (v) => v >= 0.7],
      ['adds 1M (FULL sync), req/s', of('adds1M').map((s) => s.rps), '>= 10000', (v) => v >= 10_000],
      ['members beside /healthz ÷ beside total', ratios('besideHealth', 'besideTotal'), '>= 0.9', (v) => v >= 0.9],
    ];
    console.log('\ntargets (median of the rounds, min–max in brackets)');
    for (const [name, values, target, ok] of checks) {
      console.log(
        `${ok(median(values)) ? 'met   ' : 'MISSED'} ${name.padEnd(44)} ${spread(values).padStart(24)}  (target ${target})`,
      );
    }
    for (const [label, loud, quiet] of [
      ['members 1M', 'members1M', 'membersQuiet1M'],
      [`members 1M, ${WORKERS} workers`, 'membersN1M', 'membersQuietN1M'],
    ] as const)
      console.log(
        `       ${`${label} per CPU-s, log at info ÷ at warn`.padEnd(44)} ${spread(ratios(loud, quiet, perCpu)).padStart(24)}  (the request log's price)`,
      );
    const failed = variants.filter((variant) =>
      of(variant.key).some((sample) => sample.errors > 0 || sample.non2xx > 0),
    );
    if (failed.length > 0)
      console.log(`\nruns with socket errors or non-2xx answers: ${failed.map((variant) => variant.label).join(', ')}`);
    console.log(`\nload average at the end ${load()}; the bench took ${((Date.now() - begin) / 1000).toFixed(0)} s`);
  } finally {
    for (const running of started) await stop(running);
    fs.rmSync(root, { recursive: true, force: true });
  }
}

await main();
