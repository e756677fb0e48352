import type { Metrics } from 'react-native-safe-area-context';
import { startupScreenMetrics } from '../platform/screenMetrics';

/*
 * A browser reports its insets only once the page has laid out, and the page's HTML is drawn before that (at build
 * time, with no insets), so the first screen starts with none and takes the real ones when they are known.
 */
export const startupSafeArea: Metrics = {
  frame: { x: 0, y: 0, width: startupScreenMetrics.windowWidth, height: startupScreenMetrics.screenHeight },
  insets: { top: 0, right: 0, bottom: 0, left: 0 },
};
