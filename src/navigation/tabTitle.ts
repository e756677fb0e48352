import { AppConfig } from '../config/AppConfig';

/** What the browser's tab reads: the screen's own title with the app's name, or the app's name alone. */
export function tabTitle(screenTitle: string | undefined): string {
  const title = screenTitle?.trim();
  if (!title || title.toLowerCase() === AppConfig.displayName.toLowerCase()) return title || AppConfig.displayName;
  return `${title} – ${AppConfig.displayName}`;
}
