import { AxeBuilder } from '@axe-core/playwright';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { hashtagCatalogue } from '../src/content/hashtags';
import { bioCatalogue } from '../src/content/bios';
import { CommunityPaths } from '@vellomax/protocol';
import { tipsCatalogue } from '../src/content/tips';
import { Palette } from '../src/theme/Palette';
import { untilSettled } from './settled';

/*
 * What a person sees on every screen, in a phone-sized and a desktop-sized window: every control can be scrolled
 * into view and is the thing under its own centre, card text stays in its card, the introduction's block stands in
 * the middle, toasts leave the footer button free, and axe finds nothing but contrast between palette colours.
 */

type Problems = string[];
type ScreenCase = {
  name: string;
  /** Brings the page from a fresh start to the screen. */
  open: (page: Page) => Promise<void>;
  /** Its fixed content fits a desktop window's panel without scrolling. */
  fits?: boolean;
  /** Checks of this screen beyond the common ones. */
  check?: (page: Page, problems: Problems) => Promise<void>;
};

// The slides' titles, in order (the slide table itself carries pictures that only the bundler loads).
const introSlides = ['Boost Fans', 'Increase Likes', 'Hashtags', 'Bio', 'Tips'].map((title) => ({ title }));

// A phone, three desktops, the smallest phone and a phone on its side.
const windows = [
  { width: 360, height: 740 },
  { width: 1280, height: 800 },
  { width: 1366, height: 768 },
  { width: 1920, height: 1080 },
  { width: 320, height: 568 },
  { width: 740, height: 360 },
] as const;
/** Windows in which every screen's fixed content fits its panel, without scrolling. */
const desktop = (size: { width: number }) => size.width >= 1024;

const paletteColours = new Set(Object.values(Palette).map((c) => c.toLowerCase()));
const hex = (rgb: string) => {
  const m = /rgba?\((\d+),\s*(\d+),\s*(\d+)/.exec(rgb);
  return m
    ? `#${m
        .slice(1, 4)
        .map((n) => Number(n).toString(16).padStart(2, '0'))
        .join('')}`
    : rgb.toLowerCase();
};

function communityUrl(): string {
  const url = process.env.E2E_COMMUNITY_URL;
  if (!url) throw new Error('E2E_COMMUNITY_URL is not set: the global setup starts the community service');
  return url;
}

async function freshStart(page: Page, introDone: boolean) {
  await page.goto('/');
  await page.evaluate((done) => {
    window.localStorage.clear();
    if (done) window.localStorage.setItem('showApp', '1');
  }, introDone);
  await page.reload();
}

async function home(page: Page) {
  await freshStart(page, true);
  await expect(page.getByRole('heading', { name: 'Vellomax' })).toBeVisible();
}

const tap = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).click({ timeout: 5000 });
const shown = (page: Page, text: string) => expect(page.getByText(text, { exact: true }).first()).toBeVisible();

async function toGetFans1(page: Page) {
  await home(page);
  await tap(page, 'Get Fans');
  await page.getByRole('switch').click({ timeout: 5000 });
  await tap(page, 'Accept');
  await shown(page, 'Enter Username');
}

const firstHashtags = hashtagCatalogue[0]!;
const longestBios = [...bioCatalogue].sort((a, b) => b.bioDetail.length - a.bioDetail.length)[0]!;

/** The rectangle of every visible toast, with its text. */
const toasts = (page: Page) =>
  page.locator('[data-testid="toast"]').evaluateAll((els) =>
    els.map((el) => {
      const r = el.getBoundingClientRect();
      return { text: el.textContent ?? '', top: r.top, bottom: r.bottom, left: r.left, right: r.right };
    }),
  );

/** What stands over the foot of a screen's content: the footer button, the banner, a scroll region's fade. */
const FootCovers =
  '[data-testid="footer-area"] > *, [role="complementary"][aria-label="Advertisement"], [data-testid="scroll-fade"]';

/**
 * Three presses of `button` show one toast, at the foot of the column: clear of the footer button and the banner, of
 * the control pressed, of the control that has the focus and of what the toast is about (`about`).
 */
