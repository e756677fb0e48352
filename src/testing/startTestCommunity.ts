import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CommunityPaths } from '@vellomax/protocol';
import { spawnCommunityService } from './spawnCommunityService';
import { restoreNodeFetch } from './restoreNodeFetch';
import { startGatedProxy, type GatedProxy } from './startGatedProxy';

export type TestCommunity = {
  /** The real service itself, for seeding. */
  serviceUrl: string;
  /** What the app's client is to be aimed at (`renderApp({ communityBaseAddress: proxy.url })`). */
  proxy: GatedProxy;
  add(userName: string): Promise<unknown>;
  /** The register's count as the service gives it now. */
  total(): Promise<number>;
  stop(): Promise<void>;
};

/** The real community service on a loopback port with a fresh SQLite file, behind a gated proxy. */
export async function startTestCommunity(): Promise<TestCommunity> {
  restoreNodeFetch();
  const work = mkdtempSync(join(tmpdir(), 'vellomax-exchange-'));
  const service = await spawnCommunityService(join(work, 'community.db'));
  const proxy = await startGatedProxy(service.url);
  return {
    serviceUrl: service.url,
    proxy,
    add: (userName) =>
      fetch(`${service.url}${CommunityPaths.addUser}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ id: 0, userName }),
      }).then((response) => response.json()),
    total: () =>
      fetch(`${service.url}${CommunityPaths.total}`)
        .then((response) => response.json())
        .then((answer: { data: { count: number } }) => answer.data.count),
    async stop() {
      await proxy.stop();
      await service.stop();
      rmSync(work, { recursive: true, force: true });
    },
  };
}
