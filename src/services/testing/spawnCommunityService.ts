import { spawn } from 'node:child_process';
import { resolve } from 'node:path';
import { freePort } from './freePort';

export type SpawnedService = { url: string; stop(): Promise<void> };

const repositoryRoot = resolve(__dirname, '../../..');

/**
 * The real community service as its own process (server/ runs as ES modules under tsx, which Jest cannot load),
 * on a free loopback port with the caller's SQLite file; browsers may call it from `corsOrigin`.
 */
export async function spawnCommunityService(databaseFile: string, corsOrigin = ''): Promise<SpawnedService> {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const child = spawn('npm', ['--prefix', 'server', 'run', '--silent', 'start'], {
    cwd: repositoryRoot,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_URL: `sqlite:${databaseFile}`,
      CORS_ORIGINS: corsOrigin,
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    // A group of its own, so that stopping it also stops what npm started.
    detached: true,
  });
  let log = '';
  child.stdout?.on('data', (chunk) => (log += chunk));
  child.stderr?.on('data', (chunk) => (log += chunk));
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  const stopGroup = (signal: NodeJS.Signals) => {
    if (child.exitCode === null && child.pid) process.kill(-child.pid, signal);
  };

  const deadline = Date.now() + 30_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the community service did not start:\n${log}`);
    const healthy = await fetch(`${url}/healthz`).then((r) => r.ok, () => false);
    if (healthy) break;
    if (Date.now() > deadline) {
      stopGroup('SIGKILL');
      throw new Error(`the community service did not answer within 30 s:\n${log}`);
    }
    await new Promise((done) => setTimeout(done, 200));
  }
  return {
    url,
    async stop() {
      stopGroup('SIGTERM');
      await exited;
    },
  };
}
