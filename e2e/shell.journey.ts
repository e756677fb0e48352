import { expect, test } from '@playwright/test';

test.describe('the app shell in a browser', () => {
  test('a first start opens the introduction under the registered name', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByText('Boost Fans').first()).toBeVisible();
  });

  test('a framed screen shows its title scaled for a 360-wide window and a banner at the foot', async ({ page }) => {
    await page.goto('/');
    await page.evaluate(() => window.localStorage.setItem('showApp', '1'));
    await page.reload();
    const title = page.getByRole('heading', { name: 'Vellomax' });
    await expect(title).toBeVisible();
    // 28 at 360 wide and density 3 on a non-iOS platform.
    expect(await title.evaluate((el) => getComputedStyle(el).fontSize)).toBe('30px');
    expect(await title.evaluate((el) => getComputedStyle(el).fontFamily)).toContain('JosefinSans-Bold');

    const banner = page.getByRole('img', { name: 'Advertisement' });
    await expect(banner).toBeVisible();
    const viewport = page.viewportSize();
    const box = await banner.boundingBox();
    expect(box && viewport && Math.round(box.y + box.height)).toBeGreaterThanOrEqual((viewport?.height ?? 0) - 1);
  });

  test('header band and content panel share the height above the banner one to five', async ({ page }) => {
    await page.goto('/');
    await page.evaluate(() => window.localStorage.setItem('showApp', '1'));
    await page.reload();
    const panel = page.getByTestId('content-panel');
    await expect(panel).toBeVisible();
    const panelBox = await panel.boundingBox();
    if (!panelBox) throw new Error('not drawn');
    // The header band runs from the top of the page to the panel's top edge.
    expect(panelBox.height / panelBox.y).toBeCloseTo(5, 1);
  });
});
