import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { startPostgres } from '../test/support/postgresServer';
import type { PostgresServer } from '../test/support/postgresServer';
import { runToEnd } from './harness';
import { seedMembers } from './seedMembers';

/**
 * What holding the register in memory costs a process, at each size of BENCH_INDEX_SIZES: the
 * time a store takes to open (reading every member), the memory it then holds, and the time of a
 * members sample and a total; then what a forced load of the register costs the answers (the
 * longest gap between two members answers while 100,001 members are removed at once, and whether
 * any answer showed one of them). Each store opens in a process of its own. With PostgreSQL, adds
 * per second from 1, 2 and 3 nodes on one database. `npm run bench:index`; BENCH_INDEX_POSTGRES=1
 * also measures PostgreSQL (a throwaway server on loopback).
 */
const sizes = (process.env.BENCH_INDEX_SIZES ?? '1000000,10000000').split(',').map(Number);
const withPostgres = process.env.BENCH_INDEX_POSTGRES === '1';
const REMOVALS = Number(process.env.BENCH_INDEX_REMOVALS ?? 100_001);
const ADD_SECONDS = Number(process.env.BENCH_INDEX_ADD_SECONDS ?? 10);
const ADD_CLIENTS = Number(process.env.BENCH_INDEX_ADD_CLIENTS ?? 24);

const lastLine = (output: string): string => output.trim().split('\n').at(-1) ?? '';
const probeOnce = async (target: string, mode: 'index' | 'draws'): Promise<string> => {
  const output = await runToEnd(
    'index probe',
    process.execPath,
    ['--expose-gc', '--import', 'tsx', 'bench/indexProbe.ts', target, mode],
    30 * 60_000,
  );
  return lastLine(output);
};
/**
 * Held in memory, and the same store drawing from the database instead, whose memory is the
 * baseline; then the forced load, which removes members.
 */
const probe = async (target: string): Promise<string> => {
  const index = await probeOnce(target, 'index');
  const draws = await probeOnce(target, 'draws');
  const rebuild = lastLine(
    await runToEnd(
      'rebuild probe',
      process.execPath,
      ['--import', 'tsx', 'bench/rebuildProbe.ts', target, String(REMOVALS)],
      30 * 60_000,
    ),
  );
  return `\n  in memory: ${index}\n  drawn:     ${draws}\n  rebuild:   ${rebuild}`;
};

/** Adds per second from `nodes` nodes adding at once, each in a process of its own, on one new database. */
async function addsAcross(server: PostgresServer, nodes: number): Promise<string> {
  const url = await server.createDatabase();
  const outputs = await Promise.all(
    Array.from({ length: nodes }, (_, node) =>
      runToEnd(
        'add probe',
        process.execPath,
        ['--import', 'tsx', 'bench/addProbe.ts', url, `n${node}`, String(ADD_SECONDS), String(ADD_CLIENTS)],
        (ADD_SECONDS + 120) * 1000,
      ),
    ),
  );
  const each = outputs.map((output) => (JSON.parse(lastLine(output)) as { addsPerSecond: number }).addsPerSecond);
  return `${nodes} node(s), ${ADD_CLIENTS} callers each: ${each.reduce((sum, value) => sum + value, 0)} adds/s (${each.join(' + ')})`;
}

async function seedPostgres(url: string, count: number): Promise<void> {
  // The schema first, through the store itself.
  const { openPostgresStore } = await import('../src/store/postgresStore');
  await (await openPostgresStore(url, { memberIndex: false })).close();
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query('BEGIN');
    await client.query(
      `INSERT INTO members (key, user_name, slot)
       SELECT 'seed_' || n, 'seed_' || n, n FROM generate_series(0, $1::integer - 1) AS n`,
      [count],
    );
    await client.query('UPDATE member_count SET n = $1 WHERE id = 1', [count]);
    await client.query('COMMIT');
    await client.query('VACUUM ANALYZE members');
  } finally {
    await client.end();
  }
}

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'community-index-bench-'));
let postgres: PostgresServer | undefined;
try {
  console.log(
    `load average ${os
      .loadavg()
      .map((value) => value.toFixed(1))
      .join(' ')}`,
  );
  if (withPostgres) {
    postgres = await startPostgres();
    for (const nodes of [1, 2, 3]) console.log(`PostgreSQL adds, ${await addsAcross(postgres, nodes)}`);
  }
  for (const size of sizes) {
    const file = path.join(root, `register-${size}.db`);
    let began = Date.now();
    await seedMembers(file, size);
    const seeded = ((Date.now() - began) / 1000).toFixed(1);
    console.log(
      `SQLite, ${size} members (seeded in ${seeded} s, file ${Math.round(fs.statSync(file).size / 2 ** 20)} MiB): ${await probe(`sqlite:${file}`)}`,
    );
    fs.rmSync(file, { force: true });
    if (postgres !== undefined) {
      const url = await postgres.createDatabase();
      began = Date.now();
      await seedPostgres(url, size);
      console.log(
        `PostgreSQL, ${size} members (seeded in ${((Date.now() - began) / 1000).toFixed(1)} s): ${await probe(url)}`,
      );
    }
  }
} finally {
  await postgres?.stop();
  fs.rmSync(root, { recursive: true, force: true });
}
