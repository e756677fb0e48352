import { spawn } from 'node:child_process';
import { repositoryRoot } from '../scripts/buildWeb.cjs';
import { freePort } from './freePort';

export type RunningService = { url: string; stop(): Promise<void> };

/** The real community service on a free loopback port with a database of the caller's own. */
export async function startCommunityService(databaseFile: string, corsOrigin: string): Promise<RunningService> {
  const port = await freePort();
  const child = spawn('npm', ['--prefix', 'server', 'run', '--silent', 'start'], {
    cwd: repositoryRoot,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_URL: `sqlite:${databaseFile}`,
      CORS_ORIGINS: corsOrigin,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    // Its own process group, so that stopping it also stops what npm started.
    detached: true,
  });
  let log = '';
  child.stdout?.on('data', (chunk) => (log += chunk));
  child.stderr?.on('data', (chunk) => (log += chunk));
  const url = `http://127.0.0.1:${port}`;
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));

  const deadline = Date.now() + 30_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the community service did not start:\n${log}`);
    const healthy = await fetch(`${url}/healthz`).then((r) => r.ok, () => false);
    if (healthy) break;
    if (Date.now() > deadline) {
      process.kill(-(child.pid ?? 0), 'SIGKILL');
      throw new Error(`the community service did not answer within 30 s:\n${log}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }

  return {
    url,
    async stop() {
      if (child.exitCode === null && child.pid) process.kill(-child.pid, 'SIGTERM');
      await exited;
    },
  };
}
