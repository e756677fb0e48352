import { JSDOM } from 'jsdom';
import { createBrowserBackButton } from './index.web';

/**
 * A fresh page with the back button installed, a "Home"-like handler at the bottom and maybe a screen above it; by
 * default the person has already touched it.
 */
function page(withScreenAbove: boolean, { reloaded = false, touched = true } = {}) {
  const dom = new JSDOM('', { url: 'http://127.0.0.1/' });
  const window = dom.window as unknown as Window;
  // A reload starts the app again on the guard entry that the first start had pushed, its state kept.
  if (reloaded) window.history.pushState({ vellomaxBackGuard: true }, '');
  const back = createBrowserBackButton(window);
  const touch = () => window.dispatchEvent(new dom.window.Event('pointerdown'));
  if (touched) touch();
  const events: string[] = [];
  // Where the page would go: leaving takes the guard entry and the app's own entry.
  window.history.go = (delta?: number) => void events.push(`history ${delta}`);
  back.subscribe(() => {
    events.push('home leaves');
    back.exitApp();
    return true;
  });
  if (withScreenAbove) {
    back.subscribe(() => {
      events.push('screen goes back');
      return true;
    });
  }
  const press = {
    Escape: () => window.dispatchEvent(new dom.window.KeyboardEvent('keydown', { key: 'Escape' })),
    Enter: () => window.dispatchEvent(new dom.window.KeyboardEvent('keydown', { key: 'Enter' })),
    // The page's own history steps back; the app hears it as a popstate.
    'browser Back': () =>
      new Promise<void>((resolve) => {
        window.addEventListener('popstate', () => resolve(), { once: true });
        window.history.back();
      }),
  };
  return { events, press, touch, historyLength: () => window.history.length };
}

describe('the browser back button', () => {
  it.each([
    ['Escape', false, ['home leaves']],
    // Back has already left the guard entry: one more step leaves the app's own entry.
    ['browser Back', false, ['home leaves', 'history -1']],
    ['Escape', true, ['screen goes back']],
    ['browser Back', true, ['screen goes back']],
  ] as const)('%s with a screen above Home: %s → %j', async (key, withScreenAbove, expected) => {
    const { events, press } = page(withScreenAbove);
    await press[key]();
    expect(events).toEqual(expected);
  });

  it('Escape on Home leaves the app usable: a later browser Back still leaves', async () => {
    const { events, press } = page(false);
    press.Escape();
    press.Escape();
    await press['browser Back']();
    expect(events).toEqual(['home leaves', 'home leaves', 'home leaves', 'history -1']);
  });

  it('a reloaded page keeps one guard entry, so browser Back on Home still leaves the app', async () => {
    const first = page(false);
    const reloaded = page(false, { reloaded: true });
    expect(reloaded.historyLength()).toBe(first.historyLength());
    await reloaded.press['browser Back']();
    expect(reloaded.events).toEqual(['home leaves', 'history -1']);
  });

  it('adds its guard entry on the first gesture, not at start and not for Escape, and only once', async () => {
    const { events, press, touch, historyLength } = page(true, { touched: false });
    expect(historyLength()).toBe(1);
    press.Escape();
    expect(historyLength()).toBe(1);
    touch();
    press.Enter();
    touch();
    expect(historyLength()).toBe(2);
    await press['browser Back']();
    expect(events).toEqual(['screen goes back', 'screen goes back']);
  });

  it('ignores keys other than Escape', () => {
    const { events, press } = page(true);
    press.Enter();
    expect(events).toEqual([]);
  });
});
