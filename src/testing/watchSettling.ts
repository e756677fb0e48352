import type { ScreenSettling, Subscribe } from '../platform/screenSettling/ScreenSettling';

/** A screen waiting to settle under a navigator whose transition's start and end the test fires. */
export function watchSettling(settling: ScreenSettling) {
  const started = new Set<() => void>();
  const ended = new Set<() => void>();
  const subscribe =
    (listeners: Set<() => void>): Subscribe =>
    (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    };
  let settledTimes = 0;
  const cancel = settling.whenSettled(
    { started: subscribe(started), ended: subscribe(ended) },
    () => (settledTimes += 1),
  );
  return {
    cancel,
    startTransition: () => [...started].forEach((listener) => listener()),
    endTransition: () => [...ended].forEach((listener) => listener()),
    settledTimes: () => settledTimes,
    listening: () => started.size + ended.size,
  };
}
