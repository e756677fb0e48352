import { expect, test, type Locator, type Page } from '@playwright/test';
import { tipsCatalogue } from '../src/content/tips';
import { bioCatalogue } from '../src/content/bios';
import { hashtagCatalogue } from '../src/content/hashtags';
import { untilSettled } from './settled';

/**
 * The further presses of a burst, in ms after the first: doubles and triples, every press up to 450 ms after the
 * first. None of them may act on the screen the first press opened.
 */
const Bursts = [[100], [250], [450], [100, 200], [150, 300], [225, 450]] as const;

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
 * Presses at the control's centre, the first as soon as a press there reaches the control (as a person waits for a
 * screen before touching it), the others `burst` ms after it. The gaps are made in the page by its own timers, and
 * each press is the pointer's whole sequence on whatever is drawn at that point then, as a finger's would be; so a
 * busy machine delays the page's screens and the presses alike.
 */
async function pressInBurst(page: Page, control: Locator, burst: readonly number[]) {
  await control.click({ trial: true });
  const box = await control.boundingBox();
  if (!box) throw new Error('the control is not drawn');
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2, burst };
  const pressedAt = await page.evaluate(
    ({ x, y, burst }) =>
      new Promise<number[]>((resolve) => {
        const press = () => {
          const target = document.elementFromPoint(x, y);
          const init = { bubbles: true, cancelable: true, composed: true, clientX: x, clientY: y, button: 0 };
          target?.dispatchEvent(new PointerEvent('pointerdown', { ...init, isPrimary: true, pointerType: 'mouse' }));
          target?.dispatchEvent(new MouseEvent('mousedown', init));
          target?.dispatchEvent(new PointerEvent('pointerup', { ...init, isPrimary: true, pointerType: 'mouse' }));
          target?.dispatchEvent(new MouseEvent('mouseup', init));
          target?.dispatchEvent(new MouseEvent('click', init));
        };
        const first = performance.now();
        const times: number[] = [];
        press();
        let left = burst.length;
        if (left === 0) resolve(times);
        for (const offset of burst) {
          setTimeout(() => {
            times.push(Math.round(performance.now() - first));
            press();
            left -= 1;
            if (left === 0) resolve(times);
          }, offset);
        }
      }),
    at,
  );
  // A press the page could not make within the burst measured nothing: the page was too busy to press on time.
  expect(
    pressedAt.every((time) => time <= 450 + 50),
    `presses at ${pressedAt.join(', ')} ms`,
  ).toBe(true);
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

test.describe('a burst of presses lands only on the screen the first press opened', () => {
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
        for (const burst of Bursts) {
          await pressInBurst(page, button(page, tile), burst);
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
      for (const burst of Bursts) {
        // No tap of these is the one that waits for an ad.
        await page.evaluate((key) => window.localStorage.setItem(key, '0'), counter);
        await pressInBurst(page, button(page, row), burst);
        await expectOnlyArrivedAt(page, opens, 0);
        await backTo(page, list);
      }
    });
  }

  test('"Accept" on the terms', async ({ page }) => {
    await startOnHome(page);
    await button(page, 'Get Fans').click();
    await page.getByRole('switch').click();
    for (const burst of Bursts) {
      await pressInBurst(page, button(page, 'Accept'), burst);
      await expectOnlyArrivedAt(page, 'Enter Username', 0);
      await backTo(page, 'Read following before you continue');
      await expect(page.getByRole('switch')).toBeChecked();
    }
  });

  test('"Submit" sends one name and shows one answer', async ({ page }) => {
    await startOnHome(page);
    await acceptTerms(page);
    for (const burst of Bursts) {
      await page.getByRole('textbox', { name: 'Username' }).fill(`tap_${burst.join('_')}_${Date.now().toString(36)}`);
      await pressInBurst(page, button(page, 'Submit'), burst);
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
    for (const burst of Bursts) {
      await acceptTerms(page);
      await pressInBurst(page, await submitNewName(page), burst);
      // Beneath "OK" lie the members' rows and their Follow buttons.
      await expectOnlyArrivedAt(page, 'Top Random Records', 0);
      await backTo(page, 'Enter Username');
      await (await submitNewName(page)).click();
      await expect(heading(page, 'Top Random Records')).toBeVisible();

      await pressInBurst(page, button(page, 'Next'), burst);
      // Beneath "Next" lie the completion's "Rate us" and "Back to Home".
      await expectOnlyArrivedAt(page, 'Congratulations!', 0);
      await backTo(page, 'Top Random Records');
      await button(page, 'Next').click();

      await pressInBurst(page, button(page, 'Back to Home'), burst);
      // Beneath it lie Home's "Rate Us", which opens the store, and "Share App".
      await expectOnlyArrivedAt(page, 'Vellomax', 0);
    }
  });

  test('"Done" on the last slide of the introduction', async ({ page }) => {
    await countOpenedLinks(page);
    for (const burst of Bursts) {
      await page.goto('/');
      await page.evaluate(() => window.localStorage.clear());
      await page.reload();
      await button(page, 'Skip').click();
      await pressInBurst(page, button(page, 'Done'), burst);
      // The introduction may show its ad first, and Home when it is closed.
      const ad = page.getByTestId('house-ad');
      await expect(ad.or(heading(page, 'Vellomax'))).toBeVisible();
      if (await ad.isVisible()) await pressInBurst(page, button(page, 'Close ad'), burst);
      await expectOnlyArrivedAt(page, 'Vellomax', 0);
    }
  });
});

test.describe('a burst of presses on an outward link opens it once', () => {
  test('"Follow" on a member, "Rate us" on the completion and "Rate Us" on Home', async ({ page }) => {
    await startOnHome(page);
    await acceptTerms(page);
    await (await submitNewName(page)).click();
    await expect(heading(page, 'Top Random Records')).toBeVisible();
    await untilSettled(page);
    const follow = page.getByRole('button', { name: /^Follow / }).first();
    let opened = 0;
    for (const burst of Bursts) {
      await pressInBurst(page, follow, burst);
      opened += 1;
      await expect.poll(() => openedLinks(page).then((links) => links.length)).toBe(opened);
      // Past the burst: the next one is a burst of its own.
      await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 600)));
    }
    await button(page, 'Next').click();
    await expect(heading(page, 'Congratulations!')).toBeVisible();
    for (const burst of Bursts) {
      await pressInBurst(page, button(page, 'Rate us'), burst);
      opened += 1;
      await expect.poll(() => openedLinks(page).then((links) => links.length)).toBe(opened);
      await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 600)));
    }
    await button(page, 'Back to Home').click();
    await expect(heading(page, 'Vellomax')).toBeVisible();
    for (const burst of Bursts) {
      await pressInBurst(page, button(page, 'Rate Us'), burst);
      opened += 1;
      await expect.poll(() => openedLinks(page).then((links) => links.length)).toBe(opened);
      await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 600)));
    }
    // Read after the last burst has had time to open a second tab: none came.
    expect(await openedLinks(page)).toHaveLength(opened);
  });
});