async function toastClearOf(page: Page, text: string, button: string, problems: Problems, about?: Locator) {
  for (let press = 0; press < 3; press += 1) await tap(page, button);
  await expect(page.getByTestId('toast').filter({ hasText: text })).toBeVisible();
  // Placed once the focus has settled where the screen puts it.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  const shownToasts = await toasts(page);
  if (shownToasts.length !== 1) problems.push(`${shownToasts.length} toasts after three presses of "${button}"`);
  const boxOf = async (name: string, locator: Locator) =>
    (await locator.count()) > 0 ? { name, box: await locator.first().boundingBox() } : { name, box: null };
  const covered = [
    await boxOf(`"${button}"`, page.getByRole('button', { name: button, exact: true })),
    await boxOf('the banner', page.getByRole('img', { name: 'Advertisement' })),
    await boxOf('the footer button', page.locator('[data-testid="footer-area"] > *').locator('visible=true')),
    await boxOf('the focused control', page.locator(':focus')),
    ...(about ? [await boxOf('what it is about', about)] : []),
  ];
  const column = (await page.getByTestId('app-window').boundingBox())!;
  for (const toast of shownToasts) {
    for (const { name, box } of covered) {
      if (
        box &&
        toast.bottom > box.y &&
        toast.top < box.y + box.height &&
        toast.right > box.x &&
        toast.left < box.x + box.width
      ) {
        problems.push(`toast "${toast.text}" covers ${name}`);
      }
    }
    // At the foot, or, where the control it stands clear of is at the foot itself, just above that control.
    const justAbove = covered.some(
      ({ name, box }) => box && /focused|about/.test(name) && toast.bottom <= box.y && toast.bottom >= box.y - 24,
    );
    if (toast.bottom < column.y + column.height / 2 && !justAbove) {
      problems.push(`toast "${toast.text}" at ${Math.round(toast.top)} is far from the foot of the column`);
    }
  }
  await expect(page.getByTestId('toast')).toHaveCount(0, { timeout: 5000 });
}

