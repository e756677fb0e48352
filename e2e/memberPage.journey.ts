import { AxeBuilder } from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { CommunityPaths, memberPagePath, Palette } from '@vellomax/protocol';

function communityUrl(): string {
  const url = process.env.E2E_COMMUNITY_URL;
  if (!url) throw new Error('E2E_COMMUNITY_URL is not set: the global setup starts the community service');
  return url;
}

const rgb = (hex: string) => {
  const [r, g, b] = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
};

/** Opens a member page as "Follow" does, keeping every request it makes and every complaint of the browser. */
async function openMemberPage(page: Page, userName: string) {
  const requests: string[] = [];
  const complaints: string[] = [];
  page.on('request', (request) => requests.push(request.url()));
  page.on('requestfailed', (request) => complaints.push(`failed: ${request.url()}`));
  page.on('console', (message) => {
    if (message.type() === 'error') complaints.push(message.text());
  });
  const answer = await page.goto(`${communityUrl()}${memberPagePath(userName)}`);
  await page.evaluate(() => document.fonts.ready);
  return { answer, requests, complaints };
}

test.describe("the member page that Follow opens, in the app's look", () => {
  for (const viewport of [
    { width: 360, height: 740 },
    { width: 1280, height: 800 },
  ]) {
    test(`at ${viewport.width}×${viewport.height}: the app's colours and faces, from the service alone, and what to do`, async ({
      page,
      request,
    }) => {
      await page.setViewportSize(viewport);
      const name = `page.${Date.now().toString(36)}`;
      const added = await request.post(`${communityUrl()}${CommunityPaths.addUser}`, {
        data: { id: 0, userName: name },
      });
      expect(await added.json()).toMatchObject({ status: 200 });

      const { answer, requests, complaints } = await openMemberPage(page, name);
      expect(answer?.status()).toBe(200);
      await expect(page.getByRole('heading', { name, exact: true })).toBeVisible();

      // Its faces are the app's, loaded from the service itself, and nothing the policy refused.
      const origin = new URL(communityUrl()).origin;
      expect(requests.filter((url) => new URL(url).origin !== origin)).toEqual([]);
      expect(complaints).toEqual([]);
      const faces = await page.evaluate(() =>
        [...document.fonts].filter((face) => face.status === 'loaded').map((face) => `${face.family} ${face.weight}`),
      );
      expect(new Set(faces)).toEqual(new Set(['Josefin Sans 600', 'Josefin Sans 700']));
      expect(await page.evaluate(() => document.fonts.check('700 26px "Josefin Sans"'))).toBe(true);

      const look = await page.evaluate(() => {
        const style = (selector: string) => getComputedStyle(document.querySelector(selector)!);
        return {
          page: style('body').backgroundColor,
          panel: style('main').backgroundColor,
          button: style('.action').backgroundColor,
          heading: style('h1').fontFamily,
          nameIsolated: style('h1 bdi').unicodeBidi,
        };
      });
      expect(look).toEqual({
        page: rgb(Palette.primary),
        panel: rgb(Palette.secondary),
        button: rgb(Palette.buttonPrimary),
        heading: '"Josefin Sans", system-ui, sans-serif',
        nameIsolated: 'isolate',
      });

      // It says what to do with the name.
      await expect(page.getByText('search for it in the short-video app and press Follow')).toBeVisible();
      await expect(page.getByRole('button', { name: 'Copy name' })).toBeVisible();

      // The palette's white on its button colour is the app's own contrast; everything else passes.
      const results = await new AxeBuilder({ page })
        .withTags(['wcag2a', 'wcag2aa', 'wcag21aa', 'best-practice'])
        .analyze();
      const violations = results.violations.flatMap((violation) =>
        violation.nodes
          .filter((node) => !(violation.id === 'color-contrast' && /class="action\b/.test(node.html)))
          .map((node) => `${violation.id}: ${node.target.join(' ')}`),
      );
      expect(violations).toEqual([]);
    });
  }

  test('a name with a direction override cannot turn the words after it around', async ({ page }) => {
    // No member is called this, so the page says so and shows the name in its sentence.
    const { answer } = await openMemberPage(page, '\u202enimda');
    expect(answer?.status()).toBe(404);
    const drawn = await page.evaluate(() => {
      const sentence = document.querySelector('main p')!;
      const walker = document.createTreeWalker(sentence, NodeFilter.SHOW_TEXT);
      const texts: Text[] = [];
      for (let node = walker.nextNode(); node; node = walker.nextNode()) texts.push(node as Text);
      const after = texts.at(-1)!;
      const at = (offset: number) => {
        const range = document.createRange();
        range.setStart(after, offset);
        range.setEnd(after, offset + 1);
        return range.getBoundingClientRect().left;
      };
      const text = after.textContent ?? '';
      const close = text.indexOf('\u201d.');
      return { text, quote: at(close), stop: at(close + 1) };
    });
    expect(drawn.text).toContain('\u201d.');
    // The closing quote, then the full stop, left to right as written; the override would draw them the other way.
    expect(drawn.quote).toBeLessThan(drawn.stop);
  });
});
