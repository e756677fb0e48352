/*
 * Renders the app with chosen stored values and checks its route list, its starting stack and a
 * back press on Home.
 */
import { renderApp } from '../testing/renderApp';

describe('RootView', () => {
  it('registers the twelve routes in order with the navigator header hidden, starting on AppIntro', async () => {
    const app = await renderApp({ stored: {} });
    const state = app.navigationRef.getRootState();
    // The order matters: with no initial route named, the first entry opens the app.
    expect(state?.routeNames).toEqual([
      'AppIntro',
      'Home',
      'GetFans',
      'GetFans1',
      'Tips',
      'TipDetail',
      'Bios',
      'BiosDetail',
      'Hashtags',
      'HashtagDetail',
      'GetFans2',
      'GetFans3',
    ]);
    expect(app.stack()).toEqual(['AppIntro']);
    expect(app.navigationRef.getCurrentOptions()).toMatchObject({ headerShown: false });
  });

  it('forwards a completed start to Home above AppIntro; back there leaves the app and is consumed', async () => {
    const app = await renderApp({ stored: { showApp: '1' } });
    expect(app.stack()).toEqual(['AppIntro', 'Home']);
    expect(await app.pressBack()).toBe(true);
    // One exit is recorded while the stack keeps both entries, so back does not uncover AppIntro.
    expect(app.services.backButton.exits).toBe(1);
    expect(app.stack()).toEqual(['AppIntro', 'Home']);
  });
});
