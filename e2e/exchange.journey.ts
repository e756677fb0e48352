import { expect, test, type Page } from '@playwright/test';
import { CommunityPaths } from '@vellomax/protocol';

function communityUrl(): string {
  const url = process.env.E2E_COMMUNITY_URL;
  if (!url) throw new Error('E2E_COMMUNITY_URL is not set: the global setup starts the community service');
  return url;
}

async function startOnHome(page: Page) {
  await page.goto('/');
  await page.evaluate(() => window.localStorage.setItem('showApp', '1'));
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Vellomax' })).toBeVisible();
}

const sentence = (count: number | string) =>
  `We are display top 10 random records, your recods will show other users in our community.we have total ${count} users in our community.`;

test.describe('the follower exchange in a browser', () => {
  test('terms, a refused and a saved name, the members with a member page, completion and back to Home', async ({
    page,
    context,
    request,
  }) => {
    // Names of this run's own, so that a shared register does not confuse the rows.
    const tag = Date.now().toString(36);
    const followed = `be.b_${tag}`;
    for (const userName of [`ann_${tag}`, followed, `jorn_${tag}`]) {
      const answer = await request.post(`${communityUrl()}${CommunityPaths.addUser}`, { data: { id: 0, userName } });
      expect(await answer.json()).toMatchObject({ status: 200 });
    }
    const me = `me_${tag}`;

    await startOnHome(page);
    await page.getByRole('button', { name: 'Get Fans', exact: true }).click();
    await expect(page.getByText('Read following before you continue')).toBeVisible();
    await page.getByRole('button', { name: 'Accept', exact: true }).click();
    await expect(page.getByText('Please accept terms and condition')).toBeVisible();
    const accept = page.getByRole('switch', { name: 'Accept terms and conditions before use our service' });
    await accept.click();
    await expect(accept).toBeChecked();
    await page.getByRole('button', { name: 'Accept', exact: true }).click();
    await expect(page.getByText('Enter Username')).toBeVisible();

    const field = page.getByRole('textbox', { name: 'Username' });
    const result = page.getByRole('alertdialog', { name: 'Result' });
    await field.fill('   ');
    await page.getByRole('button', { name: 'Submit', exact: true }).click();
    await expect(result.getByText('Please enter your username. It cannot be only spaces or "@".')).toBeVisible();
    await result.getByRole('button', { name: 'OK' }).click();
    await expect(result).toBeHidden();
    await expect(page.getByText('Enter Username')).toBeVisible();

    await field.fill(me);
    await page.getByRole('button', { name: 'Submit', exact: true }).click();
    await expect(result.getByText('We save your username into our system.')).toBeVisible();
    // Not cancelable: the back key leaves it up and the screen where it is.
    await page.keyboard.press('Escape');
    await expect(result).toBeVisible();
    await result.getByRole('button', { name: 'OK' }).click();

    await expect(page.getByRole('heading', { name: 'Top Random Records' })).toBeVisible();
    const total = await request
      .get(`${communityUrl()}${CommunityPaths.total}`)
      .then((answer) => answer.json() as Promise<{ data: { count: number } }>);
    await expect(page.getByText(sentence(total.data.count), { exact: true })).toBeVisible();
    const rows = page.getByText(/^\d+\.\s/);
    await expect(rows.first()).toHaveText(/^1\.\s/);
    await expect(rows).toHaveCount(Math.min(total.data.count, 10));

    const follow = page.getByRole('button', { name: `Follow ${followed}`, exact: true });
    // The run's register is fresh and small, so every member is among the rows.
    const [memberPage] = await Promise.all([context.waitForEvent('page'), follow.click()]);
    await memberPage.waitForLoadState();
    expect(memberPage.url()).toBe(`${communityUrl()}${CommunityPaths.memberPage}?userName=be.b_${tag}`);
    await expect(memberPage.getByRole('heading', { name: followed })).toBeVisible();
    await memberPage.close();
    const rowTexts = await rows.allTextContents();

    await page.getByRole('button', { name: 'Next', exact: true }).click();
    await expect(page.getByText('Congratulations and best wishes for your next adventure!')).toBeVisible();
    // The two buttons stand one beneath the other, 10 apart, as in the frame's footer.
    const rateUs = await page.getByRole('button', { name: 'Rate us', exact: true }).boundingBox();
    const backToHome = await page.getByRole('button', { name: 'Back to Home', exact: true }).boundingBox();
    if (!rateUs || !backToHome) throw new Error('the completion buttons are not laid out');
    expect(backToHome.y - (rateUs.y + rateUs.height)).toBeCloseTo(10, 0);
    expect(backToHome.x).toBeCloseTo(rateUs.x, 0);
    await page.keyboard.press('Escape');
    await expect(page.getByRole('heading', { name: 'Top Random Records' })).toBeVisible();
    expect(await rows.allTextContents()).toEqual(rowTexts);

    await page.getByRole('button', { name: 'Next', exact: true }).click();
    await page.getByRole('button', { name: 'Back to Home', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Vellomax' })).toBeVisible();
    await page.getByRole('button', { name: 'Get Fans', exact: true }).click();
    await expect(
      page.getByRole('switch', { name: 'Accept terms and conditions before use our service' }),
    ).not.toBeChecked();
  });
});

test('back while the members are loading keeps the list; once they are in, back leaves it', async ({ page }) => {
  // The browser holds the members answer back until the test lets it through.
  let letThrough: () => void = () => {};
  const held = new Promise<void>((resolve) => (letThrough = resolve));
  await page.route(`**${CommunityPaths.members}`, async (route) => {
    await held;
    await route.continue();
  });

  await startOnHome(page);
  await page.getByRole('button', { name: 'Get Fans', exact: true }).click();
  await page.getByRole('switch', { name: 'Accept terms and conditions before use our service' }).click();
  await page.getByRole('button', { name: 'Accept', exact: true }).click();
  await page.getByRole('textbox', { name: 'Username' }).fill(`waiting_${Date.now().toString(36)}`);
  await page.getByRole('button', { name: 'Submit', exact: true }).click();
  await page.getByRole('alertdialog', { name: 'Result' }).getByRole('button', { name: 'OK' }).click();

  // The list screen's own overlay; the name screen has none, so it shows only while the list is on top.
  const loading = page.getByRole('dialog', { name: 'Loading' });
  await expect(loading).toBeVisible();
  await page.keyboard.press('Escape');
  await page.goBack();
  await expect(loading).toBeVisible();
  await expect(page.getByText('Enter Username')).toBeHidden();

  letThrough();
  await expect(page.getByText(/^1\.\s/)).toBeVisible();
  await expect(loading).toBeHidden();
  await expect(page.getByRole('heading', { name: 'Top Random Records' })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByText('Enter Username')).toBeVisible();
});
