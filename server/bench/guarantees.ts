import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { CommunityPaths } from '@vellomax/protocol';
import { ADD_CONNECTIONS, CONNECTIONS, CPUS, SERVER_DIR, runWrk } from './harness';
import type { Running } from './harness';
import { seedName } from './seedMembers';

const run = promisify(execFile);

/** Members taken out by the operator command before the members flood; none may be shown after. */
const REMOVED = 20;

type Checked = { lines: string[]; failures: string[] };

/**
 * What the service promises, checked under the bench's own load: members removed by the operator command are
 * never shown again while members answers flood in, and the total read during a flood of adds never goes back,
 * never passes what was added, and ends counting every add that was acknowledged.
 */
export async function checkGuarantees(
  members: { server: Running; file: string; size: number },
  adds: Running,
  seconds: number,
): Promise<Checked> {
  const lines: string[] = [];
  const failures: string[] = [];

  const removed = Array.from({ length: REMOVED }, (_, i) => seedName(Math.floor((i * members.size) / REMOVED)));
  for (const name of removed)
    await run(process.execPath, ['dist/main.js', 'remove', name], {
      cwd: SERVER_DIR,
      env: { ...process.env, DATABASE_URL: `sqlite:${members.file}` },
    });
  const patterns = removed.map((name) => `"${name}"`);
  let answers = 0;
  let shown = 0;
  const until = Date.now() + seconds * 1000;
  const reader = async (): Promise<void> => {
    while (Date.now() < until) {
      const text = await (await fetch(`${members.server.url}${CommunityPaths.members}`)).text();
      answers++;
      if (patterns.some((pattern) => text.includes(pattern))) shown++;
    }
  };
  await Promise.all([
    runWrk({
      url: `${members.server.url}${CommunityPaths.members}`,
      connections: CONNECTIONS,
      seconds,
      cpus: CPUS.load,
    }),
    ...Array.from({ length: 4 }, reader),
  ]);
  lines.push(`${shown} answers showed one of ${REMOVED} removed members, of ${answers} read beside a members flood`);
  if (shown > 0 || answers === 0) failures.push('a removed member was shown');

  const total = async (): Promise<number> =>
    ((await (await fetch(`${adds.url}${CommunityPaths.total}`)).json()) as { data: { count: number } }).data.count;
  const before = await total();
  const totals: number[] = [];
  let loading = true;
  const [added] = await Promise.all([
    runWrk({
      url: `${adds.url}${CommunityPaths.addUser}`,
      connections: ADD_CONNECTIONS,
      seconds,
      cpus: CPUS.load,
      script: './addNames.lua',
    }).finally(() => {
      loading = false;
    }),
    (async () => {
      while (loading) totals.push(await total());
    })(),
  ]);
  const after = await total();
  const acknowledged = added.requests - added.non2xx;
  const backwards = totals.filter((value, i) => i > 0 && value < (totals[i - 1] as number)).length;
  const outside = totals.filter((value) => value < before || value > after).length;
  lines.push(
    `${totals.length} totals read beside ${added.requests} adds (${acknowledged} acknowledged): ${backwards} went back, ` +
      `${outside} out of bounds; the total grew by ${after - before}`,
  );
  if (backwards > 0 || outside > 0) failures.push('a total out of bounds');
  // Every acknowledged add counts; at most the adds still in flight when the load stopped count besides.
  if (after - before < acknowledged || after - before > added.requests + ADD_CONNECTIONS)
    failures.push(`the total grew by ${after - before} for ${acknowledged} acknowledged adds`);
  return { lines, failures };
}
