/*
 * Reads computed styles and font declarations from the page instead of comparing pictures. The
 * `hosts` and `paragraphs` tables pair a name with an `open` function, which walks through the app
 * to the thing and returns a locator for it; a loop turns each entry into a test of its own, and
 * the test takes the reading. Between the two groups, one test checks the declared faces
 * themselves, since a family name alone does not tell the browser its weight.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { hashtagCatalogue } from '../src/content/hashtags';
import { tipsCatalogue } from '../src/content/tips';

/*
 * Type as a person sees it: the web build's own hosts (pager, house ad, banner, toasts, alerts, the name field)
 * draw in the app's faces beside the screens, each face is declared with the weight it really has, and paragraphs
 * are set with room between their lines.
 */

async function startOnHome(page: Page) {
  await page.goto('/');
  await page.evaluate(() => window.localStorage.setItem('showApp', '1'));
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Vellomax' })).toBeVisible();
}

/**
 * The name is matched whole, and the click waits until the button can take it, so taps can follow
 * one another without waits between them.
 */
const tap = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).click();

async function toTerms(page: Page) {
  await startOnHome(page);
  await tap(page, 'Get Fans');
  await expect(page.getByText('Read following before you continue')).toBeVisible();
}

/** The face of every text and field drawn inside the host, that is not one of the app's. */
const foreignFaces = (host: Locator) =>
  host.evaluateAll((roots) =>
    roots.flatMap((root) =>
      [root, ...root.querySelectorAll('*')]
        .filter(
          (el) =>
            el.tagName === 'INPUT' ||
            [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== ''),
        )
        .map((el) => ({
          text: (el as HTMLInputElement).placeholder || el.textContent,
          face: getComputedStyle(el).fontFamily,
        }))
        .filter(({ face }) => !/^"?JosefinSans-/.test(face))
        .map(({ text, face }) => `"${(text ?? '').slice(0, 30)}" in ${face}`),
    ),
  );

/**
 * The host has to be drawn by the time its locator is read: the test counts and inspects the
 * elements at once, without retrying.
 */
const hosts: { name: string; open: (page: Page) => Promise<Locator> }[] = [
  {
    name: "the introduction pager's controls",
    open: async (page) => {
      await page.goto('/');
      await expect(page.getByRole('button', { name: 'Skip', exact: true })).toBeVisible();
      return page.getByRole('button', { name: /^(Skip|Next)$/ });
    },
  },
  {
    name: 'the house ad',
    open: async (page) => {
      await page.goto('/');
      await page.evaluate(() => window.localStorage.clear());
      await page.reload();
      await tap(page, 'Skip');
      // The introduction's house ad loads about 800 ms after the screen asked for it.
      await page.waitForTimeout(1200);
      // Some 1200 ms have passed since "Skip", about 400 more than the ad takes to load, so there
      // is an ad to show when the introduction ends.
      await tap(page, 'Done');
      await expect(page.getByTestId('house-ad')).toBeVisible();
      return page.getByTestId('house-ad');
    },
  },
  {
    name: 'the banner',
    open: async (page) => {
      await startOnHome(page);
      return page.getByRole('img', { name: 'Advertisement' });
    },
  },
  {
    name: 'a toast',
    open: async (page) => {
      await toTerms(page);
      // The switch is still off, so this press is refused with a toast. The toast goes away by
      // itself, so its faces have to be read soon after.
      await tap(page, 'Accept');
      await expect(page.getByTestId('toast')).toBeVisible();
      return page.getByTestId('toast');
    },
  },
  {
    name: 'an alert',
    open: async (page) => {
      await startOnHome(page);
      await tap(page, 'Hashtags');
      const category = hashtagCatalogue[0]!;
      // A row's label is its number and its name, so the entry's own id is used here and not its
      // place in the catalogue.
      await tap(page, `${category.id}. ${category.name}`);
      await page.getByTestId('line-card').first().getByRole('button').first().click();
      await expect(page.getByRole('alertdialog')).toBeVisible();
      return page.getByRole('alertdialog');
    },
  },
  {
    name: 'the name field',
    open: async (page) => {
      await toTerms(page);
      // Without the switch on, "Accept" brings the toast and not the name screen.
      await page.getByRole('switch').click();
      await tap(page, 'Accept');
      const field = page.getByRole('textbox', { name: 'Username' });
      await expect(field).toBeVisible();
      // An input has no text nodes of its own; `foreignFaces` picks it by its tag and reports its
      // placeholder.
      return field;
    },
  },
];

test.describe("the web's own hosts", () => {
  for (const host of hosts) {
    test(`${host.name} draws in the app's faces`, async ({ page }) => {
      const drawn = await host.open(page);
      // An empty locator would also give no foreign faces, so something must be found first. A
      // text "Close" drawn in Arial would then come back as `"Close" in Arial` and fail the next
      // line.
      expect(await drawn.count()).toBeGreaterThan(0);
      expect(await foreignFaces(drawn)).toEqual([]);
    });
  }
});

test('each face is declared with its own weight and style, and bold text is bold to the page', async ({ page }) => {
  await startOnHome(page);
  // `document.fonts` lists the faces the stylesheets declare even when they are not loaded yet, so
  // no screen has to draw them first.
  const declared = await page.evaluate(() =>
    [...document.fonts]
      .filter((face) => face.family.replace(/"/g, '').startsWith('JosefinSans-'))
      .map((face) => `${face.family.replace(/"/g, '')} ${face.weight} ${face.style}`),
  );
  // A face may be declared more than once, so repeats are dropped, and both sides are sorted
  // because the order does not matter. A face too many fails as surely as a missing one.
  expect([...new Set(declared)].sort()).toEqual(
    [
      'JosefinSans-Bold 700 normal',
      'JosefinSans-BoldItalic 700 italic',
      'JosefinSans-ExtraLight 200 normal',
      'JosefinSans-ExtraLightItalic 200 italic',
      'JosefinSans-Italic 400 italic',
      'JosefinSans-Light 300 normal',
      'JosefinSans-Regular 400 normal',
      'JosefinSans-SemiBold 600 normal',
    ].sort(),
  );
  const weightOf = (locator: Locator) => locator.evaluate((el) => getComputedStyle(el).fontWeight);
  expect(await weightOf(page.getByRole('heading', { name: 'Vellomax' }))).toBe('700');
  // Read from the label inside the button, as the button element can have another weight than its
  // text.
  expect(await weightOf(page.getByRole('button', { name: 'Hashtags' }).getByText('Hashtags'))).toBe('600');
});

/** The line pitch of a paragraph, against its type size; and the type itself, which stays as it was. */
const pitch = (text: Locator) =>
  text.evaluate((el) => {
    // Both values come as "px" text: 21px over 15px gives 1.4 and passes the 1.3 asked below, 18px
    // gives 1.2 and fails. A line height of "normal" gives NaN, which fails too.
    const style = getComputedStyle(el);
    return {
      ratio: parseFloat(style.lineHeight) / parseFloat(style.fontSize),
      size: style.fontSize,
      face: style.fontFamily,
    };
  });

const paragraphs: { name: string; open: (page: Page) => Promise<Locator>; face: string }[] = [
  {
    name: 'a tip',
    face: 'JosefinSans-SemiBold',
    open: async (page) => {
      await startOnHome(page);
      await tap(page, 'Tips');
      await tap(page, `1. ${tipsCatalogue[0]!.title}`);
      // `evaluate` accepts just one match, so any descriptions that are in the page but not
      // visible are left out.
      return page.getByTestId('tip-description').locator('visible=true');
    },
  },
  {
    name: 'the terms',
    face: 'JosefinSans-Light',
    open: async (page) => {
      await toTerms(page);
      return page.getByText(/^⬤ We will store/);
    },
  },
  {
    name: 'the completion',
    face: 'JosefinSans-SemiBold',
    open: async (page) => {
      await toTerms(page);
      await page.getByRole('switch').click();
      await tap(page, 'Accept');
      // The time in the name keeps a repeated run from sending a name that is already saved, which
      // would not lead on to the members.
      await page.getByRole('textbox', { name: 'Username' }).fill(`faces${Date.now().toString(36)}`);
      await tap(page, 'Submit');
      await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
      await tap(page, 'Next');
      return page.getByText(/^We've received your information/);
    },
  },
];

test.describe('paragraphs', () => {
  for (const paragraph of paragraphs) {
    test(`${paragraph.name} has room between its lines, in its own face and size`, async ({ page }) => {
      const drawn = await pitch(await paragraph.open(page));
      expect(drawn.ratio).toBeGreaterThanOrEqual(1.3);
      // The small size at 360 wide, in the screen's own face.
      expect(drawn.size).toBe('15px');
      // The computed family may carry quotes or fallbacks, so the name is looked for inside it.
      expect(drawn.face).toContain(paragraph.face);
    });
  }
});
