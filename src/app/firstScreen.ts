import { FontSizes } from '../theme/FontSizes';

/**
 * What the first screen's drawing depends on beyond the code: the font sizes, taken from the window at start. The
 * page's HTML is drawn for one window at build time; a window that gives the same sizes draws the same markup, so
 * the app takes the HTML over (hydrates it), and any other window draws its own.
 */
export function firstScreenKey(): string {
  return Object.values(FontSizes).join(',');
}