const screens: ScreenCase[] = [
  {
    name: 'introduction',
    open: async (page) => {
      await freshStart(page, false);
      await shown(page, introSlides[0]!.title);
    },
    check: async (page, problems) => {
      const viewport = page.viewportSize()!;
      for (const [i, slide] of introSlides.entries()) {
        const block = await page.evaluate((title) => {
          const heading = [...document.querySelectorAll('[role="heading"]')].find((el) => el.textContent === title);
          const slideView = heading?.parentElement;
          if (!heading || !slideView) return null;
          const top = heading.getBoundingClientRect();
          const bottom = slideView.lastElementChild!.getBoundingClientRect();
          const column = document.querySelector('[data-testid="app-window"]')?.getBoundingClientRect();
          return { top: top.top, bottom: bottom.bottom, centreX: (top.left + top.right) / 2, column };
        }, slide.title);
        if (!block) {
          problems.push(`slide ${i + 1} not drawn`);
          continue;
        }
        const left = block.column?.left ?? 0;
        const width = block.column?.width ?? viewport.width;
        const dy = (block.top + block.bottom) / 2 - viewport.height / 2;
        const dx = block.centreX - (left + width / 2);
        if (Math.abs(dy) > 2 || Math.abs(dx) > 2) {
          problems.push(
            `slide ${i + 1}: block ${Math.round(block.top)}–${Math.round(block.bottom)} is off centre by ${Math.round(dx)}, ${Math.round(dy)}`,
          );
        }
        // Only the slide in view is exposed to assistive technology.
        const exposed = await page.getByRole('heading').allTextContents();
        if (exposed.length !== 1) problems.push(`slide ${i + 1}: headings exposed: ${exposed.join(', ')}`);
        await checkControls(page, problems, `slide ${i + 1}`);
        await axe(page, problems, `slide ${i + 1}`);
        if (i < introSlides.length - 1) {
          await tap(page, 'Next');
          await expect(
            page.getByRole('button', { name: i + 1 < introSlides.length - 1 ? 'Next' : 'Done' }),
          ).toBeVisible();
          await page.waitForTimeout(400);
        }
      }
    },
  },
  {
    name: 'house ad',
    open: async (page) => {
      await freshStart(page, false);
      await tap(page, 'Skip');
      // The introduction's house ad loads about 800 ms after the screen asked for it.
      await page.waitForTimeout(1200);
      await tap(page, 'Done');
      await expect(page.getByTestId('house-ad')).toBeVisible();
    },
    check: (page, problems) => onlyExposed(page, ['Close ad'], problems),
  },
  {
    name: 'Home',
    open: home,
    fits: true,
    check: async (page, problems) => {
      await toastClearOf(
        page,
        'Copied to the clipboard: paste it wherever you want to share it',
        'Share App',
        problems,
      );
      // The tiles are laid out from the column's width: the grid is as wide as the column that is drawn.
      const column = (await page.getByTestId('app-window').boundingBox())!;
      const grid = (await page.getByTestId('home-grid').boundingBox())!;
      if (Math.abs(grid.width - column.width) > 1) {
        problems.push(`Home's grid is ${grid.width} wide in a column of ${column.width}`);
      }
      // Escape is the back button everywhere but here, where back would close the site.
      const address = page.url();
      await page.keyboard.press('Escape');
      await page.waitForTimeout(300);
      if (page.url() !== address || !(await page.getByRole('heading', { name: 'Vellomax' }).isVisible())) {
        problems.push(`Escape on Home leaves for ${page.url()}`);
      }
      await page.goBack();
      // Staying put is reported just below, as the finding it is, rather than as a timeout.
      await page.waitForURL((url) => url.href !== address, { timeout: 5000 }).catch(() => undefined);
      if (page.url() === address) problems.push('browser Back on Home does not leave the site');
    },
  },
  {
    name: 'a category list',
    open: async (page) => {
      await home(page);
      await tap(page, 'Hashtags');
      await shown(page, 'Hashtags play a critical role in social networks.');
    },
  },
  {
    name: 'a hashtag detail',
    open: async (page) => {
      await home(page);
      await tap(page, 'Hashtags');
      await tap(page, `${firstHashtags.id}. ${firstHashtags.name}`);
      await expect(page.getByTestId('line-card').first()).toBeVisible();
    },
    check: async (page, problems) => {
      // A Share toast goes with its screen.
      await page.getByTestId('line-card').first().getByRole('button').nth(1).click({ timeout: 5000 });
      await expect(page.getByTestId('toast')).toBeVisible();
      await page.keyboard.press('Escape');
      await shown(page, 'Hashtags play a critical role in social networks.');
      if ((await toasts(page)).length > 0) problems.push('the Share toast stays over the list');
    },
  },
  {
    name: 'a bio detail',
    open: async (page) => {
      await home(page);
      await tap(page, 'Bio');
      await tap(page, `${longestBios.id}. ${longestBios.name}`);
      await expect(page.getByTestId('line-card').first()).toBeVisible();
    },
    check: (page, problems) =>
      toastClearOf(page, 'Copied to the clipboard: paste it wherever you want to share it', 'Share line 1', problems),
  },
  {
    name: 'a tip detail',
    open: async (page) => {
      await home(page);
      await tap(page, 'Tips');
      await tap(page, `1. ${tipsCatalogue[0]!.title}`);
      await expect(page.getByTestId('tip-description').locator('visible=true')).toBeVisible();
    },
  },
  {
    name: 'an alert',
    open: async (page) => {
      await home(page);
      await tap(page, 'Hashtags');
      await tap(page, `${firstHashtags.id}. ${firstHashtags.name}`);
      await page.getByTestId('line-card').first().getByRole('button').first().click({ timeout: 5000 });
      await expect(page.getByRole('alertdialog', { name: 'Hashtag' })).toBeVisible();
    },
    check: async (page, problems) => {
      const focused = await page.evaluate(() => document.activeElement?.textContent ?? '');
      if (focused !== 'OK') problems.push(`the alert's first focus is "${focused}", not its button`);
      await onlyExposed(page, ['OK'], problems);
    },
  },
  {
    name: 'the terms',
    fits: true,
    open: async (page) => {
      await home(page);
      await tap(page, 'Get Fans');
      await shown(page, 'Read following before you continue');
    },
    check: async (page, problems) => {
      await largeEnough(page.getByRole('link', { name: 'Click here' }), problems);
      await toastClearOf(page, 'Please accept terms and condition', 'Accept', problems, page.getByRole('switch'));
      const line = page.getByText('Accept terms and conditions before use our service', { exact: true });
      await line.click({ timeout: 5000 });
      const on = page.getByRole('switch');
      // The thumb slides over in a short transition.
      await page.waitForTimeout(400);
      if (!(await on.isChecked())) problems.push('the terms line does not turn the switch on');
      const thumb = await on.evaluate((input) => {
        const parts = [...(input.parentElement?.querySelectorAll('div') ?? [])];
        return parts.map((el) => getComputedStyle(el).backgroundColor);
      });
      if (!thumb.map(hex).includes(Palette.buttonPrimary.toLowerCase())) {
        problems.push(`the switch when on is drawn in ${thumb.map(hex).join(', ')}`);
      }
    },
  },
  {
    name: 'the name entry',
    fits: true,
    open: toGetFans1,
    check: async (page, problems) => {
      const field = page.getByRole('textbox', { name: 'Username' });
      await toastClearOf(page, 'Please enter username', 'Submit', problems, field);
      for (const [attribute, wanted] of [
        ['autocapitalize', 'none'],
        ['autocorrect', 'off'],
      ] as const) {
        const value = await field.getAttribute(attribute);
        if (value !== wanted) problems.push(`the name field's ${attribute} is ${value}`);
      }
    },
  },
  {
    name: 'the member list',
    open: async (page) => {
      await toGetFans1(page);
      await page.getByRole('textbox', { name: 'Username' }).fill(`layout_${Date.now().toString(36)}`);
      await tap(page, 'Submit');
      await page.getByRole('button', { name: 'OK' }).click({ timeout: 5000 });
      await expect(page.getByRole('button', { name: /^Follow / })).toHaveCount(10);
    },
    check: (page, problems) => largeEnough(page.getByRole('button', { name: /^Follow / }), problems),
  },
  {
    name: 'the completion',
    open: async (page) => {
      await toGetFans1(page);
      await page.getByRole('textbox', { name: 'Username' }).fill(`layout_${Date.now().toString(36)}`);
      await tap(page, 'Submit');
      await page.getByRole('button', { name: 'OK' }).click({ timeout: 5000 });
      await tap(page, 'Next');
      await shown(page, 'Congratulations and best wishes for your next adventure!');
    },
  },
];

