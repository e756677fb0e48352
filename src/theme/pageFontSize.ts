import { FontSizes } from './FontSizes';

export type FontSizeKey = keyof typeof FontSizes;

/** A size for the first screen's texts; on a phone it is the size taken from the window at start. */
export function pageFontSize(key: FontSizeKey): number {
  return FontSizes[key];
}
