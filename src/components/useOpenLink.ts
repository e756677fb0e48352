import { useCallback, useRef } from 'react';
import { usePlatform } from '../platform/PlatformProvider';
import { SeenSettleMs } from '../platform/screenSettling/ScreenSettling';

/** Presses closer together than this are one burst (a double or triple tap): the span a new screen settles in. */
export const LinkBurstGapMs = SeenSettleMs;

/**
 * Opens a link and leaves it there: nothing in the app follows a link, and a link that nothing on the phone takes is
 * not the person's concern, so a refusal is let go rather than shown. A burst of presses on one link opens it once:
 * every press within the gap of the one before belongs to the burst, however long it lasts.
 */
export function useOpenLink(): (url: string) => void {
  const { urlOpener } = usePlatform();
  const lastPresses = useRef(new Map<string, number>());
  return useCallback(
    (url) => {
      const now = Date.now();
      const inBurst = now - (lastPresses.current.get(url) ?? Number.NEGATIVE_INFINITY) < LinkBurstGapMs;
      lastPresses.current.set(url, now);
      if (!inBurst) void urlOpener.open(url).catch(() => undefined);
    },
    [urlOpener],
  );
}