/** While a modal layer is up, assistive technology reaches its controls and nothing of the screen beneath. */
async function onlyExposed(page: Page, controls: string[], problems: Problems) {
  // The browser's own accessibility tree, as a screen reader gets it.
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
    nodes: { ignored: boolean; role?: { value: string }; name?: { value: string } }[];
  };
  await cdp.detach();
  const exposed = nodes
    .filter((n) => !n.ignored && ['button', 'link', 'switch', 'textbox'].includes(n.role?.value ?? ''))
    .map((n) => n.name?.value ?? '');
  if (exposed.join('|') !== controls.join('|')) problems.push(`exposed beside the layer: ${exposed.join(', ')}`);
}

/** The minimum target size, 24 by 24, in the control's own box. */
async function largeEnough(controls: Locator, problems: Problems) {
  for (const box of await controls.evaluateAll((els) => els.map((el) => el.getBoundingClientRect()))) {
    if (box.width < 24 || box.height < 24)
      problems.push(`a target of ${Math.round(box.width)}×${Math.round(box.height)}`);
  }
}

/** Every control, scrolled into view, is what lies under its centre. */
async function checkControls(page: Page, problems: Problems, where: string) {
  await untilSettled(page);
  const viewport = page.viewportSize()!;
  // While a modal layer is up, only its own controls can be reached.
  const modal = page.locator('[aria-modal="true"]').locator('visible=true');
  const scope = (await modal.count()) > 0 ? modal.last() : page.locator('body');
  const controls: Locator = scope.locator(
    '[role="button"], [role="switch"], [role="link"], input, textarea, button, a[href]',
  );
  const count = await controls.count();
  for (let i = 0; i < count; i += 1) {
    const control = controls.nth(i);
    if (!(await control.isVisible())) continue;
    const verdict = await control.evaluate((el, vp) => {
      // As a person would: the control brought to the middle of the boxes that scroll, and only those.
      el.scrollIntoView({ block: 'center', inline: 'nearest' });
      for (let box = el.parentElement; box; box = box.parentElement) {
        const style = getComputedStyle(box);
        if (!/(auto|scroll)/.test(style.overflowY)) box.scrollTop = 0;
        if (!/(auto|scroll)/.test(style.overflowX)) box.scrollLeft = 0;
      }
      const r = el.getBoundingClientRect();
      const x = r.left + r.width / 2;
      const y = r.top + r.height / 2;
      const name = el.getAttribute('aria-label') || el.textContent || el.tagName;
      if (x < 0 || y < 0 || x > vp.width || y > vp.height)
        return `${name} lies outside the window at ${Math.round(x)}, ${Math.round(y)}`;
      const hit = document.elementFromPoint(x, y);
      if (!hit || !(el === hit || el.contains(hit))) {
        const by =
          hit?.closest('[aria-label]')?.getAttribute('aria-label') || hit?.textContent?.slice(0, 30) || 'nothing';
        return `${name} is covered by "${by}"`;
      }
      return null;
    }, viewport);
    if (verdict) problems.push(`${where}: ${verdict}`);
  }
}

