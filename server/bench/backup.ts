import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { seedMembers } from './seedMembers';
import { CommunityPaths } from '@vellomax/protocol';
import { spawnProcess, type SpawnedProcess } from '../../scripts/spawnProcess';

// Backup, check and restore of a 1 M member register while the service runs and adds go on.
const SERVER_DIR = fileURLToPath(new URL('../', import.meta.url));
const MEMBERS = Number(process.env.BENCH_MEMBERS ?? 1_000_000);
const run = promisify(execFile);

async function operator(args: string[], env: Record<string, string>): Promise<{ seconds: number; output: string }> {
  const began = process.hrtime.bigint();
  const { stdout } = await run(process.execPath, ['--import', 'tsx', 'src/main.ts', ...args], {
    cwd: SERVER_DIR,
    env: { ...process.env, ...env },
  });
  return { seconds: Number(process.hrtime.bigint() - began) / 1e9, output: stdout.trim() };
}

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'community-backup-bench-'));
const live = path.join(root, 'live.db');
const env = { DATABASE_URL: `sqlite:${live}` };
let service: SpawnedProcess | undefined;
try {
  await seedMembers(live, MEMBERS);
  console.log(`register: ${MEMBERS} members, ${(fs.statSync(live).size / 1024 / 1024).toFixed(1)} MiB`);

  service = spawnProcess(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    label: 'the community service',
    cwd: SERVER_DIR,
    // The 64 clients below all come from 127.0.0.1: the per-client bounds are for many clients, so they are lifted.
    env: {
      ...process.env,
      ...env,
      PORT: '0',
      RATE_LIMIT_ADDS_PER_MINUTE: '0',
      MAX_CONNECTIONS_PER_CLIENT: '0',
      LOG_LEVEL: 'warn',
    },
    stderr: 'inherit',
    readyWhen: /^listening on (\S+)$/m,
  });
  const [, url = ''] = await service.ready;

  // 64 clients adding throughout the backup.
  let adding = true;
  let acknowledged = 0;
  let unanswered = 0;
  const clients = Array.from({ length: 64 }, async (_, id) => {
    for (let n = 0; adding; n++) {
      try {
        const answer = await fetch(`${url}${CommunityPaths.addUser}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ id: 0, userName: `bench_${id}_${n}` }),
        });
        if (answer.status === 200) acknowledged++;
        await answer.arrayBuffer();
      } catch {
        // Counted and shown: an add without an answer must not end the run and leave the service running.
        unanswered++;
      }
    }
  });
  await new Promise((resolve) => setTimeout(resolve, 1000));
  const before = acknowledged;
  const backup = await operator(['backup', path.join(root, 'backup.db')], env);
  const during = acknowledged - before;
  adding = false;
  await Promise.all(clients);
  console.log(
    `backup under load (${during} adds acknowledged while it ran, ${unanswered} unanswered): ${backup.output}; the command took ${backup.seconds.toFixed(2)} s`,
  );

  const check = await operator(['check-backup', path.join(root, 'backup.db')], env);
  console.log(`check-backup: ${check.output} in ${check.seconds.toFixed(2)} s`);
  const restore = await operator(['restore', path.join(root, 'backup.db')], {
    DATABASE_URL: `sqlite:${path.join(root, 'restored.db')}`,
  });
  console.log(`restore into a new file: ${restore.output} in ${restore.seconds.toFixed(2)} s`);
} finally {
  await service?.stop();
  fs.rmSync(root, { recursive: true, force: true });
}
