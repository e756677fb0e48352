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
 * members sample and a total. Each store opens in a process of its own. `npm run bench:index`;
 * BENCH_INDEX_POSTGRES=1 also measures PostgreSQL (a throwaway server on loopback).
 */
const sizes = (process.env.BENCH_INDEX_SIZES ?? '1000000,10000000').split(',').map(Number);
const withPostgres = process.env.BENCH_INDEX_POSTGRES === '1';

const probeOnce = async (target: string, mode: 'index' | 'draws'): Promise<string> => {
  const output = await runToEnd(
    'index probe',
    process.execPath,
    ['--expose-gc', '--import', 'tsx', 'bench/indexProbe.ts', target, mode],
    30 * 60_000,
  );
  return output.trim().split('\n').at(-1) ?? '';
};
/** Held in memory, and the same store drawing from the database instead, whose memory is the baseline. */
const probe = async (target: string): Promise<string> =>
  `\n  in memory: ${await probeOnce(target, 'index')}\n  drawn:     ${await probeOnce(target, 'draws')}`;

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
  if (withPostgres) postgres = await startPostgres();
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
