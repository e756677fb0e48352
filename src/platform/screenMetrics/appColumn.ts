import { useWindowDimensions } from 'react-native';

/** On a window wider than a phone the web build draws the app in a column of at most this width. */
export const AppColumnMaxWidth = 480;

export function appColumnWidth(windowWidth: number): number {
  return Math.min(windowWidth, AppColumnMaxWidth);
}

/** The column as the window is now; sizes taken at start stay as they were. */
export function useAppColumnWidth(): number {
  return appColumnWidth(useWindowDimensions().width);
}