/** Card text stays inside its card, above the card's buttons; the header title stays in the window. */
async function checkTexts(page: Page, problems: Problems, where: string) {
  const found = await page.evaluate(() => {
    const out: string[] = [];
    const cards = [...document.querySelectorAll('[data-testid="line-card"]')].filter(
      (c) => (c as HTMLElement).offsetParent,
    );
    cards.forEach((card, i) => {
      const text = card.querySelector('[data-testid="line-card-text"]');
      const firstButton = card.querySelector('[role="button"]');
      if (!text || !firstButton) return;
      const c = card.getBoundingClientRect();
      const t = text.getBoundingClientRect();
      const b = firstButton.getBoundingClientRect();
      if (t.top < c.top || t.left < c.left || t.right > c.right || t.bottom > b.top) {
        out.push(
          `card ${i + 1}: text ${Math.round(t.top - c.top)}–${Math.round(t.bottom - c.top)} in a card of ${Math.round(c.height)}, buttons at ${Math.round(b.top - c.top)}`,
        );
      }
    });
    const overflowing = cards.length > 0 ? out.length : 0;
    const visible = (selector: string) =>
      [...document.querySelectorAll(selector)].find((el) => (el as HTMLElement).offsetParent) as
        HTMLElement | undefined;
    const title = visible('[data-testid="frame-title"]');
    const panel = visible('[data-testid="content-panel"]');
    if (title && panel) {
      const t = title.getBoundingClientRect();
      const p = panel.getBoundingClientRect();
      // Inside its band with room to spare, touching neither the window's top nor the panel.
      if (t.top < 4 || t.bottom > p.top - 4 || t.left < p.left || t.right > p.right) {
        out.push(
          `the title "${title.textContent}" spans ${Math.round(t.top)}–${Math.round(t.bottom)} above a panel at ${Math.round(p.top)}`,
        );
      }
    }
    return { out, overflowing, cards: cards.length };
  });
  if (found.overflowing > 0) problems.push(`${where}: ${found.overflowing} of ${found.cards} cards overflow`);
  if (found.out.length > 0) problems.push(`${where}: ${found.out.join('; ')}`);
}

