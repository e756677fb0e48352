import type { ScreenSettling } from '../platform/screenSettling/ScreenSettling';

/** A screen waiting to settle under a navigator whose transition end the test fires. */
export function watchSettling(settling: ScreenSettling) {
  const listeners = new Set<() => void>();
  let settledTimes = 0;
  const cancel = settling.whenSettled(
    (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    () => (settledTimes += 1),
  );
  return {
    cancel,
    endTransition: () => [...listeners].forEach((listener) => listener()),
    settledTimes: () => settledTimes,
    listening: () => listeners.size,
  };
}
