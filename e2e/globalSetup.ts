import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildWeb } from '../scripts/buildWeb.cjs';
import { serveWebBuild } from '../scripts/webServer.cjs';
import { freePort } from '../src/services/testing/freePort';
import { spawnCommunityService } from '../src/services/testing/spawnCommunityService';

/** One web build for every journey, pointed at a community service of the run's own, both on free ports. */
export default async function globalSetup() {
  const work = mkdtempSync(join(tmpdir(), 'vellomax-e2e-'));
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const service = await spawnCommunityService(join(work, 'community.db'), origin);
  const outputDir = join(work, 'web');
  await buildWeb(outputDir, { EXPO_PUBLIC_COMMUNITY_BASE_ADDRESS: service.url });
  const web = await serveWebBuild(outputDir, { port });
  process.env.E2E_BASE_URL = origin;
  process.env.E2E_COMMUNITY_URL = service.url;
  process.env.E2E_WEB_ROOT = outputDir;
  return async () => {
    web.closeAllConnections?.();
    await new Promise((resolve) => web.close(resolve));
    await service.stop();
    rmSync(work, { recursive: true, force: true });
  };
}
