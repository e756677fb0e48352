import { useCallback } from 'react';
import { usePlatform } from '../platform/PlatformProvider';

/**
 * Opens a link and leaves it there: nothing in the app follows a link, and a link that nothing on the phone takes is
 * not the person's concern, so a refusal is let go rather than shown.
 */
export function useOpenLink(): (url: string) => void {
  const { urlOpener } = usePlatform();
  return useCallback((url) => void urlOpener.open(url).catch(() => undefined), [urlOpener]);
}
