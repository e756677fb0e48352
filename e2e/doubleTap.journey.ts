import { expect, test, type Locator, type Page } from '@playwright/test';
import { tipsCatalogue } from '../src/content/tips';
import { bioCatalogue } from '../src/content/bios';
import { hashtagCatalogue } from '../src/content/hashtags';
import { untilSettled } from './settled';

/** A hurried finger's two presses: the gap between them, in ms. */
const Gaps = [80, 150, 250] as const;

const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' });

/** Links the app hands to the browser (the store listing, a member page) are counted here and never loaded. */
async function countOpenedLinks(page: Page) {
  await page.addInitScript(() => {
    const opened: string[] = [];
    Object.assign(window, { openedLinks: opened });
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
}
const openedLinks = (page: Page) => page.evaluate(() => (window as unknown as { openedLinks: string[] }).openedLinks);

async function startOnHome(page: Page) {
  await countOpenedLinks(page);
  await page.goto('/');
  await page.evaluate(() => window.localStorage.setItem('showApp', '1'));
  await page.reload();
  await expect(heading(page, 'Vellomax')).toBeVisible();
}

/**
 * Two presses at the control's centre, `gap` ms apart. The first waits until a press at that point reaches the
 * control, as a person waits for a screen before touching it.
 */
async function doubleTap(page: Page, control: Locator, gap: number) {
  await control.click({ trial: true });
  const box = await control.boundingBox();
  if (!box) throw new Error('the control is not drawn');
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  await page.mouse.click(x, y);
  await page.waitForTimeout(gap);
  await page.mouse.click(x, y);
}

/**
 * The person is on the screen whose heading is `title`, and nothing else was pressed: no toast, no alert, no link
 * opened. Waits for the screen to take presses first, by when a press that went astray has had its effect.
 */
async function expectOnlyArrivedAt(page: Page, title: string, linksBefore: number) {
  await expect(heading(page, title)).toBeVisible();
  await untilSettled(page);
  // Read once, not waited for: a toast that went astray goes away by itself.
  expect(await page.getByTestId('toast').allTextContents()).toEqual([]);
  expect(await page.getByRole('alertdialog').count()).toBe(0);
  expect(await openedLinks(page)).toHaveLength(linksBefore);
}

async function backTo(page: Page, title: string) {
  await page.keyboard.press('Escape');
  await expect(heading(page, title)).toBeVisible();
}

async function acceptTerms(page: Page) {
  await button(page, 'Get Fans').click();
  await page.getByRole('switch', { name: 'Accept terms and conditions before use our service' }).click();
  await button(page, 'Accept').click();
  await expect(page.getByRole('textbox', { name: 'Username' })).toBeVisible();
}

async function submitNewName(page: Page) {
  await page.getByRole('textbox', { name: 'Username' }).fill(`tap_${Date.now().toString(36)}`);
  await button(page, 'Submit').click();
  return page.getByRole('alertdialog', { name: 'Result' }).getByRole('button', { name: 'OK' });
}

test.describe('a double tap lands only on the screen the first press opened', () => {
  const tiles = [
    { tile: 'Get Fans', opens: 'Get Fans' },
    { tile: 'Hashtags', opens: 'Hashtag Category' },
    { tile: 'Bio', opens: 'Bio Category' },
    { tile: 'Tips', opens: 'Tips' },
  ];
  for (const viewport of [
    { width: 360, height: 740 },
    { width: 1280, height: 800 },
  ]) {
    for (const { tile, opens } of tiles) {
      test(`the "${tile}" tile at ${viewport.width}×${viewport.height}`, async ({ page }) => {
        await page.setViewportSize(viewport);
        await startOnHome(page);
        for (const gap of Gaps) {
          await doubleTap(page, button(page, tile), gap);
          await expectOnlyArrivedAt(page, opens, 0);
          if (tile === 'Get Fans') {
            await expect(page.getByRole('switch')).not.toBeChecked();
          }
          await backTo(page, 'Vellomax');
        }
      });
    }
  }

  const lists = [
    { tile: 'Tips', list: 'Tips', counter: 'tipsAdCount', row: `1. ${tipsCatalogue[0]!.title}`, opens: 'Tips Detail' },
    {
      tile: 'Bio',
      list: 'Bio Category',
      counter: 'bioAdCount',
      row: `1. ${bioCatalogue[0]!.name}`,
      opens: 'Bio Detail',
    },
    {
      tile: 'Hashtags',
      list: 'Hashtag Category',
      counter: 'hashtagAdCount',
      row: `1. ${hashtagCatalogue[0]!.name}`,
      opens: 'Hashtags',
    },
  ];
  for (const { tile, list, counter, row, opens } of lists) {
    test(`a row of the "${tile}" list`, async ({ page }) => {
      await startOnHome(page);
      await button(page, tile).click();
      for (const gap of Gaps) {
        // No tap of these is the one that waits for an ad.
        await page.evaluate((key) => window.localStorage.setItem(key, '0'), counter);
        await doubleTap(page, button(page, row), gap);
        await expectOnlyArrivedAt(page, opens, 0);
        await backTo(page, list);
      }
    });
  }

  test('"Accept" on the terms', async ({ page }) => {
    await startOnHome(page);
    await button(page, 'Get Fans').click();
    await page.getByRole('switch').click();
    for (const gap of Gaps) {
      await doubleTap(page, button(page, 'Accept'), gap);
      await expectOnlyArrivedAt(page, 'Enter Username', 0);
      await backTo(page, 'Read following before you continue');
      await expect(page.getByRole('switch')).toBeChecked();
    }
  });

  test('"Submit" sends one name and shows one answer', async ({ page }) => {
    await startOnHome(page);
    await acceptTerms(page);
    for (const gap of Gaps) {
      await page.getByRole('textbox', { name: 'Username' }).fill(`tap_${gap}_${Date.now().toString(36)}`);
      await doubleTap(page, button(page, 'Submit'), gap);
      const result = page.getByRole('alertdialog', { name: 'Result' });
      // A second add of the same name would read "already available".
      await expect(result.getByText('We save your username into our system.')).toBeVisible();
      await expect(page.getByRole('alertdialog')).toHaveCount(1);
      await result.getByRole('button', { name: 'OK' }).click();
      await expect(heading(page, 'Top Random Records')).toBeVisible();
      await backTo(page, 'Enter Username');
    }
  });

  test('"OK" on the saved name, "Next" on the members and "Back to Home" on the completion', async ({ page }) => {
    await startOnHome(page);
    for (const gap of Gaps) {
      await acceptTerms(page);
      await doubleTap(page, await submitNewName(page), gap);
      // Beneath "OK" lie the members' rows and their Follow buttons.
      await expectOnlyArrivedAt(page, 'Top Random Records', 0);
      await backTo(page, 'Enter Username');
      await (await submitNewName(page)).click();
      await expect(heading(page, 'Top Random Records')).toBeVisible();

      await doubleTap(page, button(page, 'Next'), gap);
      // Beneath "Next" lie the completion's "Rate us" and "Back to Home".
      await expectOnlyArrivedAt(page, 'Congratulations!', 0);
      await backTo(page, 'Top Random Records');
      await button(page, 'Next').click();

      await doubleTap(page, button(page, 'Back to Home'), gap);
      // Beneath it lie Home's "Rate Us", which opens the store, and "Share App".
      await expectOnlyArrivedAt(page, 'Vellomax', 0);
    }
  });

  test('"Done" on the last slide of the introduction', async ({ page }) => {
    await countOpenedLinks(page);
    for (const gap of Gaps) {
      await page.goto('/');
      await page.evaluate(() => window.localStorage.clear());
      await page.reload();
      await button(page, 'Skip').click();
      await doubleTap(page, button(page, 'Done'), gap);
      // The introduction may show its ad first, and Home when it is closed.
      const ad = page.getByTestId('house-ad');
      await expect(ad.or(heading(page, 'Vellomax'))).toBeVisible();
      if (await ad.isVisible()) await doubleTap(page, button(page, 'Close ad'), gap);
      await expectOnlyArrivedAt(page, 'Vellomax', 0);
    }
  });
});
