import type { ScreenMetrics } from '../platform/ScreenMetrics';
import { startupScreenMetrics } from '../platform/startupScreenMetrics';

/** Math.round already sends halves up, which is the rounding both steps want. */
export function makeNormalize(metrics: Pick<ScreenMetrics, 'windowWidth' | 'pixelRatio' | 'isIOS'>) {
  const scale = metrics.windowWidth / 320;
  return (designSize: number): number => {
    const onDevicePixels = Math.round(designSize * scale * metrics.pixelRatio) / metrics.pixelRatio;
    const whole = Math.round(onDevicePixels);
    return metrics.isIOS ? whole : whole - 2;
  };
}

/** Scaled once, from the window as it was at start; later window changes do not rescale. */
export const normalize = makeNormalize(startupScreenMetrics);
