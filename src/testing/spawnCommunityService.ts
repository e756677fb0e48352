import { spawn } from 'node:child_process';
import { resolve } from 'node:path';

export type SpawnedService = { url: string; stop(): Promise<void> };

const repositoryRoot = resolve(__dirname, '../..');

/**
 * The real community service as its own process (server/ runs as ES modules, which Jest cannot load), with the
 * caller's SQLite file; browsers may call it from `corsOrigin`. It binds a port of its own choosing and says which
 * on its "listening on" line, so no other process can take the port between choosing and binding.
 */
export async function spawnCommunityService(databaseFile: string, corsOrigin = ''): Promise<SpawnedService> {
  const child = spawn('npm', ['--prefix', 'server', 'run', '--silent', 'start'], {
    cwd: repositoryRoot,
    env: {
      ...process.env,
      PORT: '0',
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
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  const stopGroup = (signal: NodeJS.Signals) => {
    if (child.exitCode === null && child.signalCode === null && child.pid) process.kill(-child.pid, signal);
  };

  const url = await new Promise<string>((resolveUrl, reject) => {
    const timer = setTimeout(() => {
      stopGroup('SIGKILL');
      reject(new Error(`the community service did not start within 60 s:\n${log}`));
    }, 60_000);
    const collect = (chunk: Buffer) => {
      log += chunk.toString();
      const match = /^listening on (http:\/\/\S+)$/m.exec(log);
      if (match?.[1] !== undefined) {
        clearTimeout(timer);
        resolveUrl(match[1]);
      }
    };
    child.stdout?.on('data', collect);
    child.stderr?.on('data', collect);
    void exited.then(() => {
      clearTimeout(timer);
      reject(new Error(`the community service ended before listening:\n${log}`));
    });
  });
  return {
    url,
    async stop() {
      stopGroup('SIGTERM');
      await exited;
    },
  };
}
