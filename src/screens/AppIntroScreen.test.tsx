import { act, fireEvent, screen } from '@testing-library/react-native';
import { AdUnits } from '../config/settings';
import { renderApp, settle } from '../testing/renderApp';
import { introSlides } from './introSlides';

type App = Awaited<ReturnType<typeof renderApp>>;

async function press(label: string) {
  await fireEvent.press(screen.getByRole('button', { name: label }));
  await settle();
}

/** Pages to the last slide by the pager's own control and finishes there. */
async function finish() {
  if (screen.queryByRole('button', { name: 'Skip' })) await press('Skip');
  await press('Done');
}

/** Holds the next writes until the test lets them through. */
function holdWrites(app: App) {
  const store = app.services.keyValueStore;
  const write = store.setItem.bind(store);
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  store.setItem = async (key, value) => {
    await held;
    return write(key, value);
  };
  return release;
}

describe('AppIntro', () => {
  it.each([
    ['"1"', { showApp: '1' }, true],
    ['absent', {}, false],
    ['"0"', { showApp: '0' }, false],
    ['"true"', { showApp: 'true' }, false],
    ['" 1"', { showApp: ' 1' }, false],
  ])('with showApp %s: forwards to Home only on the exact "1", else opens its slot', async (_, stored, forwards) => {
    const app = await renderApp({ stored });
    expect(app.services.keyValueStore.calls).toEqual([{ op: 'getItem', key: 'showApp' }]);
    if (forwards) {
      expect(app.stack()).toEqual(['AppIntro', 'Home']);
      expect(app.services.adProvider.interstitials).toHaveLength(0);
    } else {
      expect(app.stack()).toEqual(['AppIntro']);
      expect(app.services.adProvider.interstitials.map((ad) => ad.unitId)).toEqual([AdUnits.Interstitial]);
      expect(app.services.adProvider.latest().listenerCount).toBe(2);
      expect(screen.getByRole('header', { name: 'Boost Fans' })).toBeTruthy();
    }
  });

  it('pages through the five slides in order with Next, and offers Done only on the last', async () => {
    await renderApp({ stored: {} });
    const titles = (options?: { includeHiddenElements: boolean }) =>
      screen.getAllByRole('header', options).map((h) => h.props.children);
    const drawnTitles = (count: number) => introSlides.slice(0, count).map((s) => s.title);
    for (let page = 1; page < 5; page += 1) {
      expect(screen.getByLabelText(`Slide ${page} of 5`)).toBeTruthy();
      // A slide is drawn (and its picture fetched) once it is next to one shown; only the one in view is exposed to
      // assistive technology.
      expect(titles({ includeHiddenElements: true })).toEqual(drawnTitles(page + 1));
      expect(titles()).toEqual([introSlides[page - 1]!.title]);
      expect(screen.queryByRole('button', { name: 'Done' })).toBeNull();
      await press('Next');
    }
    expect(screen.getByLabelText('Slide 5 of 5')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Next' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Skip' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Done' })).toBeTruthy();
    const picture = (title: string) => screen.getByTestId(`intro-picture-${title}`, { includeHiddenElements: true });
    expect(picture('Tips').props.source).toBe(picture('Boost Fans').props.source);
  });

  it('Done before the first ad has loaded stores "1" and goes Home with no ad', async () => {
    const app = await renderApp({ stored: {} });
    await finish();
    expect(app.services.keyValueStore.writes()).toEqual([{ key: 'showApp', value: '1' }]);
    expect(app.services.adProvider.latest().showCalls).toBe(0);
    expect(app.stack()).toEqual(['AppIntro', 'Home']);
  });

  it('decides by the loaded flag at the press: an ad loading during the write does not turn it into a show', async () => {
    const app = await renderApp({ stored: {} });
    const release = holdWrites(app);
    await finish();
    await act(async () => app.services.adProvider.latest().fireLoaded());
    release();
    await settle();
    expect(app.services.adProvider.latest().showCalls).toBe(0);
    expect(app.stack()).toEqual(['AppIntro', 'Home']);
  });

  it('Done with an ad loaded stores "1" first, shows the ad, and its closing leads Home exactly once', async () => {
    const app = await renderApp({ stored: {} });
    const ad = app.services.adProvider.latest();
    await act(async () => ad.fireLoaded());
    const release = holdWrites(app);
    await finish();
    expect(ad.showCalls).toBe(0);
    release();
    await settle();
    expect(ad.showCalls).toBe(1);
    expect(app.stack()).toEqual(['AppIntro']);

    await act(async () => ad.fireDismissed());
    await settle();
    expect(app.stack()).toEqual(['AppIntro', 'Home']);

    // A second "go Home" would return to Home and pop the screen above it.
    await fireEvent.press(screen.getByRole('button', { name: 'Tips' }));
    await settle();
    await act(async () => ad.fireLoaded());
    await act(async () => ad.fireDismissed());
    await settle();
    expect(app.stack()).toEqual(['AppIntro', 'Home', 'Tips']);
  });

  it.each([
    ['no ad loaded', false],
    ['an ad loaded', true],
  ])('a failed write ends Done there (%s); a further Done repeats both steps', async (_, loaded) => {
    const app = await renderApp({ stored: {} });
    const ad = app.services.adProvider.latest();
    if (loaded) await act(async () => ad.fireLoaded());
    app.services.keyValueStore.fail('setItem');
    await finish();
    expect(app.services.keyValueStore.writes()).toHaveLength(1);
    expect(app.services.keyValueStore.values.has('showApp')).toBe(false);
    expect(ad.showCalls).toBe(0);
    expect(app.stack()).toEqual(['AppIntro']);
    expect(screen.getByRole('button', { name: 'Done' })).toBeTruthy();

    app.services.keyValueStore.succeed('setItem');
    await press('Done');
    expect(app.services.keyValueStore.values.get('showApp')).toBe('1');
    expect(ad.showCalls).toBe(loaded ? 1 : 0);
    expect(app.stack()).toEqual(loaded ? ['AppIntro'] : ['AppIntro', 'Home']);
  });

  it('a failed read keeps the slides and an empty slot; Done still stores "1" and goes Home', async () => {
    // The read runs as the app starts, so the store fails before the first render.
    const app = await renderApp({ stored: { showApp: '1' } }, (services) => services.keyValueStore.fail('getItem'));
    const { services } = app;
    expect(app.stack()).toEqual(['AppIntro']);
    expect(services.adProvider.interstitials).toHaveLength(0);

    await finish();
    expect(services.keyValueStore.writes()).toEqual([{ key: 'showApp', value: '1' }]);
    expect(app.stack()).toEqual(['AppIntro', 'Home']);
  });

  it('has no back handler: a press on the introduction falls to the platform', async () => {
    const app = await renderApp({ stored: {} });
    expect(await app.pressBack()).toBe(false);
    expect(app.services.backButton.unhandled).toBe(1);
    expect(app.stack()).toEqual(['AppIntro']);
  });
});