/**
 * Nothing of the app is drawn outside its column (what a scroll region or a clipping box hides does not count), and
 * a region that scrolls shows that it does with a fade at its lower edge while more of it lies below. In a desktop
 * window the fixed content (Home's tiles, the terms, the name entry) fits its panel and nothing there scrolls.
 */
async function checkFit(page: Page, problems: Problems, where: string, mustFit: boolean) {
  // Each region back at its start, as a screen opens, and drawn again after its scroll events.
  await page.evaluate(() => {
    for (const el of document.querySelectorAll('[data-testid="content-panel"] *')) el.scrollTop = 0;
  });
  await page.waitForTimeout(300);
  const found = await page.evaluate((mustFit) => {
    const out: string[] = [];
    const column = document.querySelector('[data-testid="app-window"]')?.getBoundingClientRect();
    if (!column) return ['no column'];
    const clips = (style: CSSStyleDeclaration) => style.overflowX !== 'visible' || style.overflowY !== 'visible';
    const transparent = (colour: string) => colour === 'transparent' || /rgba\(.*,\s*0\)$/.test(colour);
    // What draws something: its own text, a fill, a border, a picture or a field.
    const paints = (el: Element, style: CSSStyleDeclaration) =>
      [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '') ||
      !transparent(style.backgroundColor) ||
      style.backgroundImage !== 'none' ||
      (parseFloat(style.borderTopWidth) > 0 && !transparent(style.borderTopColor)) ||
      ['IMG', 'INPUT', 'TEXTAREA', 'svg', 'CANVAS'].includes(el.tagName);
    for (const el of document.querySelectorAll('body *')) {
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || style.display === 'none' || !paints(el, style)) continue;
      const r = el.getBoundingClientRect();
      let left = r.left;
      let right = r.right;
      let top = r.top;
      let bottom = r.bottom;
      for (let box = el.parentElement; box && right > left && bottom > top; box = box.parentElement) {
        if (!clips(getComputedStyle(box))) continue;
        const b = box.getBoundingClientRect();
        left = Math.max(left, b.left);
        right = Math.min(right, b.right);
        top = Math.max(top, b.top);
        bottom = Math.min(bottom, b.bottom);
      }
      if (right - left < 1 || bottom - top < 1) continue;
      // The page around the column, and the column itself.
      if (el.contains(document.querySelector('[data-testid="app-window"]'))) continue;
      if (left < column.left - 0.5 || right > column.right + 0.5) {
        const name = el.getAttribute('aria-label') || el.textContent?.slice(0, 30) || el.tagName;
        out.push(
          `"${name}" spans ${Math.round(left)}–${Math.round(right)} beside a column of ${Math.round(column.left)}–${Math.round(column.right)}`,
        );
        if (out.length > 3) break;
      }
    }
    const panel = [...document.querySelectorAll('[data-testid="content-panel"]')].find(
      (el) => (el as HTMLElement).offsetParent,
    );
    if (panel) {
      for (const el of panel.querySelectorAll('*')) {
        const style = getComputedStyle(el);
        if (!/(auto|scroll)/.test(style.overflowY) || el.scrollHeight <= el.clientHeight + 1) continue;
        const region = el as HTMLElement;
        const fade = [...(region.parentElement?.querySelectorAll('[data-testid="scroll-fade"]') ?? [])];
        const shown = fade.some((f) => (f as HTMLElement).offsetParent && f.getBoundingClientRect().height > 0);
        const name = region.getAttribute('aria-label') || region.textContent?.slice(0, 30) || 'a region';
        if (!shown) out.push(`"${name}" scrolls with no sign of it`);
        if (mustFit) {
          out.push(`"${name}" does not fit its panel: ${region.scrollHeight} in ${region.clientHeight}`);
        }
      }
    }
    return out;
  }, mustFit);
  for (const problem of found) problems.push(`${where}: ${problem}`);
}

/**
 * The control with the focus, and how much of it is out of sight: cut off by a scroller or the window, or under what
 * stands over the foot. A sliver under a pixel, where a fractional layout meets a scroller's edge, is no cut.
 */
