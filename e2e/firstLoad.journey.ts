/*
 * Watches what the build makes a browser fetch, and when. The first test records script and font
 * requests over the introduction and then Home, the second cuts off the later screens' script and
 * lets it through again, and the last looks at the build's folder on disk without opening a page.
 */
import { readdirSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';

// What the page itself fetches; the service worker's own fetches of the whole build are not the page waiting.
test.use({ serviceWorkers: 'block' });

/**
 * Has to be called before `goto`, as earlier requests are not reported afterwards. The list lives
 * through reloads and is never emptied, so a file fetched on both loads can stand in it twice.
 */
function recordRequests(page: Page) {
  const paths: string[] = [];
  page.on('request', (request) => {
    if (['script', 'font'].includes(request.resourceType())) paths.push(new URL(request.url()).pathname);
  });
  return {
    scripts: () => paths.filter((path) => path.endsWith('.js')).map((path) => path.replace(/.*\//, '')),
    // Folder and hash are cut off: `/assets/Feather.0a1b.woff2` becomes `Feather`.
    fonts: () =>
      paths.filter((path) => path.endsWith('.woff2')).map((path) => path.replace(/.*\/|\.[0-9a-f]+\.woff2$/g, '')),
  };
}

test.describe('the first load', () => {
  test('fetches what the first screen draws; the other screens and their faces come when first shown', async ({
    page,
  }) => {
    const requests = recordRequests(page);
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Boost Fans' })).toBeInViewport();
    await page.evaluate(() => document.fonts.ready);
    expect(requests.scripts()).toEqual([expect.stringMatching(/^index-[0-9a-f]+\.js$/)]);
    // The first screen's faces come inside the page.
    expect(requests.fonts()).toEqual([]);

    await page.evaluate(() => window.localStorage.setItem('showApp', '1'));
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Vellomax' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Hashtags', exact: true })).toBeVisible();
    await page.evaluate(() => document.fonts.ready);
    // The list covers both loads, and the first held the index script alone, so this one fetch
    // belongs to Home.
    expect(requests.scripts().filter((name) => name.startsWith('laterScreens-'))).toHaveLength(1);
    // Home draws its tiles' icons; the exchange's faces wait for the exchange.
    expect(requests.fonts()).toContain('Feather');
    expect(requests.fonts().filter((name) => /Light|Regular/.test(name))).toEqual([]);
  });

  test('a screen whose script cannot be fetched says so, and Try again brings it', async ({ page }) => {
    await page.goto('/');
    await page.evaluate(() => window.localStorage.setItem('showApp', '1'));
    await page.route(/\/laterScreens-[0-9a-f]+\.js$/, (route) => route.abort('internetdisconnected'));
    await page.reload();
    await expect(page.getByRole('alert')).toHaveText(
      'This screen could not be loaded. Check your connection and try again.',
    );
    // The block has to go before the retry, or the second fetch would be aborted as well.
    await page.unrouteAll();
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(page.getByRole('heading', { name: 'Vellomax' })).toBeVisible();
    await expect(page.getByRole('alert')).toHaveCount(0);
  });
});

// Everything in public/ ships, so a test kept there would be served to every visitor.
test('the build holds no test files', () => {
  const files = readdirSync(process.env.E2E_WEB_ROOT!, { recursive: true }) as string[];
  expect(files.filter((file) => /\.test\./.test(file))).toEqual([]);
  // Shows that the folder read is really the build; an empty one would pass the check above.
  expect(files).toContain('manifest.webmanifest');
});
