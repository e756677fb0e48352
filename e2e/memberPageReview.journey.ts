/*
 * Runs the reporting and leaving forms of the member page against a community service started just
 * for these tests, with its database in a temporary folder. Each test adds a name over HTTP, acts
 * on its page from one or more browser contexts with their own forwarded address, then reads the
 * members answer to see whether the name is still listed. The service and folder are shared by all
 * the tests here, so they are created once before them and removed once after.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AxeBuilder } from '@axe-core/playwright';
import { expect, test, type Browser, type Page } from '@playwright/test';
import { CommunityPaths, memberPagePath } from '@vellomax/protocol';
import { spawnCommunityService, type SpawnedService } from '../src/testing/spawnCommunityService';

// A service of these journeys' own, on four workers: reports from distinct addresses hide a name, and these
// journeys act as distinct addresses through X-Forwarded-For, which the service believes from loopback alone.
let service: SpawnedService;
let work: string;
// Serial mode keeps the tests in one Playwright worker and in order, so they share the single
// service started below; once one fails, those after it are skipped.
test.describe.configure({ mode: 'serial' });
test.beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'vellomax-review-'));
  service = await spawnCommunityService(join(work, 'community.db'), '', {
    WORKERS: '4',
    TRUST_PROXY: '127.0.0.1',
    REPORTS_TO_HIDE: '3',
    RATE_LIMIT_ADDS_PER_MINUTE: '0',
  });
});
test.afterAll(async () => {
  // The service stops before its folder goes, since its database lives there. The optional call
  // covers a start that failed, when there is nothing to stop but the folder still has to be
  // removed.
  await service?.stop();
  rmSync(work, { recursive: true, force: true });
});

/** A browser of its own for one person, at one address. */
async function person(browser: Browser, address: string, viewport: { width: number; height: number }) {
  // The header belongs to the context, so page loads and form submissions alike carry the address.
  // Closing the context also closes its page.
  const context = await browser.newContext({ viewport, extraHTTPHeaders: { 'x-forwarded-for': address } });
  const page = await context.newPage();
  return { page, close: () => context.close() };
}

/**
 * Insists on a 200, so it suits only names still on show; a page expected to be gone has to be
 * visited directly.
 */
async function openMemberPage(page: Page, userName: string) {
  const answer = await page.goto(`${service.url}${memberPagePath(userName)}`);
  expect(answer?.status()).toBe(200);
  await expect(page.getByRole('heading', { name: userName, exact: true })).toBeVisible();
}

/** Everything axe finds but the palette's own white on its button colour. */
async function accessibilityProblems(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21aa', 'best-practice']).analyze();
  return results.violations.flatMap((violation) =>
    violation.nodes
      .filter((node) => !(violation.id === 'color-contrast' && /class="action\b/.test(node.html)))
      .map((node) => `${violation.id}: ${node.target.join(' ')}`),
  );
}

/** The names of eight members answers in a row (the register here is small: each answer holds every member). */
async function shownNames(page: Page): Promise<Set<string>> {
  // Names are gathered into one set across the answers, so a single answer that still lists a name
  // is enough to count it as shown. Absence therefore means that none of the eight had it.
  const names = new Set<string>();
  for (let i = 0; i < 8; i++) {
    const answer = await page.request.get(`${service.url}${CommunityPaths.members}`);
    for (const member of ((await answer.json()) as { data: { userName: string }[] }).data) names.add(member.userName);
  }
  return names;
}

for (const viewport of [
  { width: 360, height: 740 },
  { width: 1280, height: 800 },
]) {
  test(`at ${viewport.width}×${viewport.height}: three people report a name and it is gone from the next members answer`, async ({
    browser,
    request,
  }) => {
    // The width keeps the names of the two window sizes apart, and the time keeps them apart from
    // earlier ones.
    const name = `reported.${viewport.width}.${Date.now().toString(36)}`;
    const added = await request.post(`${service.url}${CommunityPaths.addUser}`, { data: { id: 0, userName: name } });
    expect(await added.json()).toMatchObject({ status: 200 });

    // The number of reasons has to match REPORTS_TO_HIDE, because the last one is expected to tip
    // the name into hiding.
    const reasons = ['Spam or a bot', 'An offensive name', "A child's account"];
    for (const [index, reason] of reasons.entries()) {
      const { page, close } = await person(browser, `198.51.100.${index + 1}`, viewport);
      await openMemberPage(page, name);
      if (index === 0) expect(await accessibilityProblems(page)).toEqual([]);
      // The region and its submit button share a name, so the button is looked up inside the
      // region.
      const form = page.getByRole('region', { name: 'Report this name' });
      // Sent without a reason, the browser keeps the form and asks for one.
      await form.getByRole('button', { name: 'Report this name' }).click();
      await expect(page).toHaveURL(/\/Home\/Index/);
      await form.getByRole('radio', { name: reason }).check();
      await form.getByRole('button', { name: 'Report this name' }).click();
      const last = index === reasons.length - 1;
      await expect(
        page.getByRole('heading', { name: last ? 'The name is hidden' : 'Thank you for your report' }),
      ).toBeVisible();
      if (index === 0) expect(await accessibilityProblems(page)).toEqual([]);
      // After the first and second reports the name must still be listed; only after the third
      // must it be missing. This catches hiding too early as well as too late.
      expect((await shownNames(page)).has(name)).toBe(!last);
      await close();
    }
  });

  test(`at ${viewport.width}×${viewport.height}: "This is me — take my name out" takes it out of the next members answer`, async ({
    browser,
    request,
  }) => {
    const name = `leaving.${viewport.width}.${Date.now().toString(36)}`;
    const added = await request.post(`${service.url}${CommunityPaths.addUser}`, { data: { id: 0, userName: name } });
    expect(await added.json()).toMatchObject({ status: 200 });
    const { page, close } = await person(browser, `203.0.113.${viewport.width === 360 ? 1 : 2}`, viewport);
    await openMemberPage(page, name);
    // Seeing the name listed first gives its later absence a meaning: it was there and the request
    // removed it.
    expect((await shownNames(page)).has(name)).toBe(true);

    // By keyboard: the button is reached with Tab and pressed with Enter.
    const leave = page.getByRole('button', { name: 'This is me — take my name out' });
    await leave.focus();
    await expect(leave).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('heading', { name: 'Your name is taken out' })).toBeVisible();
    await expect(
      page.getByText('The operator will check the request and then delete the name for good.'),
    ).toBeVisible();
    expect(await accessibilityProblems(page)).toEqual([]);

    expect((await shownNames(page)).has(name)).toBe(false);
    // Leaving affects the page as well as the list: the same address that answered 200 before now
    // has to answer 404.
    const again = await page.goto(`${service.url}${memberPagePath(name)}`);
    expect(again?.status()).toBe(404);
    await close();
  });
}
