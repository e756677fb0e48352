import { FontSizes } from './FontSizes';
import { bodyLineHeight } from './lineHeight';

export type FontSizeKey = keyof typeof FontSizes;

/** A size for the first screen's texts; on a phone it is the size taken from the window at start. */
export function pageFontSize(key: FontSizeKey): number {
  return FontSizes[key];
}

/** The line pitch for a first-screen text of that size. */
export function pageLineHeight(key: FontSizeKey): number {
  return bodyLineHeight(FontSizes[key]);
}
