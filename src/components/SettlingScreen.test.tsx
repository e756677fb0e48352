import { act, fireEvent, screen } from '@testing-library/react-native';
import type { RouteName } from '../navigation/routes';
import { push } from '../testing/contentScreenTesting';
import { deadAddress } from '../testing/deadAddress';
import { renderApp, settle } from '../testing/renderApp';

type App = Awaited<ReturnType<typeof renderApp>>;

/** On Home; the exchange's list finds no service there and shows no members. */
async function renderHome(): Promise<App> {
  const app = await renderApp({ stored: { showApp: '1' }, communityBaseAddress: await deadAddress() });
  expect(app.stack()).toEqual(['AppIntro', 'Home']);
  return app;
}

const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));
/** What a press could have done: moved the stack, shown a toast, opened a link. */
const effects = (app: App) => ({
  stack: app.stack(),
  toasts: [...app.services.toasts],
  openedUrls: [...app.services.openedUrls],
});

/*
 * Each row: a control that navigates, pressed on a settled screen, and then a control of the screen it opened, pressed
 * before that screen has settled, as the second press of a double tap lands.
 */
const cases: {
  control: string;
  from: RouteName[];
  prepare?: () => Promise<unknown>;
  opens: RouteName;
  pressedTooEarly: string | RegExp;
}[] = [
  { control: 'Hashtags', from: [], opens: 'Hashtags', pressedTooEarly: /^1\. / },
  { control: 'Tips', from: [], opens: 'Tips', pressedTooEarly: /^2\. / },
  {
    control: 'Accept',
    from: ['GetFans'],
    prepare: () => fireEvent(screen.getByRole('switch'), 'valueChange', true),
    opens: 'GetFans1',
    pressedTooEarly: 'Submit',
  },
  {
    control: 'Back to Home',
    from: ['GetFans', 'GetFans1', 'GetFans2', 'GetFans3'],
    opens: 'Home',
    pressedTooEarly: 'Rate Us',
  },
];

describe('a press counts only on the settled screen on top', () => {
  it.each(cases)(
    '"$control" opens $opens, which takes "$pressedTooEarly" only once it has settled',
    async ({ control, from, prepare, opens, pressedTooEarly }) => {
      const app = await renderHome();
      await push(app, ...from);
      await prepare?.();
      await settle();
      app.services.screenSettling.hold();
      await press(control);
      await settle();
      expect(app.stack().at(-1)).toBe(opens);
      const arrived = effects(app);

      await press(pressedTooEarly);
      await settle();
      expect(effects(app)).toEqual(arrived);

      await act(async () => app.services.screenSettling.settleAll());
      await press(pressedTooEarly);
      await settle();
      expect(effects(app)).not.toEqual(arrived);
    },
  );

  it('a screen that has navigated takes no second press, even once the screen it opened has settled', async () => {
    const app = await renderHome();
    await press('Bio');
    await settle();
    expect(app.stack()).toEqual(['AppIntro', 'Home', 'Bios']);
    // Home is still drawn beneath the list; a press that reached it would open a second list.
    await fireEvent.press(screen.getByRole('button', { name: 'Hashtags', includeHiddenElements: true }));
    await settle();
    expect(app.stack()).toEqual(['AppIntro', 'Home', 'Bios']);

    await app.pressBack();
    await press('Hashtags');
    await settle();
    expect(app.stack()).toEqual(['AppIntro', 'Home', 'Hashtags']);
  });

  it('a screen that comes back on top settles again before it takes a press', async () => {
    const app = await renderHome();
    await press('Tips');
    await settle();
    app.services.screenSettling.hold();
    await app.pressBack();
    expect(app.stack()).toEqual(['AppIntro', 'Home']);
    await press('Rate Us');
    expect(app.services.openedUrls).toEqual([]);
    await act(async () => app.services.screenSettling.settleAll());
    await press('Rate Us');
    expect(app.services.openedUrls).toHaveLength(1);
  });
});