const focusedStop = (page: Page) =>
  page.evaluate((coverSelector) => {
    const el = document.activeElement;
    if (!(el instanceof HTMLElement) || el === document.body) return null;
    const walk = window as unknown as { walkIds?: WeakMap<Element, number>; walkNext?: number };
    const ids = (walk.walkIds ??= new WeakMap());
    if (!ids.has(el)) ids.set(el, (walk.walkNext = (walk.walkNext ?? 0) + 1));
    const id = ids.get(el)!;
    const name = el.getAttribute('aria-label') || el.textContent?.slice(0, 30) || el.tagName;
    const r = el.getBoundingClientRect();
    const style = getComputedStyle(el);
    if (r.width < 1 || r.height < 1 || style.opacity === '0' || style.visibility === 'hidden') {
      return { id, name, invisible: true, obscured: 0 };
    }
    const area = r.width * r.height;
    let [left, top, right, bottom] = [r.left, r.top, r.right, r.bottom];
    for (let box = el.parentElement; box; box = box.parentElement) {
      const s = getComputedStyle(box);
      if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
      const b = box.getBoundingClientRect();
      [left, top, right, bottom] = [
        Math.max(left, b.left),
        Math.max(top, b.top),
        Math.min(right, b.right),
        Math.min(bottom, b.bottom),
      ];
    }
    [left, top, right, bottom] = [
      Math.max(left, 0),
      Math.max(top, 0),
      Math.min(right, window.innerWidth),
      Math.min(bottom, window.innerHeight),
    ];
    // Cut edges of less than a pixel are no cut.
    const whole = (cut: number) => (cut < 1 ? 0 : cut);
    [left, top, right, bottom] = [
      r.left + whole(left - r.left),
      r.top + whole(top - r.top),
      r.right - whole(r.right - right),
      r.bottom - whole(r.bottom - bottom),
    ];
    let hidden = area - Math.max(0, right - left) * Math.max(0, bottom - top);
    for (const cover of document.querySelectorAll(coverSelector)) {
      if (cover.contains(el) || el.contains(cover) || cover.getClientRects().length === 0) continue;
      // A focused scroll region's own fade is its sign that it scrolls.
      if (cover.matches('[data-testid="scroll-fade"]') && /(auto|scroll)/.test(style.overflowY)) continue;
      const c = cover.getBoundingClientRect();
      const w = Math.min(right, c.right) - Math.max(left, c.left);
      const h = Math.min(bottom, c.bottom) - Math.max(top, c.top);
      if (w >= 1 && h >= 1) hidden += w * h;
    }
    return { id, name, invisible: false, obscured: Math.round(hidden) };
  }, `${FootCovers}, [data-testid="toast"]`);

/**
 * A keyboard walk over every control of the screen (or of its layer): each stop is a control a person can see, and
 * nothing stands over any part of it (WCAG's focus not obscured, to the pixel), nor does a scroller or the window cut
 * it off.
 */
async function checkFocusWalk(page: Page, problems: Problems, where: string) {
  await untilSettled(page);
  // The walk leaves the focus where it found it, for the checks that follow.
  const start = await page.evaluateHandle(() => document.activeElement);
  const seen = new Set<number>();
  let bodies = 0;
  for (let step = 0; step < 80 && bodies < 2; step += 1) {
    await page.keyboard.press('Tab');
    let stop = await focusedStop(page);
    // The browser scrolls to the control, the page clears it of the foot a frame later and redraws its scroll fade
    // after the scroll: what is still out of sight once that is over is out of sight.
    for (let wait = 0; stop && stop.obscured > 0 && wait < 5; wait += 1) {
      await page.waitForTimeout(100);
      stop = await focusedStop(page);
    }
    if (!stop) {
      bodies += 1;
      continue;
    }
    if (seen.has(stop.id)) break;
    seen.add(stop.id);
    if (stop.invisible) problems.push(`${where}: the keyboard stops on "${stop.name}", which is not drawn`);
    else if (stop.obscured > 0) problems.push(`${where}: focused "${stop.name}" is ${stop.obscured} px² out of sight`);
  }
  if (seen.size === 0) problems.push(`${where}: the keyboard reaches no control`);
  await start.evaluate((element) => (element as HTMLElement | null)?.focus({ preventScroll: true }));
}

