import { expect, test, type Page } from '@playwright/test';
import { differingPixels } from '../src/testing/differingPixels';
import { PhoneWindows, windowName } from '../src/testing/phoneWindows';
import { headingsShown, recordFrames } from '../src/testing/shownFrames';
import { untilSettled } from './settled';

// Lighthouse's mobile phone, the window the build draws the page's HTML at.
test.use({ viewport: { width: 412, height: 823 }, deviceScaleFactor: 1.75 });

const heading = (page: Page) => page.getByRole('heading', { name: 'Boost Fans' });

/** What the console says while the page loads and the app takes over: errors, warnings and uncaught exceptions. */
function recordComplaints(page: Page): string[] {
  const complaints: string[] = [];
  page.on('console', (message) => {
    if (['error', 'warning'].includes(message.type())) complaints.push(`${message.type()}: ${message.text()}`);
  });
  page.on('pageerror', (error) => complaints.push(`uncaught: ${error.message}`));
  return complaints;
}

/** The first slide as it stands once its faces and its picture are in. */
async function firstSlideDrawn(page: Page): Promise<Buffer> {
  await expect(heading(page)).toBeInViewport();
  await page.evaluate(() => document.fonts.ready);
  await expect
    .poll(() =>
      page
        .getByTestId('intro-picture-Boost Fans')
        .locator('img')
        .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
    )
    .toBe(true);
  expect(await page.evaluate(() => document.fonts.check('16px "JosefinSans-Bold"'))).toBe(true);
  return page.screenshot();
}

/** The page, with its script held back until `release` is called. */
async function holdScript(page: Page): Promise<() => void> {
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/_expo/static/js/web/index-*.js', async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

const fontSizeOf = (page: Page, name: string) =>
  page.getByRole('heading', { name }).evaluate((node) => getComputedStyle(node).fontSize);

test.describe('the first screen in the page', () => {
  for (const phone of PhoneWindows) {
    const { deviceScaleFactor, ...viewport } = phone;
    test(`in ${windowName(phone)}: drawn from the HTML in its faces, taken over as it stands, never without its text`, async ({
      browser,
    }) => {
      const context = await browser.newContext({ viewport, deviceScaleFactor });
      try {
        const page = await context.newPage();
        const complaints = recordComplaints(page);
        await recordFrames(page);
        const releaseScript = await holdScript(page);
        await page.goto('/', { waitUntil: 'commit' });
        const fromHtml = await firstSlideDrawn(page);
        const htmlHeading = await heading(page).elementHandle();

        releaseScript();
        // The app has run once the pager draws the slide next to the first.
        await expect(page.getByTestId('intro-picture-Increase Likes')).toBeAttached();
        const fromScript = await firstSlideDrawn(page);
        // Taken over, not drawn again: the heading the HTML drew is the one on the page.
        expect(await htmlHeading!.evaluate((node) => node.isConnected)).toBe(true);
        expect((await differingPixels(fromHtml, fromScript)).differing).toBe(0);
        expect(complaints).toEqual([]);
        // Every frame from the first paint on showed the slide's heading, in its own face from the first.
        const { frames, sequence } = await headingsShown(page);
        expect(sequence).toEqual(['Boost Fans']);
        expect(frames[0]?.faceIn).toBe(true);

        // The page's style sheet gives the sizes the app works out for this window: the introduction's title is
        // as large as every other screen's.
        const slideTitle = await fontSizeOf(page, 'Boost Fans');
        await page.evaluate(() => window.localStorage.setItem('showApp', '1'));
        await page.reload();
        expect(await fontSizeOf(page, 'Vellomax')).toBe(slideTitle);
      } finally {
        await context.close();
      }
    });
  }

  test('a press on the HTML before the script runs acts once the script has taken the slide over, and once', async ({
    page,
  }) => {
    const releaseScript = await holdScript(page);
    await page.goto('/', { waitUntil: 'commit' });
    await expect(heading(page)).toBeInViewport();
    // A hurried double tap, both before the script, where the person sees the control.
    const next = await page.getByRole('button', { name: 'Next' }).boundingBox();
    await page.mouse.click(next!.x + next!.width / 2, next!.y + next!.height / 2);
    await page.mouse.click(next!.x + next!.width / 2, next!.y + next!.height / 2);
    await expect(page.getByLabel('Slide 1 of 5')).toBeAttached();
    releaseScript();
    await expect(page.getByLabel('Slide 2 of 5')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Increase Likes' })).toBeInViewport();
    // One press of the app's own then shows the third slide: the early ones moved it by one.
    await untilSettled(page);
    await page.getByRole('button', { name: 'Next' }).click();
    await expect(page.getByLabel('Slide 3 of 5')).toBeVisible();
  });

  test('shows without JavaScript, in its faces and with its picture', async ({ browser }) => {
    const context = await browser.newContext({
      viewport: { width: 412, height: 823 },
      deviceScaleFactor: 1.75,
      javaScriptEnabled: false,
    });
    try {
      const page = await context.newPage();
      await page.goto('/');
      await firstSlideDrawn(page);
      await expect(page.getByText('Be a star')).toBeInViewport();
    } finally {
      await context.close();
    }
  });

  // The column: the window's width up to 480, and no wider than 0.54 of its height (but at least 360).
  for (const window of [
    { width: 360, height: 740, deviceScaleFactor: 3, column: 360 },
    { width: 1280, height: 800, deviceScaleFactor: 1, column: 432 },
    { width: 740, height: 360, deviceScaleFactor: 2, column: 360 },
  ]) {
    test(`in a ${window.width}×${window.height} window the slide stands in its column and works, without complaint`, async ({
      browser,
    }) => {
      const { deviceScaleFactor, column: columnWidth, ...viewport } = window;
      const context = await browser.newContext({ viewport, deviceScaleFactor });
      try {
        const page = await context.newPage();
        const complaints = recordComplaints(page);
        await page.goto('/');
        await firstSlideDrawn(page);
        // The column the page lays out is the one the app takes its sizes from.
        const column = await page.getByTestId('app-window').boundingBox();
        expect(column?.width).toBe(columnWidth);
        await page.getByRole('button', { name: 'Next' }).click();
        await expect(page.getByRole('heading', { name: 'Increase Likes' })).toBeInViewport();
        expect(complaints).toEqual([]);
      } finally {
        await context.close();
      }
    });
  }
});
