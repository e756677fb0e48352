import { AppConfig } from '../config/AppConfig';

/** What the browser's tab reads on every screen: the screen's own name, then the app's; the app's alone before any. */
export function tabTitle(screenName: string | undefined): string {
  const name = screenName?.trim();
  return name ? `${name} – ${AppConfig.displayName}` : AppConfig.displayName;
}
