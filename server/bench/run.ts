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
  WARM_S,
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
import { checkGuarantees } from './guarantees';
import { seedMembers } from './seedMembers';

/**
 * The service beside raw node:http servers that send the bytes of its own answers, in interleaved rounds, each server
 * pinned to its cores and wrk to others, with the service's default settings. Each variant is held against a
 * reference of its own: a raw server sending that variant's answer (its body and headers) under the same load.
 * Each round starts two such servers afresh for every reference and measures both; a round in which the two differ
 * by more than RAW_NOISE refuses the run, since a reference that does not agree with itself measures the machine.
 * The members answers are also held against a minimal fastify route sending the same bytes, the framework's own
 * ceiling, and a last step checks the service's guarantees under the same load (`guarantees.ts`).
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
  /** The variant whose reference this one shares (the same answer under the same load); its own when not given. */
  reference?: string;
  /** The request whose answer the reference sends, when not a GET of `route`. */
  sample?: { method: 'POST'; body: string };
};

/** A raw server sending one variant's answer under that variant's load. */
type Reference = {
  key: string;
  label: string;
  answer: string;
  workers: number;
  connections: number;
  script?: string;
  /** Sent by a minimal fastify route instead of raw node:http. */
  framework?: 'fastify';
};

/** How far apart two fresh raw servers of one reference may measure in a round. */
const RAW_NOISE = 0.05;

/** Headers that the raw server's own node:http writes, or that differ per request anyway. */
const OWN_HEADERS = new Set(['date', 'connection', 'keep-alive', 'content-length', 'transfer-encoding']);

