import { expect, test, type Page } from '@playwright/test';
import { hashtagCatalogue } from '../src/content/hashtags';
import { StorageUnavailableNotice } from '../src/platform/keyValueStore/index.web';

/*
 * A browser that keeps nothing (storage turned off, denied by privacy settings, or missing): the visit still works
 * from the introduction to a copied line, and the person is told once that nothing will be remembered.
 */

const browsers: { name: string; init: () => void }[] = [
  {
    name: 'storage that throws on every call',
    init: () => {
      for (const method of ['getItem', 'setItem', 'removeItem', 'clear', 'key'] as const) {
        Storage.prototype[method] = () => {
          throw new DOMException('The operation is insecure.', 'SecurityError');
        };
      }
    },
  },
  {
    name: 'storage that cannot even be reached',
    init: () => {
      Object.defineProperty(window, 'localStorage', {
        configurable: true,
        get() {
          throw new DOMException('Access is denied for this document.', 'SecurityError');
        },
      });
    },
  },
  {
    name: 'no storage at all',
    init: () => {
      Object.defineProperty(window, 'localStorage', { configurable: true, get: () => undefined });
    },
  },
];

const notice = (page: Page) => page.getByRole('alertdialog', { name: StorageUnavailableNotice.title });

for (const browser of browsers) {
  test(`${browser.name}: the visit goes on in memory and says once that nothing is remembered`, async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.addInitScript(browser.init);
    await page.goto('/');
    await expect(notice(page)).toBeVisible();
    await expect(notice(page).getByText(StorageUnavailableNotice.message, { exact: true })).toBeVisible();
    await notice(page).getByRole('button', { name: 'OK' }).click();
    await expect(notice(page)).toBeHidden();

    // The last slide's Done goes on to Home (the introduction's ad, if it came, is closed first).
    await page.getByRole('button', { name: 'Skip', exact: true }).click();
    await page.getByRole('button', { name: 'Done', exact: true }).click();
    const home = page.getByRole('heading', { name: 'Vellomax' });
    await expect(home.or(page.getByTestId('house-ad'))).toBeVisible();
    if (await page.getByTestId('house-ad').isVisible()) await page.getByRole('button', { name: 'Close ad' }).click();
    await expect(home).toBeVisible();

    // Copy copies, and confirms it.
    const category = hashtagCatalogue[0]!;
    await page.getByRole('button', { name: 'Hashtags', exact: true }).click();
    await page.getByRole('button', { name: `${category.id}. ${category.name}`, exact: true }).click();
    await page.getByTestId('line-card').first().getByRole('button').first().click();
    const copied = page.getByRole('alertdialog', { name: 'Hashtag' });
    await expect(copied).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(category.tags[0]);
    await copied.getByRole('button', { name: 'OK' }).click();
    await expect(copied).toBeHidden();
    await expect(notice(page)).toHaveCount(0);
  });
}

test('usable storage: no notice, and the introduction is remembered', async ({ page }) => {
  await page.goto('/');
  await page.evaluate(() => window.localStorage.clear());
  await page.reload();
  await page.getByRole('button', { name: 'Skip', exact: true }).click();
  await page.getByRole('button', { name: 'Done', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Vellomax' }).or(page.getByTestId('house-ad'))).toBeVisible();
  expect(await page.evaluate(() => window.localStorage.getItem('showApp'))).toBe('1');
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Vellomax' })).toBeVisible();
  await expect(notice(page)).toHaveCount(0);
});
