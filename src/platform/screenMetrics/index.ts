import { Dimensions, PixelRatio, Platform } from 'react-native';
import type { ScreenMetrics } from './ScreenMetrics';

const windowSize = Dimensions.get('window');
const screenSize = Dimensions.get('screen');

export const startupScreenMetrics: ScreenMetrics = Object.freeze({
  windowWidth: windowSize.width,
  screenWidth: screenSize.width,
  screenHeight: screenSize.height,
  pixelRatio: PixelRatio.get(),
  isIOS: Platform.OS === 'ios',
});