async function captureAnswer(url: string, file: string, sample?: Variant['sample']): Promise<number> {
  const answer = await fetch(url, {
    headers: { accept: 'application/json', 'content-type': 'application/json' },
    ...(sample === undefined ? {} : { method: sample.method, body: sample.body }),
  });
  const body = await answer.text();
  if (!answer.ok) throw new Error(`${url} answered ${answer.status} ${body}`);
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
      addsCluster: path.join(root, 'adds-cluster.db'),
    };
    let t = Date.now();
    await seedMembers(files.small, 1_000);
    await seedMembers(files.large, 1_000_000);
    // Adds grow a register, so they run on a copy and the members runs keep their sizes.
    fs.copyFileSync(files.large, files.adds);
    fs.copyFileSync(files.large, files.addsCluster);
    console.log(`seeded 1 000 and 1 000 000 members in ${((Date.now() - t) / 1000).toFixed(1)} s`);

    await runToEnd('build', 'npx', ['tsc', '-b', 'tsconfig.build.json'], 5 * 60_000);
    const track = async (starting: Promise<Running>): Promise<Running> => {
      const running = await starting;
      started.push(running);
      return running;
    };
    const workersOf: Record<string, number> = {};
    const service = (key: string, label: string, file: string, workers = 1, env: Record<string, string> = {}) => {
      workersOf[key] = workers;
      return track(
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
    };

    t = Date.now();
    const servers: Record<string, Running> = {
      small: await service('small', 'members 1k', files.small),
      large: await service('large', 'members 1M', files.large),
      largeQuiet: await service('largeQuiet', 'members 1M, log at warn', files.large, 1, { LOG_LEVEL: 'warn' }),
      largeCluster: await service('largeCluster', `members 1M, ${WORKERS} workers`, files.large, WORKERS),
      largeClusterQuiet: await service(
        'largeClusterQuiet',
        `members 1M, ${WORKERS} workers, log at warn`,
        files.large,
        WORKERS,
        { LOG_LEVEL: 'warn' },
      ),
      adds: await service('adds', 'adds', files.adds),
      addsCluster: await service('addsCluster', `adds, ${WORKERS} workers`, files.addsCluster, WORKERS),
    };
    console.log(`services started in ${((Date.now() - t) / 1000).toFixed(1)} s`);

    // A new variant names its server and route; it gets a reference of its own unless it shares one.
    const variants: Variant[] = [
      { key: 'members1k', label: 'members, 1k', server: 'small', route: CommunityPaths.members },
      { key: 'members1M', label: 'members, 1M', server: 'large', route: CommunityPaths.members },
      {
        key: 'membersQuiet1M',
        label: 'members, 1M, log at warn',
        server: 'largeQuiet',
        route: CommunityPaths.members,
        reference: 'members1M',
      },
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
        reference: 'membersN1M',
      },
      { key: 'total1M', label: 'total, 1M', server: 'large', route: CommunityPaths.total },
      {
        key: 'adds1M',
        label: 'adds (FULL sync), 1M',
        server: 'adds',
        route: CommunityPaths.addUser,
        connections: ADD_CONNECTIONS,
        script: './addNames.lua',
        sample: { method: 'POST', body: JSON.stringify({ id: 0, userName: 'bench_sample' }) },
      },
      {
        // Its target is a rate of its own; the one-process raw add answer is only a yardstick beside it.
        key: 'addsN1M',
        label: `adds (FULL sync), 1M, ${WORKERS} workers`,
        server: 'addsCluster',
        route: CommunityPaths.addUser,
        connections: ADD_CONNECTIONS,
        script: './addNames.lua',
        reference: 'adds1M',
      },
      {
        key: 'besideHealth',
        label: `members, 1M, beside ${FLOOD_CONNECTIONS} on /healthz`,
        server: 'large',
        route: CommunityPaths.members,
        beside: CommunityPaths.health,
        reference: 'members1M',
      },
      {
        key: 'besideTotal',
        label: `members, 1M, beside ${FLOOD_CONNECTIONS} on total`,
        server: 'large',
        route: CommunityPaths.members,
        beside: CommunityPaths.total,
        reference: 'members1M',
      },
    ];

    const references = new Map<string, Reference>();
    for (const variant of variants.filter((each) => each.reference === undefined)) {
      const answer = path.join(root, `${variant.key}-answer.json`);
      const server = servers[variant.server] as Running;
      const bytes = await captureAnswer(`${server.url}${variant.route}`, answer, variant.sample);
      references.set(variant.key, {
        key: variant.key,
        label: `raw, the ${bytes}-byte answer of ${variant.label}`,
        answer,
        workers: workersOf[variant.server] ?? 1,
        connections: variant.connections ?? CONNECTIONS,
        ...(variant.script === undefined ? {} : { script: variant.script }),
      });
    }
    const referenceOf = (variant: Variant): Reference => references.get(variant.reference ?? variant.key) as Reference;

    const loadOf = (url: string, shape: { connections?: number; script?: string }, seconds: number): Load => ({
      url,
      connections: shape.connections ?? CONNECTIONS,
      seconds,
      cpus: CPUS.load,
      ...(shape.script === undefined ? {} : { script: shape.script }),
    });
    const runVariant = (variant: Variant, seconds: number): Promise<Sample> => {
      const server = servers[variant.server] as Running;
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
      return measure(server, loadOf(`${server.url}${variant.route}`, variant, seconds), beside);
    };
    /** A fresh raw server for one measurement: started, warmed as the services were, measured, stopped. */
    const runReference = async (reference: Reference, seconds: number): Promise<Sample> => {
      const raw = await startProcess(
        reference.label,
        ['bench/rawServer.mjs'],
        reference.workers > 1 ? CPUS.cluster : CPUS.server,
        {
          BENCH_ANSWER: reference.answer,
          BENCH_WORKERS: String(reference.workers),
          ...(reference.framework === undefined ? {} : { BENCH_FRAMEWORK: reference.framework }),
        },
        true,
      );
      try {
        await measure(raw, loadOf(`${raw.url}/`, reference, WARM_S));
        return await measure(raw, loadOf(`${raw.url}/`, reference, seconds));
      } finally {
        await stop(raw);
      }
    };

    /** The framework's ceiling: the same answer from a minimal fastify route, one fresh server a round. */
    const minimal = (key: string): Reference => {
      const reference = references.get(key) as Reference;
      return {
        ...reference,
        key: `fastify:${key}`,
        label: `fastify minimal, ${reference.label}`,
        framework: 'fastify',
      };
    };
    const frameworks = [minimal('members1k'), minimal('members1M')];

    type Job = { key: string; label: string; run: (seconds: number) => Promise<Sample> };
    // The two raw servers of a reference are measured one after the other, so that they see the same machine.
    const jobs: Job[] = [
      ...variants.map((variant) => ({
        key: variant.key,
        label: variant.label,
        run: (s: number) => runVariant(variant, s),
      })),
      ...[...references.values()].flatMap((reference) =>
        (['a', 'b'] as const).map((twin) => ({
          key: `${reference.key}:${twin}`,
          label: `${reference.label} (${twin})`,
          run: (s: number) => runReference(reference, s),
        })),
      ),
      ...frameworks.map((reference) => ({
        key: reference.key,
        label: reference.label,
        run: (s: number) => runReference(reference, s),
      })),
    ];

    console.log(
      `${variants.length} variants and ${references.size} references (two fresh raw servers each) × ${ROUNDS} rounds, ` +
        `interleaved, ${DURATION_S} s a run; wrk on CPUs ${CPUS.load}, ` +
        `one-process servers on ${CPUS.server}, ${WORKERS}-process ones on ${CPUS.cluster}, floods on ${CPUS.flood}; ` +
        `${CONNECTIONS} connections (${CLUSTER_CONNECTIONS} for ${WORKERS} processes, ${ADD_CONNECTIONS} for adds); ` +
        `${os.cpus().length} CPUs, loopback; load average ${load()}\n`,
    );
    // JIT and caches warm before anything counts.
    for (const variant of variants) await runVariant(variant, WARM_S);

    const samples = new Map<string, Sample[]>(jobs.map((job) => [job.key, []]));
    for (let round = 0; round < ROUNDS; round++) {
      // Each round starts two jobs further on, so no job always follows the same one and the twins stay together.
      const order = jobs.map((_, i) => jobs[(i + 2 * round) % jobs.length] as Job);
      for (const job of order) {
        const sample = await job.run(DURATION_S);
        samples.get(job.key)?.push(sample);
        process.stdout.write(
          `round ${round + 1}: ${job.label.padEnd(60)} ${Math.round(sample.rps).toString().padStart(7)} req/s\n`,
        );
      }
    }

    const of = (key: string): Sample[] => samples.get(key) ?? [];
    const perCpu = (sample: Sample): number => (sample.cpuSeconds > 0 ? sample.requests / sample.cpuSeconds : 0);
    /** A reference's value in a round: the mean of its two raw servers. */
    const referenceValue = (key: string, round: number, value: (sample: Sample) => number): number =>
      (value(of(`${key}:a`)[round] as Sample) + value(of(`${key}:b`)[round] as Sample)) / 2;
    /** One ratio per round, so that a slow moment of the machine hits both sides of it. */
    const ratios = (
      top: string,
      bottom: string,
      value: (sample: Sample) => number = (sample) => sample.rps,
    ): number[] => of(top).map((sample, round) => value(sample) / value(of(bottom)[round] as Sample));
    const toReference = (variant: Variant, value: (sample: Sample) => number = (sample) => sample.rps): number[] =>
      of(variant.key).map((sample, round) => value(sample) / referenceValue(referenceOf(variant).key, round, value));
    /** How far a reference's two raw servers were apart in each round, as a share of their mean. */
    const disagreement = (key: string): number[] =>
      of(`${key}:a`).map((a, round) => {
        const b = of(`${key}:b`)[round] as Sample;
        return Math.abs(a.rps - b.rps) / ((a.rps + b.rps) / 2);
      });

    const row = (label: string, list: Sample[], byRps: string, byCpu: string): string =>
      `${label.padEnd(52)} ${spread(list.map((s) => s.rps)).padEnd(26)} ${fmt(Math.max(...list.map((s) => s.p99Ms))).padStart(6)} ` +
      `${fmt(median(list.map((s) => s.cpuSeconds / DURATION_S))).padStart(6)} ${fmt(median(list.map(perCpu))).padStart(14)} ` +
      `${byRps.padStart(20)} ${byCpu.padStart(20)}`;
    console.log(
      `\n${'variant'.padEnd(52)} ${'req/s median (min–max)'.padEnd(26)} ${'p99 ms'.padStart(6)} ${'cores'.padStart(6)} ${'req per CPU-s'.padStart(14)} ${'÷ its raw req/s'.padStart(20)} ${'÷ its raw per CPU-s'.padStart(20)}`,
    );
    for (const variant of variants)
      console.log(
        row(variant.label, of(variant.key), spread(toReference(variant)), spread(toReference(variant, perCpu))),
      );
    console.log(
      `\n${'reference'.padEnd(52)} ${''.padEnd(26)} ${''.padStart(6)} ${''.padStart(6)} ${''.padStart(14)} ${'a ÷ b req/s'.padStart(20)}`,
    );
    for (const reference of frameworks) console.log(row(reference.label, of(reference.key), '', ''));
    for (const reference of references.values())
      for (const twin of ['a', 'b'])
        console.log(
          row(
            `${reference.label} (${twin})`,
            of(`${reference.key}:${twin}`),
            twin === 'a' ? spread(ratios(`${reference.key}:a`, `${reference.key}:b`)) : '',
            '',
          ),
        );

    const variant = (key: string): Variant => variants.find((each) => each.key === key) as Variant;
    const checks: [string, number[], string, (value: number) => boolean][] = [
      ['members 1k ÷ its raw', toReference(variant('members1k')), '>= 0.6', (v) => v >= 0.6],
      ['members 1M ÷ its raw', toReference(variant('members1M')), '>= 0.6', (v) => v >= 0.6],
      ['members 1k ÷ fastify minimal', ratios('members1k', 'fastify:members1k'), '>= 0.8', (v) => v >= 0.8],
      ['members 1M ÷ fastify minimal', ratios('members1M', 'fastify:members1M'), '>= 0.8', (v) => v >= 0.8],
      [`members 1M, ${WORKERS} workers ÷ its raw`, toReference(variant('membersN1M')), '>= 0.45', (v) => v >= 0.45],
      ['total 1M ÷ its raw', toReference(variant('total1M')), '>= 0.7', (v) => v >= 0.7],
      ['adds 1M (FULL sync), req/s', of('adds1M').map((s) => s.rps), '>= 10000', (v) => v >= 10_000],
      [
        `adds 1M (FULL sync), ${WORKERS} workers, req/s`,
        of('addsN1M').map((s) => s.rps),
        '>= 20500',
        (v) => v >= 20_500,
      ],
      ['members beside /healthz ÷ beside total', ratios('besideHealth', 'besideTotal'), '>= 0.95', (v) => v >= 0.95],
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
    console.log('\nguarantees under the same load');
    const guarantees = await checkGuarantees(
      { server: servers.small as Running, file: files.small, size: 1_000 },
      servers.adds as Running,
      DURATION_S,
    );
    for (const line of guarantees.lines) console.log(`       ${line}`);
    for (const failure of guarantees.failures) console.log(`BROKEN ${failure}`);
    if (guarantees.failures.length > 0) process.exitCode = 1;
    const failed = jobs.filter((job) => of(job.key).some((sample) => sample.errors > 0 || sample.non2xx > 0));
    if (failed.length > 0)
      console.log(`\nruns with socket errors or non-2xx answers: ${failed.map((job) => job.label).join(', ')}`);

    const apart = [...references.values()].flatMap((reference) =>
      disagreement(reference.key).flatMap((share, round) =>
        share > RAW_NOISE ? [`${reference.label}, round ${round + 1}: ${(share * 100).toFixed(1)} %`] : [],
      ),
    );
    console.log(`\nload average at the end ${load()}; the bench took ${((Date.now() - begin) / 1000).toFixed(0)} s`);
    if (apart.length > 0) {
      console.log(
        `\nREFUSED: two fresh raw servers of one reference differed by more than ${RAW_NOISE * 100} % ` +
          `(the machine's noise is larger than what is measured); run again on a quieter machine:\n  ${apart.join('\n  ')}`,
      );
      process.exitCode = 1;
    } else console.log(`\nthe references agreed with themselves within ${RAW_NOISE * 100} % in every round`);
  } finally {
    for (const running of started) await stop(running);
    fs.rmSync(root, { recursive: true, force: true });
  }
}

await main();
