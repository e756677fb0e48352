import { expect, test, type Page } from '@playwright/test';

const Titles = ['Boost Fans', 'Increase Likes', 'Hashtags', 'Bio', 'Tips'];

const slideTitle = (page: Page, title: string) => page.getByRole('heading', { name: title, exact: true });

async function expectPictureDrawn(page: Page, title: string) {
  const picture = page.getByTestId(`intro-picture-${title}`);
  await expect(picture).toBeInViewport();
  const box = await picture.boundingBox();
  expect(box && [Math.round(box.width), Math.round(box.height)]).toEqual([150, 150]);
  // The web image shows its picture only once it has loaded.
  await expect
    .poll(() => picture.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
    .toBe(true);
}

test.describe('the first-run introduction', () => {
  test('pages through five slides, ends on Home through the ad, and never comes back', async ({ page }) => {
    // A page before the app, so that leaving the app has somewhere to go.
    await page.goto('about:blank');
    await page.goto('/');
    const started = Date.now();

    for (const [i, title] of Titles.entries()) {
      await expect(slideTitle(page, title)).toBeInViewport();
      await expect(page.getByLabel(`Slide ${i + 1} of 5`)).toBeVisible();
      await expectPictureDrawn(page, title);
      if (i < Titles.length - 1) await page.getByRole('button', { name: 'Next' }).click();
    }
    const firstPicture = await page.getByTestId('intro-picture-Boost Fans').locator('img').getAttribute('src');
    expect(await page.getByTestId('intro-picture-Tips').locator('img').getAttribute('src')).toBe(firstPicture);

    // The house ad loads about 800 ms after the screen asked for it.
    await page.waitForTimeout(Math.max(0, 1200 - (Date.now() - started)));
    await page.getByRole('button', { name: 'Done' }).click();
    await expect(page.getByTestId('house-ad')).toBeVisible();
    expect(await page.evaluate(() => window.localStorage.getItem('showApp'))).toBe('1');
    await page.getByRole('button', { name: 'Close ad' }).click();
    await expect(page.getByTestId('house-ad')).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Vellomax' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Get Fans' })).toBeVisible();

    await page.reload();
    await expect(page.getByRole('heading', { name: 'Vellomax' })).toBeVisible();
    await expect(page.getByTestId('house-ad')).toHaveCount(0);
    await expect(slideTitle(page, 'Boost Fans')).not.toBeInViewport();

    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });

  test('the two tile columns span the window, each face square and whole', async ({ page }) => {
    await page.goto('/');
    await page.evaluate(() => window.localStorage.setItem('showApp', '1'));
    await page.reload();
    const faces = await Promise.all(
      ['1', '3'].map(async (id) => {
        const face = page.getByTestId(`home-tile-face-${id}`);
        await expect(face).toBeVisible();
        return face.boundingBox();
      }),
    );
    // 360 wide: W = 180, faces of 134 set 23 in from their cell.
    expect(faces.map((b) => b && [Math.round(b.x), Math.round(b.width), Math.round(b.height)])).toEqual([
      [23, 134, 134],
      [203, 134, 134],
    ]);
  });

  test('the arrow keys page the slides while focus is in the pager', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Next' }).focus();
    await page.keyboard.press('ArrowRight');
    await expect(slideTitle(page, 'Increase Likes')).toBeInViewport();
    await expect(page.getByLabel('Slide 2 of 5')).toBeVisible();
    await page.keyboard.press('ArrowLeft');
    await expect(slideTitle(page, 'Boost Fans')).toBeInViewport();
    await expect(page.getByLabel('Slide 1 of 5')).toBeVisible();
  });
});
