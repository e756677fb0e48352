import { spawn } from 'node:child_process';
import { buildService, serviceEntry, serviceRoot } from '../../scripts/buildService.cjs';

export type SpawnedService = { url: string; stop(): Promise<void> };

/**
 * The real community service as its own process (server/ runs as ES modules, which Jest cannot load), with the
 * caller's SQLite file; browsers may call it from `corsOrigin`. It binds a port of its own choosing and says which
 * on its "listening on" line, so no other process can take the port between choosing and binding.
 */
export async function spawnCommunityService(databaseFile: string, corsOrigin = ''): Promise<SpawnedService> {
  await buildService();
  // node itself, not npm, so that stopping waits for the service and not for npm in front of it.
  const child = spawn(process.execPath, [serviceEntry], {
    cwd: serviceRoot,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATABASE_URL: `sqlite:${databaseFile}`,
      CORS_ORIGINS: corsOrigin,
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let log = '';
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  const stopService = (signal: NodeJS.Signals) => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
  };

  const url = await new Promise<string>((resolveUrl, reject) => {
    const timer = setTimeout(() => {
      stopService('SIGKILL');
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
      stopService('SIGTERM');
      await exited;
    },
  };
}
