import { JSDOM } from 'jsdom';
import { createBrowserBackButton } from './systemBackButton.web';

/** A fresh page with the back button installed, a "Home"-like handler at the bottom and maybe a screen above it. */
function page(withScreenAbove: boolean) {
  const dom = new JSDOM('', { url: 'http://127.0.0.1/' });
  const window = dom.window as unknown as Window;
  const back = createBrowserBackButton(window);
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
    'browser Back': () => window.dispatchEvent(new dom.window.PopStateEvent('popstate')),
  };
  return { events, press };
}

describe('the browser back button', () => {
  it.each([
    ['Escape', false, ['home leaves']],
    ['browser Back', false, ['home leaves', 'history -2']],
    ['Escape', true, ['screen goes back']],
    ['browser Back', true, ['screen goes back']],
  ] as const)('%s with a screen above Home: %s → %j', (key, withScreenAbove, expected) => {
    const { events, press } = page(withScreenAbove);
    press[key]();
    expect(events).toEqual(expected);
  });

  it('Escape on Home leaves the app usable: a later browser Back still leaves', () => {
    const { events, press } = page(false);
    press.Escape();
    press.Escape();
    press['browser Back']();
    expect(events).toEqual(['home leaves', 'home leaves', 'home leaves', 'history -2']);
  });

  it('ignores keys other than Escape', () => {
    const { events, press } = page(true);
    press.Enter();
    expect(events).toEqual([]);
  });
});
