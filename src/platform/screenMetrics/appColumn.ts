import { useWindowDimensions } from 'react-native';

/** On a window wider than a phone the web build draws the app in a column of at most this width. */
export const AppColumnMaxWidth = 480;

/** Nor, in a window that is wide but short (a phone on its side), narrower than a phone held upright. */
export const AppColumnMinWidth = 360;

/**
 * The column's width for its height: a tall phone's proportions (a 16:9 screen is 0.56 as wide as it is high), so
 * that a screen laid out from the column's width also fits its height, Home's three rows of tiles included.
 */
export const AppColumnWidthPerHeight = 0.54;

export function appColumnWidth(windowWidth: number, windowHeight: number): number {
  const forHeight = Math.floor(windowHeight * AppColumnWidthPerHeight);
  return Math.min(windowWidth, Math.max(AppColumnMinWidth, Math.min(AppColumnMaxWidth, forHeight)));
}

/**
 * appColumnWidth as a CSS length, for sizes laid out by the page itself (so that the page's HTML, drawn before any
 * window is known, already has them): the same rule, of the window's width (`windowWidth`, a CSS length) and height.
 */
export const appColumnWidthCssOf = (windowWidth: string) =>
  `min(${windowWidth}, max(${AppColumnMinWidth}px, min(${AppColumnMaxWidth}px, round(down, ${
    AppColumnWidthPerHeight * 100
  }vh, 1px))))`;

/** The column's width as its container (the window-wide page) lays it out. */
export const appColumnWidthCss = appColumnWidthCssOf('100%');

/** The column as the window is now; sizes taken at start stay as they were. */
export function useAppColumnWidth(): number {
  const { width, height } = useWindowDimensions();
  return appColumnWidth(width, height);
}
