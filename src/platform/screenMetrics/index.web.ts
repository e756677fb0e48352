import { Dimensions, PixelRatio } from 'react-native';
import type { ScreenMetrics } from './ScreenMetrics';
import { appColumnWidth } from './appColumn';

const windowSize = Dimensions.get('window');
// The app's column is its window and its screen: a desktop window is not a phone's width.
const columnWidth = appColumnWidth(windowSize.width, windowSize.height);

export const startupScreenMetrics: ScreenMetrics = Object.freeze({
  windowWidth: columnWidth,
  screenWidth: columnWidth,
  screenHeight: windowSize.height,
  pixelRatio: PixelRatio.get(),
  isIOS: false,
});
