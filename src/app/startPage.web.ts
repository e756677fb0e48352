import { startTransition } from 'react';
import { AppRegistry } from 'react-native';
import type { AppProps } from './App';
import { loadLaterRoute } from './laterRoute';
import { finishedIntroduction } from './returningVisit';
import { DevicePixelRatioProperty } from '../theme/pageFontSize.web';

/** The web page has no native host to ask for the root view, so it starts the registered app here. */
export function startPage(appName: string): void {
  const rootTag = document.getElementById('root');
  // The built page's first inline script has set it already; the development server's page has none.
  document.documentElement.style.setProperty(DevicePixelRatioProperty, String(window.devicePixelRatio));
  if (finishedIntroduction(() => window.localStorage)) {
    // A returning visitor starts on Home, drawn first once its code is in; the page's HTML (the introduction, which
    // the page's style sheet keeps out of sight for such a visitor) is replaced. Home's own failure screen shows if
    // its code cannot be had.
    const initialProps: AppProps = { initialRoute: 'Home' };
    const start = () => startTransition(() => AppRegistry.runApplication(appName, { rootTag, initialProps }));
    loadLaterRoute('Home').then(start, start);
    return;
  }
  // The built page's HTML holds the first screen, drawn for every window: the app takes it over as it stands.
  const hydrate = Boolean(rootTag?.hasChildNodes());
  // As a transition React draws in slices between which the browser takes its turn (presses, paints), where a
  // first draw is otherwise one task that blocks the page for as long as it takes.
  startTransition(() => AppRegistry.runApplication(appName, { rootTag, hydrate }));
}
