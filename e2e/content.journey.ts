import { expect, test, type Page } from '@playwright/test';
import { hashtagCatalogue } from '../src/content/hashtags';
import { tipsCatalogue } from '../src/content/tips';

async function startOnHome(page: Page) {
  await page.goto('/');
  await page.evaluate(() => window.localStorage.setItem('showApp', '1'));
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Vellomax' })).toBeVisible();
}

const heading = (page: Page) => page.getByTestId('detail-heading').locator('visible=true');

test.describe('the content library in a browser', () => {
  test('Copy on a hashtag card puts the line on the clipboard exactly and confirms in an alert', async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const category = hashtagCatalogue.find((c) => c.tags.some((line) => line.includes('e\u0300')));
    if (!category) throw new Error('no decomposed hashtag in the catalogue');
    const index = category.tags.findIndex((line) => line.includes('e\u0300'));
    const line = category.tags[index]!;

    await startOnHome(page);
    await page.getByRole('button', { name: 'Hashtags', exact: true }).click();
    await expect(page.getByText('Hashtags play a critical role in social networks.')).toBeVisible();
    await page.getByRole('button', { name: `${category.id}. ${category.name}`, exact: true }).click();
    await expect(heading(page)).toHaveText(category.name);
    await expect(page.getByRole('button', { name: /^Copy line \d$/ })).toHaveCount(3);

    await page.getByRole('button', { name: `Copy line ${index + 1}`, exact: true }).click();
    const alert = page.getByRole('alertdialog', { name: 'Hashtag' });
    await expect(alert.getByText('Hashtag', { exact: true })).toBeVisible();
    await expect(alert.getByText(`${line.split(' ').length} Hashtag Copied`, { exact: true })).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(line);
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(alert).toBeHidden();
    await expect(heading(page)).toHaveText(category.name);
  });

  test('the fourth tip opened on a fresh profile waits for the house ad, then back leads to the list and Home', async ({
    page,
  }) => {
    await startOnHome(page);
    await page.getByRole('button', { name: 'Tips', exact: true }).click();
    const row = (n: number) => page.getByRole('button', { name: `${n}. ${tipsCatalogue[n - 1]!.title}`, exact: true });
    await expect(row(1)).toBeVisible();
    // The list's house ad loads about 800 ms after the list was created.
    await page.waitForTimeout(1200);

    for (const n of [1, 2, 3]) {
      await row(n).click();
      await expect(heading(page)).toHaveText(`${n}. ${tipsCatalogue[n - 1]!.title}`);
      await page.keyboard.press('Escape');
      await expect(row(n)).toBeVisible();
    }

    await row(4).click();
    const ad = page.getByTestId('house-ad');
    await expect(ad).toBeVisible();
    await expect(heading(page)).toHaveCount(0);
    await page.getByRole('button', { name: 'Close ad' }).click();
    await expect(ad).toBeHidden();
    const tip = tipsCatalogue[3]!;
    await expect(heading(page)).toHaveText(`4. ${tip.title}`);

    // Shown as stored: the browser must keep the leading spaces and the eight-space separator lines.
    const description = page.getByTestId('tip-description').locator('visible=true');
    expect(await description.evaluate((el) => getComputedStyle(el).whiteSpace)).toBe('pre-wrap');
    expect(await description.evaluate((el) => el.textContent)).toBe(tip.description);

    await page.goBack();
    await expect(row(4)).toBeVisible();
    await expect(heading(page)).toHaveCount(0);
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Vellomax' })).toBeVisible();
    await expect(row(1)).toHaveCount(0);
  });
});