/** Every text drawn on more than one line is set at 1.3 to 1.5 times its size. */
async function checkLineHeights(page: Page, problems: Problems, where: string) {
  const found = await page.evaluate(() => {
    const out: string[] = [];
    for (const el of document.querySelectorAll('body div, body span')) {
      const texts = [...el.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim());
      if (texts.length === 0) continue;
      const tops = new Set<number>();
      for (const text of texts) {
        const range = document.createRange();
        range.selectNodeContents(text);
        for (const r of range.getClientRects()) if (r.width > 0) tops.add(Math.round(r.top));
      }
      if (tops.size < 2) continue;
      const style = getComputedStyle(el);
      const ratio = parseFloat(style.lineHeight) / parseFloat(style.fontSize);
      if (!(ratio >= 1.3 && ratio <= 1.5)) {
        const pitch = Number.isNaN(ratio) ? style.lineHeight : ratio.toFixed(2);
        out.push(`"${(el.textContent ?? '').slice(0, 30)}" on ${tops.size} lines is set at ${pitch}`);
      }
    }
    return out;
  });
  for (const problem of found) problems.push(`${where}: ${problem}`);
}

/** Nothing but contrast between two palette colours, which are the brand's own. */
async function axe(page: Page, problems: Problems, where: string) {
  const results = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa', 'best-practice'])
    .analyze();
  for (const violation of results.violations) {
    const nodes = violation.nodes.filter((node) => {
      if (violation.id !== 'color-contrast') return true;
      const data = node.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined;
      return !(data?.fgColor && data.bgColor && paletteColours.has(data.fgColor) && paletteColours.has(data.bgColor));
    });
    if (nodes.length > 0)
      problems.push(`${where}: axe ${violation.id} on ${nodes.map((n) => n.target.join(' ')).join(', ')}`);
  }
  const contrast = results.violations.find((v) => v.id === 'color-contrast');
  if (contrast) {
    test.info().annotations.push({
      type: 'palette contrast',
      description: `${where}: ${contrast.nodes.map((n) => `${(n.any[0]?.data as { fgColor: string }).fgColor} on ${(n.any[0]?.data as { bgColor: string }).bgColor}`).join(', ')}`,
    });
  }
}

test.beforeAll(async ({ request }) => {
  // Ten members at least, so that the member list has its full ten rows.
  const tag = Date.now().toString(36);
  for (let n = 1; n <= 10; n += 1) {
    await request.post(`${communityUrl()}${CommunityPaths.addUser}`, {
      data: { id: 0, userName: `member_${n}_${tag}` },
    });
  }
});

for (const size of windows) {
  test.describe(`at ${size.width}×${size.height}`, () => {
    test.use({ viewport: size });
    test('every screen: controls reachable and uncovered, texts inside their boxes, axe clean', async ({ page }) => {
      test.setTimeout(240_000);
      const problems: Problems = [];
      for (const screen of screens) {
        try {
          await screen.open(page);
        } catch (error) {
          problems.push(`${screen.name}: not reached: ${(error as Error).message.split('\n')[0]}`);
          continue;
        }
        await page.waitForTimeout(300);
        if (screen.name !== 'introduction') {
          await checkControls(page, problems, screen.name);
          await checkTexts(page, problems, screen.name);
          await checkFit(page, problems, screen.name, desktop(size) && screen.fits === true);
          await checkLineHeights(page, problems, screen.name);
          await axe(page, problems, screen.name);
        }
        await checkFocusWalk(page, problems, screen.name);
        await screen.check?.(page, problems).catch((error: Error) => {
          problems.push(`${screen.name}: ${error.message.split('\n')[0]}`);
        });
      }
      expect(problems).toEqual([]);
    });
  });
}
