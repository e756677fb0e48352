import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { CommunityPaths } from '@vellomax/protocol';
import {
  CONNECTIONS,
  CPUS,
  DURATION_S,
  LOAD_THREADS,
  ROUNDS,
  SERVER_DIR,
  measure,
  spread,
  startProcess,
  stop,
} from './harness';
import type { Running, Sample } from './harness';
import { seedMembers } from './seedMembers';

// This checkout's service beside another's (BENCH_BEFORE: the other checkout's server folder, with its
// packages installed), both compiled, on the same pinned cores, in interleaved rounds: members and total at
// BENCH_MEMBERS members (1 000 unless told), with the request log at info and at warn. Prints req/s and µs of
// CPU per request. `BENCH_BEFORE=/path/to/other/server npm run bench:before-after`.
const before = process.env.BENCH_BEFORE;
if (before === undefined) throw new Error("BENCH_BEFORE must name the other checkout's server folder");
const checkouts = { before: path.resolve(before), after: SERVER_DIR };
const root = fs.mkdtempSync(path.join(os.tmpdir(), 'community-before-after-'));
const started: Running[] = [];
try {
  const seed = path.join(root, 'seed.db');
  await seedMembers(seed, Number(process.env.BENCH_MEMBERS ?? 1000));
  const servers = new Map<string, Running>();
  for (const [name, dir] of Object.entries(checkouts)) {
    await promisify(execFile)('npx', ['tsc', '-p', 'tsconfig.build.json'], { cwd: dir });
    for (const level of ['info', 'warn']) {
      const file = path.join(root, `${name}-${level}.db`);
      fs.copyFileSync(seed, file);
      const running = await startProcess(
        `${name} ${level}`,
        [path.join(dir, 'dist/main.js')],
        CPUS.server,
        {
          PORT: '0',
          DATABASE_URL: `sqlite:${file}`,
          RATE_LIMIT_ADDS_PER_MINUTE: '0',
          MAX_CONNECTIONS_PER_CLIENT: '0',
          LOG_LEVEL: level,
        },
        true,
      );
      started.push(running);
      servers.set(running.label, running);
    }
  }
  const routes = { members: CommunityPaths.members, total: CommunityPaths.total };
  const samples = new Map<string, Sample[]>();
  for (let round = 0; round < ROUNDS; round++) {
    const labels = [...servers.keys()];
    for (let i = 0; i < labels.length; i++) {
      const label = labels[(i + round) % labels.length] as string;
      const running = servers.get(label) as Running;
      for (const [route, address] of Object.entries(routes)) {
        const sample = await measure(running, {
          url: `${running.url}${address}`,
          connections: CONNECTIONS,
          seconds: DURATION_S,
          cpus: CPUS.load,
          threads: LOAD_THREADS,
        });
        const key = `${label} ${route}`;
        samples.set(key, [...(samples.get(key) ?? []), sample]);
      }
    }
    console.log(`round ${round + 1} of ${ROUNDS}`);
  }
  console.log(`\n${'checkout, log, route'.padEnd(24)} ${'req/s'.padEnd(24)} µs CPU per request`);
  for (const [key, list] of [...samples].sort(([a], [b]) => a.localeCompare(b)))
    console.log(
      `${key.padEnd(24)} ${spread(list.map((s) => s.rps)).padEnd(24)} ${spread(list.map((s) => (s.cpuSeconds / s.requests) * 1e6))}`,
    );
} finally {
  for (const running of started) await stop(running);
  fs.rmSync(root, { recursive: true, force: true });
}
