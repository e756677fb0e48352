import { expect, test, type Page } from '@playwright/test';
import { firstDrawn, headingsShown, recordFrames } from '../src/testing/shownFrames';

const home = (page: Page) => page.getByRole('heading', { name: 'Vellomax' });

/** Home as the first thing the page draws, and nothing but Home from then on. */
async function expectHomeFirst(page: Page): Promise<void> {
  await expect(home(page)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Hashtags', exact: true })).toBeVisible();
  expect((await firstDrawn(page))?.heading).toBe('Vellomax');
  expect((await headingsShown(page)).sequence).toEqual(['Vellomax']);
}

test.describe('a visitor who finished the introduction', () => {
  test('sees Home as the first drawn screen, on a cold visit and from the service worker', async ({ page }) => {
    await recordFrames(page);
    // Known before the page's own first script: a visit with an empty cache.
    await page.addInitScript(() => window.localStorage.setItem('showApp', '1'));
    await page.goto('/');
    await expectHomeFirst(page);

    await page.evaluate(() => navigator.serviceWorker.ready);
    await page.reload();
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await expectHomeFirst(page);
  });
});

test('a screen whose code is on the way leaves the one that opened it in view until it can be drawn', async ({
  page,
}) => {
  await page.goto('/');
  const tips = page.getByRole('heading', { name: 'Tips' });
  let releaseScreens = () => {};
  const held = new Promise<void>((resolve) => (releaseScreens = resolve));
  await page.route(/\/laterScreens-[0-9a-f]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  await page.getByRole('button', { name: 'Skip' }).click();
  await expect(tips).toBeInViewport();
  await page.getByRole('button', { name: 'Done' }).click();
  // Done leads to Home, through the house ad when it had come by then.
  const arriving = page.getByTestId('screen-arriving');
  const ad = page.getByTestId('house-ad');
  await expect(arriving.or(ad).first()).toBeAttached();
  if ((await ad.count()) > 0) await page.getByRole('button', { name: 'Close ad' }).click();
  await expect(arriving).toBeAttached();
  // Home's code is held back: the last slide stays in view, nothing drawn over it.
  await expect(tips).toBeInViewport();
  await expect(home(page)).toHaveCount(0);
  releaseScreens();
  await expect(home(page)).toBeVisible();
  await expect(arriving).toHaveCount(0);
  await expect(tips).not.toBeInViewport();
});
