import { expect, test, type Page } from '@playwright/test';
import { CommunityPaths } from '@vellomax/protocol';

/*
 * Messages as a person meets them: an alert with a very long message still has its button in the window, the
 * service's own words are cut to a readable length, and the add's answer is read for what it says (a service in
 * trouble is no "saved", too many adds is no fault of the name).
 */

const longText = (n: number) => Array.from({ length: n }, (_, i) => (i % 7 === 6 ? ' ' : 'x')).join('');

async function startOnHome(page: Page) {
  await page.goto('/');
  await page.evaluate(() => window.localStorage.setItem('showApp', '1'));
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Vellomax' })).toBeVisible();
}

/** The add answers as given; the rest is the real service. */
async function submitAnsweredWith(page: Page, answer: { status: number; body: unknown }) {
  await page.route(`**${CommunityPaths.addUser}`, (route) =>
    route.fulfill({
      status: answer.status,
      contentType: 'application/json',
      headers: { 'Access-Control-Allow-Origin': '*' },
      body: typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body),
    }),
  );
  await startOnHome(page);
  await page.getByRole('button', { name: 'Get Fans', exact: true }).click();
  await page.getByRole('switch').click();
  await page.getByRole('button', { name: 'Accept', exact: true }).click();
  await page.getByRole('textbox', { name: 'Username' }).fill('someone');
  await page.getByRole('button', { name: 'Submit', exact: true }).click();
}

/** The alert's box and its button as drawn, and whether the button is what lies under its own centre. */
const alertGeometry = (page: Page) =>
  page.getByRole('alertdialog').evaluate((box) => {
    const button = box.querySelector('[role="button"]')!;
    const b = button.getBoundingClientRect();
    const a = box.getBoundingClientRect();
    const hit = document.elementFromPoint(b.left + b.width / 2, b.top + b.height / 2);
    const message = box.querySelector('[data-testid="alert-message"]') as HTMLElement;
    return {
      box: { top: a.top, bottom: a.bottom },
      button: { top: b.top, bottom: b.bottom },
      pressable: hit !== null && button.contains(hit),
      scrolls: message.scrollHeight > message.clientHeight && /(auto|scroll)/.test(getComputedStyle(message).overflowY),
      text: message.textContent ?? '',
    };
  });

for (const size of [
  { width: 360, height: 740 },
  { width: 740, height: 360 },
  { width: 1280, height: 800 },
] as const) {
  test.describe(`at ${size.width}×${size.height}`, () => {
    test.use({ viewport: size });

    test("an alert's long message scrolls inside it and its button stays in the window", async ({ page }) => {
      const message = longText(6000);
      // A share sheet that fails with a long message of its own.
      await page.addInitScript((text) => {
        Object.defineProperty(Navigator.prototype, 'share', {
          configurable: true,
          value: () => Promise.reject(new Error(text)),
        });
      }, message);
      await startOnHome(page);
      await page.getByRole('button', { name: 'Share App', exact: true }).click();
      const alert = page.getByRole('alertdialog', { name: 'Share' });
      await expect(alert).toBeVisible();
      const drawn = await alertGeometry(page);
      expect(drawn.text).toBe(message);
      expect(drawn.box.top).toBeGreaterThanOrEqual(0);
      expect(drawn.box.bottom).toBeLessThanOrEqual(size.height);
      expect(drawn.button.bottom).toBeLessThanOrEqual(size.height);
      expect(drawn.pressable).toBe(true);
      expect(drawn.scrolls).toBe(true);
      await alert.getByRole('button', { name: 'OK' }).click();
      await expect(alert).toBeHidden();
    });

    test("the service's long refusal is cut to a few hundred characters", async ({ page }) => {
      const message = longText(6000);
      await submitAnsweredWith(page, { status: 400, body: { status: 400, reason: 'bad-name', message } });
      const alert = page.getByRole('alertdialog', { name: 'Result' });
      await expect(alert).toBeVisible();
      const drawn = await alertGeometry(page);
      // The isolating marks around it, the characters kept and an ellipsis.
      expect(drawn.text).toBe(`\u2068${message.slice(0, 299)}…\u2069`);
      expect(drawn.button.bottom).toBeLessThanOrEqual(size.height);
      expect(drawn.pressable).toBe(true);
    });
  });
}

test.describe('the add answer as the person reads it', () => {
  test('too many adds without a message asks to wait, and the person stays to try again', async ({ page }) => {
    await submitAnsweredWith(page, { status: 429, body: { status: 429 } });
    const alert = page.getByRole('alertdialog', { name: 'Result' });
    await expect(alert).toBeVisible();
    const text = (await alert.textContent()) ?? '';
    expect(text).toMatch(/wait/i);
    expect(text).not.toMatch(/check/i);
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByText('Enter Username', { exact: true })).toBeVisible();
  });

  for (const [status, body] of [
    [500, { message: 'boom' }],
    [500, {}],
    [500, { status: 200 }],
    [500, { statusCode: 500, error: 'Internal Server Error', message: 'Something broke' }],
    [500, 'Internal Server Error'],
    [502, { status: 502, message: 'upstream unavailable' }],
    [503, { status: 503, message: 'upstream unavailable' }],
    [504, { status: 504, message: 'upstream unavailable' }],
  ] as const) {
    test(`HTTP ${status} with ${JSON.stringify(body)} is no "saved": the list follows without a message`, async ({
      page,
    }) => {
      await submitAnsweredWith(page, { status, body });
      await expect(page.getByRole('heading', { name: 'Top Random Records' })).toBeVisible();
      await expect(page.getByRole('alertdialog')).toHaveCount(0);
    });
  }

  test('HTTP 500 whose body says "status":500 is the protocol\'s "already available"', async ({ page }) => {
    await submitAnsweredWith(page, { status: 500, body: { status: 500 } });
    const alert = page.getByRole('alertdialog', { name: 'Result' });
    await expect(alert.getByText('Username already available in our system.')).toBeVisible();
  });
});
