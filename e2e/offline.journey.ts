import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { writeServiceWorker } from '../scripts/finishWebBuild';
import { precompressBuild } from '../scripts/precompress';
import { serveWebBuild } from '../scripts/webServer';
import { hashtagCatalogue } from '../src/content/hashtags';
import { FontFamilies } from '../src/theme/FontFamilies';
import { CommunityPaths } from '@vellomax/protocol';

test.describe('the web app after its first visit', () => {
  test('works offline: reload, open a hashtag category and Copy a line; the community service stays out of reach', async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const communityTotal = `${process.env.E2E_COMMUNITY_URL}${CommunityPaths.total}`;
    await page.goto('/');
    await page.evaluate(() => window.localStorage.setItem('showApp', '1'));
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Vellomax' })).toBeVisible();
    // The worker precaches the build while it installs; the next load is served by it once it is active.
    await page.evaluate(() => navigator.serviceWorker.ready);
    expect(await page.evaluate((url) => fetch(url).then((r) => r.status), communityTotal)).toBe(200);

    await context.setOffline(true);
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Vellomax' })).toBeVisible();
    const category = hashtagCatalogue[0]!;
    const line = category.tags[0]!;
    await page.getByRole('button', { name: 'Hashtags', exact: true }).click();
    await page.getByRole('button', { name: `${category.id}. ${category.name}`, exact: true }).click();
    await expect(page.getByTestId('detail-heading').locator('visible=true')).toHaveText(category.name);
    await page.getByRole('button', { name: 'Copy line 1', exact: true }).click();
    const alert = page.getByRole('alertdialog', { name: 'Hashtag' });
    await expect(alert.getByText(`${line.split(' ').length} Hashtag Copied`, { exact: true })).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(line);
    await alert.getByRole('button', { name: 'OK' }).click();

    // The exchange needs the network: its answers are never kept for an offline page.
    const offlineAnswer = await page.evaluate(
      (url) =>
        fetch(url).then(
          (r) => `answered ${r.status}`,
          () => 'failed',
        ),
      communityTotal,
    );
    expect(offlineAnswer).toBe('failed');
  });

  test('draws with the WOFF2 faces and still finds every face by its name', async ({ page }) => {
    const fontRequests: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'font') fontRequests.push(new URL(request.url()).pathname);
    });
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Boost Fans' })).toBeVisible();
    // Before anything asks for them, no face is fetched: the first parts (ASCII and punctuation) of the first
    // screen's faces come inside the page.
    expect(fontRequests).toEqual([]);

    const families = Object.values(FontFamilies);
    // Latin text, and a Vietnamese letter that only the second part of each face has.
    const found = await page.evaluate(async (names) => {
      const result: Record<string, [number, number]> = {};
      for (const name of names) {
        result[name] = [
          (await document.fonts.load(`16px "${name}"`, 'Copy')).length,
          (await document.fonts.load(`16px "${name}"`, 'ệ')).length,
        ];
      }
      return result;
    }, families);
    for (const name of families) expect(found[name]).toEqual([1, 1]);
    expect(fontRequests.filter((path) => path.includes('-more.'))).toHaveLength(families.length);
  });
});

test.describe('a new build', () => {
  let next: string;
  let server: Server | null = null;

  test.afterEach(async () => {
    server?.closeAllConnections();
    await new Promise((done) => (server ? server.close(done) : done(undefined)));
    rmSync(next, { recursive: true, force: true });
  });

  test('takes over from the one a visitor has cached, and leaves none of the old files in the cache', async ({
    page,
  }) => {
    const current = process.env.E2E_WEB_ROOT!;
    // The next release: the same build with a changed page, finished the way every build is.
    next = mkdtempSync(join(tmpdir(), 'vellomax-next-build-'));
    cpSync(current, next, { recursive: true });
    const page0 = readFileSync(join(next, 'index.html'), 'utf8');
    writeFileSync(join(next, 'index.html'), page0.replace('<title>', '<meta name="release" content="next" /><title>'));
    await writeServiceWorker(next);
    precompressBuild(next);

    server = await serveWebBuild(current, { port: 0 });
    // The next release is served at the same origin, which the service worker belongs to.
    const port = (server.address() as AddressInfo).port;
    await page.goto(`http://127.0.0.1:${port}/`);
    await page.evaluate(() => window.localStorage.setItem('showApp', '1'));
    await page.evaluate(() => navigator.serviceWorker.ready);
    // From this load on, the cached build serves the page.
    await page.reload();
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await expect(page.locator('meta[name="release"]')).toHaveCount(0);

    server.closeAllConnections();
    await new Promise((done) => server!.close(done));
    server = await serveWebBuild(next, { port });
    // Browsers look for a new worker on navigation; asking directly makes the moment certain.
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      const changed = new Promise((done) =>
        navigator.serviceWorker.addEventListener('controllerchange', done, { once: true }),
      );
      await registration!.update();
      await changed;
    });
    await page.reload();
    await expect(page.locator('meta[name="release"]')).toHaveCount(1);
    await expect(page.getByRole('heading', { name: 'Vellomax' })).toBeVisible();

    const cachedPages = await page.evaluate(async () => {
      const pages: string[] = [];
      for (const name of await caches.keys()) {
        const cache = await caches.open(name);
        for (const request of await cache.keys()) {
          if (new URL(request.url).pathname === '/index.html') pages.push(await (await cache.match(request))!.text());
        }
      }
      return pages;
    });
    expect(cachedPages).toHaveLength(1);
    expect(cachedPages[0]).toContain('name="release" content="next"');
  });
});
