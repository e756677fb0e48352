import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { buildWeb } from '../scripts/buildWeb';
import { createWebBuildHandler } from '../scripts/webServer';
import { spawnCommunityService } from '../src/testing/spawnCommunityService';

/**
 * One web build for every journey, pointed at a community service of the run's own. Each binds a port of its own
 * choosing: the web server's socket first, so that the service can let its origin in and the build can be given the
 * service's address; the server takes requests once the build is there (it reads its file list once).
 */
export default async function globalSetup() {
  const work = mkdtempSync(join(tmpdir(), 'vellomax-e2e-'));
  const outputDir = join(work, 'web');
  const web = createServer();
  await new Promise<void>((resolve) => web.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(web.address() as AddressInfo).port}`;
  const service = await spawnCommunityService(join(work, 'community.db'), origin);
  await buildWeb(outputDir, { EXPO_PUBLIC_COMMUNITY_BASE_ADDRESS: service.url });
  web.on('request', createWebBuildHandler(outputDir));
  process.env.E2E_BASE_URL = origin;
  process.env.E2E_COMMUNITY_URL = service.url;
  process.env.E2E_WEB_ROOT = outputDir;
  return async () => {
    web.closeAllConnections();
    await new Promise((resolve) => web.close(resolve));
    await service.stop();
    rmSync(work, { recursive: true, force: true });
  };
}
