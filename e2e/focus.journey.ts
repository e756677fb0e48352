import { expect, test, type Locator, type Page } from '@playwright/test';
import { bioCatalogue } from '../src/content/bios';
import { tipsCatalogue } from '../src/content/tips';
import { untilSettled } from './settled';

const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' });

async function startOnHome(page: Page) {
  await page.goto('/');
  await page.evaluate(() => window.localStorage.setItem('showApp', '1'));
  await page.reload();
  await expect(heading(page, 'Vellomax')).toBeVisible();
}

/** The person is on the screen titled `title`: the tab says so and the keyboard's focus is on the title. */
async function expectArrived(page: Page, title: string, tabTitle: string) {
  await expect(heading(page, title)).toBeFocused();
  await expect(page).toHaveTitle(tabTitle);
}

const newName = (what: string) => `${what}_${Date.now().toString(36)}`;

test.describe('focus and the tab title follow the screen', () => {
  test('every screen change puts the focus on the new screen, and the tab reads its title', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveTitle('Introduction – vellomax');
    await page.evaluate(() => window.localStorage.setItem('showApp', '1'));
    await page.reload();
    await expectArrived(page, 'Vellomax', 'Home – vellomax');

    // Each step: what is pressed (or Escape for the back key), then the screen it leads to and the tab's title.
    const steps: [string | RegExp, string, string][] = [
      ['Tips', 'Tips', 'Tips – vellomax'],
      [`1. ${tipsCatalogue[0]!.title}`, 'Tips Detail', 'Tips Detail – vellomax'],
      ['Escape', 'Tips', 'Tips – vellomax'],
      ['Escape', 'Vellomax', 'Home – vellomax'],
      ['Bio', 'Bio Category', 'Bio Category – vellomax'],
      [`1. ${bioCatalogue[0]!.name}`, 'Bio Detail', 'Bio Detail – vellomax'],
      ['Escape', 'Bio Category', 'Bio Category – vellomax'],
      ['Escape', 'Vellomax', 'Home – vellomax'],
      ['Hashtags', 'Hashtag Category', 'Hashtag Category – vellomax'],
      [/^1\. /, 'Hashtags', 'Hashtags – vellomax'],
      ['Escape', 'Hashtag Category', 'Hashtag Category – vellomax'],
      ['Escape', 'Vellomax', 'Home – vellomax'],
      ['Get Fans', 'Get Fans', 'Terms – vellomax'],
    ];
    for (const [pressed, title, tabTitle] of steps) {
      if (pressed === 'Escape') await page.keyboard.press('Escape');
      else await button(page, pressed).click();
      await expectArrived(page, title, tabTitle);
    }

    await page.getByRole('switch').click();
    await button(page, 'Accept').click();
    await expect(page.getByText('Enter Username')).toBeVisible();
    await expectArrived(page, 'Get Fans', 'Enter Username – vellomax');
    await page.getByRole('textbox', { name: 'Username' }).fill(newName('focus'));
    await button(page, 'Submit').click();
    // The answer's one button takes the focus, as on a phone, and Enter presses it.
    const ok = page.getByRole('alertdialog', { name: 'Result' }).getByRole('button', { name: 'OK' });
    await expect(ok).toBeFocused();
    await page.keyboard.press('Enter');
    await expectArrived(page, 'Top Random Records', 'Top Random Records – vellomax');
    // The members arrive behind a loading layer; when it goes, the focus stays with the screen.
    await expect(page.getByRole('dialog', { name: 'Loading' })).toHaveCount(0);
    await expect(heading(page, 'Top Random Records')).toBeFocused();
    await button(page, 'Next').click();
    await expectArrived(page, 'Congratulations!', 'Congratulations! – vellomax');
    await button(page, 'Back to Home').click();
    await expectArrived(page, 'Vellomax', 'Home – vellomax');
  });

  test('an alert takes the focus on its button and gives it back to the control that opened it', async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await startOnHome(page);
    // Neither Copy is one whose answer an ad follows: whether one would show depends on how soon it has loaded.
    await page.evaluate(() => window.localStorage.setItem('bioCopyCount', '1'));
    await button(page, 'Bio').click();
    await button(page, `2. ${bioCatalogue[1]!.name}`).click();
    const copy = button(page, 'Copy line 3');
    await copy.click();
    const alert = page.getByRole('alertdialog', { name: 'Bio' });
    await expect(alert.getByRole('button', { name: 'OK' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(alert).toBeHidden();
    await expect(copy).toBeFocused();

    // From the keyboard alone: the same control, and back to it.
    await page.keyboard.press('Enter');
    await expect(alert.getByRole('button', { name: 'OK' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(copy).toBeFocused();
  });

  test('the focus goes on to where the person is to go next: the field, the switch, "Done"', async ({ page }) => {
    await page.goto('/');
    await page.evaluate(() => window.localStorage.clear());
    await page.reload();
    // Skip goes away with the slides it skips: from the keyboard, the focus is on "Done" and Enter presses it.
    const skip = button(page, 'Skip');
    await untilSettled(page);
    await skip.focus();
    await page.keyboard.press('Enter');
    await expect(button(page, 'Done')).toBeFocused();

    await startOnHome(page);
    await button(page, 'Get Fans').click();
    await button(page, 'Accept').click();
    await expect(page.getByTestId('toast')).toHaveText('Please accept terms and condition');
    const terms = page.getByRole('switch');
    await expect(terms).toBeFocused();
    await page.keyboard.press('Space');
    await expect(terms).toBeChecked();
    await button(page, 'Accept').click();

    // Enter in the empty field: the message, and what is typed next goes into the field.
    const field = page.getByRole('textbox', { name: 'Username' });
    await untilSettled(page);
    await field.focus();
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('toast')).toHaveText('Please enter username');
    await expect(field).toBeFocused();
    await page.keyboard.type('typed');
    await expect(field).toHaveValue('typed');
    // "Submit" on the empty field sends the focus to the field too.
    await field.fill('');
    await button(page, 'Submit').click();
    await expect(field).toBeFocused();
  });

  test('a refused name: the answer takes the focus, and "Submit" has it back once the answer is read', async ({
    page,
  }) => {
    await startOnHome(page);
    await button(page, 'Get Fans').click();
    await page.getByRole('switch').click();
    await button(page, 'Accept').click();
    await page.getByRole('textbox', { name: 'Username' }).fill('   ');
    const submit = button(page, 'Submit');
    await submit.click();
    const ok = page.getByRole('alertdialog', { name: 'Result' }).getByRole('button', { name: 'OK' });
    await expect(ok).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(submit).toBeFocused();
  });
});

/**
 * The element that draws the keyboard's focus ring of `control`: the control itself, or the face inside it that draws
 * the ring in its place.
 */
async function ringOf(control: Locator) {
  return control.evaluate((target) => {
    const drawsRing = (el: Element) => getComputedStyle(el).outlineStyle !== 'none';
    const drawer = drawsRing(target) ? target : [...target.querySelectorAll('*')].find(drawsRing);
    return drawer ? getComputedStyle(drawer).borderRadius : 'no ring';
  });
}

test.describe('the focus ring follows the rounded shape a person sees', () => {
  async function focusFromKeyboard(page: Page, control: Locator) {
    await control.click({ trial: true });
    // Focus moved from the keyboard draws a ring; the focus of a click does not.
    await page.keyboard.press('Shift');
    await control.focus();
  }

  test('the Home tiles, the pill button, the card buttons and Follow', async ({ page, context }) => {
    await startOnHome(page);
    for (const tile of ['Get Fans', 'Rate Us']) {
      await focusFromKeyboard(page, button(page, tile));
      expect(await ringOf(button(page, tile))).toBe('20px');
    }
    await button(page, 'Bio').click();
    await button(page, /^1\. /).click();
    const copy = button(page, 'Copy line 1');
    await focusFromKeyboard(page, copy);
    expect(await ringOf(copy)).toBe('10px');
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');

    await button(page, 'Get Fans').click();
    const accept = button(page, 'Accept');
    await focusFromKeyboard(page, accept);
    expect(await ringOf(accept)).toBe('50px');
    await page.getByRole('switch').click();
    await accept.click();
    await page.getByRole('textbox', { name: 'Username' }).fill(newName('ring'));
    await button(page, 'Submit').click();
    await page.getByRole('alertdialog', { name: 'Result' }).getByRole('button', { name: 'OK' }).click();
    const follow = page.getByRole('button', { name: /^Follow / }).first();
    await focusFromKeyboard(page, follow);
    expect(await ringOf(follow)).toBe('4px');

    // The focus a click leaves draws no ring.
    await heading(page, 'Top Random Records').focus();
    const [memberPage] = await Promise.all([context.waitForEvent('page'), follow.click()]);
    await memberPage.close();
    await expect(follow).toBeFocused();
    expect(await ringOf(follow)).toBe('no ring');
  });
});
