import { appColumnWidthCssOf } from '../platform/screenMetrics/appColumn';
import { DesignFontSizes } from './FontSizes';
import type { FontSizeKey } from './pageFontSize';

/** Set on the page's root element by the page's first inline script; a page without it is taken at density 1. */
export const DevicePixelRatioProperty = '--device-pixel-ratio';

const density = `var(${DevicePixelRatioProperty}, 1)`;
// The window's width in the units the page lays out in; the page itself never scrolls, so no scroll bar narrows it.
const column = appColumnWidthCssOf('100vw');

/**
 * normalize's rule (the size at the column's width, rounded to device pixels, then to layout pixels, less 2) as a CSS
 * length: the page's HTML is drawn once at build time, and with sizes the page's style sheet works out for whatever
 * window shows it, the same markup fits every window, so the script always takes it over as it stands. The value
 * is a CSS expression where the style type wants a number; react-native-web passes it through as written.
 */
export function pageFontSize(key: FontSizeKey): number {
  return fontSizeCss(key) as unknown as number;
}

/** bodyLineHeight's rule on the page's own size, so the pitch follows the window as the size does. */
export function pageLineHeight(key: FontSizeKey): number {
  return `round(calc(1.4 * ${fontSizeCss(key)}), 1px)` as unknown as number;
}

function fontSizeCss(key: FontSizeKey): string {
  const devicePixels = `round(calc(${DesignFontSizes[key]} * ${column} * ${density} / 320), 1px)`;
  return `calc(round(calc(${devicePixels} / ${density}), 1px) - 2px)`;
}
