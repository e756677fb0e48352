/*
 * Starts every server first, a bare one, one with no pieces and one per entry in PIECES, and
 * leaves them running while load goes to one at a time. Each round measures every pair of server
 * and route once and files the sample under "name route". The table then divides samples of the
 * same round by each other, so every list must hold one sample per round, in round order.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { CONNECTIONS, CPUS, DURATION_S, ROUNDS, measure, median, spread, startProcess, stop } from './harness';
import type { Running, Sample } from './harness';
import { seedMembers } from './seedMembers';

// Prices each piece of the service's app on its own: fastify with the service's routes and one piece
// switched on, against the same with none, in interleaved rounds. `npm run bench:ablation`.
const PIECES = (
  process.env.ABLATE_PIECES ??
  'logger,logger+requestLog,headers,metrics,connections,shedding,cors,rateLimit,parsers,options,trustProxy,all'
).split(',');
const ROUTES = { fixed: '/fixed', members: '/chat/api/master/users', total: '/chat/api/master/total-user' };

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'community-ablation-'));
/**
 * Filled as each server comes up, so that a failed start further on still leaves the earlier ones
 * to be stopped at the end.
 */
const started: Running[] = [];
try {
  const file = path.join(root, 'members.db');
  await seedMembers(file, 1_000);
  const servers = new Map<string, Running>();
  const track = async (name: string, starting: Promise<Running>): Promise<void> => {
    const running = await starting;
    started.push(running);
    servers.set(name, running);
  };
  const fixed = path.join(root, 'fixed-answer.json');
  // The same JSON that the ablation server returns for /fixed, so the raw server and that route
  // send equal bodies.
  fs.writeFileSync(
    fixed,
    JSON.stringify({
      headers: { 'content-type': 'application/json; charset=utf-8' },
      body: JSON.stringify({ status: 200, data: { count: 1000 } }),
    }),
  );
  await track('raw', startProcess('raw', ['bench/rawServer.mjs'], CPUS.server, { BENCH_ANSWER: fixed }));
  const server = (piece: string, features: string): Promise<Running> =>
    startProcess(piece, ['bench/ablationServer.ts', file], CPUS.server, { ABLATE_FEATURES: features });
  await track('none', server('none', ''));
  // A plus joins pieces within one server: logger+requestLog is passed on as logger,requestLog,
  // while the name with the plus stays the key in the tables.
  for (const piece of PIECES) await track(piece, server(piece, piece.replaceAll('+', ',')));

  const runs: [string, string][] = [['raw', '/']];
  // With the default 12 pieces this makes 13 servers × 3 routes, and the raw run brings it to 40.
  for (const name of ['none', ...PIECES]) for (const route of Object.keys(ROUTES)) runs.push([name, route]);
  console.log(`${runs.length} runs × ${ROUNDS} rounds, ${DURATION_S} s each, interleaved`);
  const samples = new Map<string, Sample[]>(runs.map(([name, route]) => [`${name} ${route}`, []]));
  for (let round = 0; round < ROUNDS; round++) {
    // Each round starts 7 places further on, so with 40 runs round 0 begins at run 0 and round 1
    // at run 7. No run keeps the same place while the machine warms up or slows down.
    const order = runs.map((_, i) => runs[(i + round * 7) % runs.length] as [string, string]);
    for (const [name, route] of order) {
      const running = servers.get(name) as Running;
      const address = name === 'raw' ? '/' : ROUTES[route as keyof typeof ROUTES];
      const sample = await measure(running, {
        url: `${running.url}${address}`,
        connections: CONNECTIONS,
        seconds: DURATION_S,
        cpus: CPUS.load,
      });
      // Failures are reported but the sample is kept, since dropping it would shift the later
      // rounds against the other lists.
      if (sample.errors > 0 || sample.non2xx > 0)
        console.log(`${name} ${route}: ${sample.errors} errors, ${sample.non2xx} non-2xx`);
      samples.get(`${name} ${route}`)?.push(sample);
    }
    process.stdout.write(`round ${round + 1} done\n`);
  }
  const of = (key: string): Sample[] => samples.get(key) ?? [];
  const raw = of('raw /');
  // The floor avoids dividing by zero when no CPU time was recorded. 50,000 requests in 2 CPU
  // seconds give 25,000, which is shown below as 40 µs per request.
  const perCpu = (s: Sample): number => s.requests / Math.max(s.cpuSeconds, 1e-9);
  console.log(
    `\n${'pieces on'.padEnd(22)} ${'route'.padEnd(8)} ${'req/s median (min–max)'.padEnd(24)} ${'÷ raw'.padStart(18)} ${'÷ none, same route'.padStart(20)} ${'µs CPU per req'.padStart(16)}`,
  );
  for (const [name, route] of runs) {
    const list = of(`${name} ${route}`);
    const none = of(`none ${route}`);
    // Dividing round by round cancels drift that both servers share: 30,000 against 40,000 req/s
    // gives 0.75.
    const byRound = (other: Sample[]): number[] => list.map((s, i) => s.rps / (other[i] as Sample).rps);
    const micros = median(list.map((s) => 1e6 / perCpu(s)));
    // The raw row leaves the last ratio blank because there are no samples of "none /" to divide
    // by.
    console.log(
      `${name.padEnd(22)} ${route.padEnd(8)} ${spread(list.map((s) => s.rps)).padEnd(24)} ${spread(byRound(raw)).padStart(18)} ` +
        `${(name === 'raw' ? '' : spread(byRound(none))).padStart(20)} ${micros.toFixed(1).padStart(16)}`,
    );
  }
} finally {
  for (const running of started) await stop(running);
  fs.rmSync(root, { recursive: true, force: true });
}
