import { buildService, serviceEntry, serviceRoot } from '../../scripts/buildService';
import { SERVICE_READY_WITHIN_MS, SERVICE_TEST_PROFILE } from '../../scripts/serviceTestProfile';
import { spawnProcess } from '../../scripts/spawnProcess';

export type SpawnedService = { url: string; stop(): Promise<void> };

/**
 * The real community service as its own process (server/ runs as ES modules, which Jest cannot load), with the
 * caller's SQLite file and the test profile; browsers may call it from `corsOrigin`, and `settings` are the service's
 * own settings over those. It binds a port of its own choosing and says which on its "listening on" line, so no other process
 * can take the port between choosing and binding.
 */
export async function spawnCommunityService(
  databaseFile: string,
  corsOrigin = '',
  settings: Record<string, string> = {},
): Promise<SpawnedService> {
  await buildService();
  // node itself, not npm, so that stopping waits for the service and not for npm in front of it.
  const service = spawnProcess(process.execPath, [serviceEntry], {
    label: 'the community service',
    cwd: serviceRoot,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATABASE_URL: `sqlite:${databaseFile}`,
      CORS_ORIGINS: corsOrigin,
      LOG_LEVEL: 'warn',
      ...SERVICE_TEST_PROFILE,
      ...settings,
    },
    readyWhen: /^listening on (http:\/\/\S+)$/m,
    readyWithinMs: SERVICE_READY_WITHIN_MS,
  });
  const [, url = ''] = await service.ready;
  return {
    url,
    async stop() {
      await service.stop();
    },
  };
}
