import { useEffect, useRef } from 'react';
import { usePlatform } from './PlatformProvider';

/**
 * A shown layer takes the back press before any screen: its subscription is the newest while it shows, and it
 * consumes every press. Phones hand the press to the layer themselves; hosts whose back dispatch is the app's own
 * (the browser, tests) learn it from this subscription.
 */
export function useLayerTakesBackPress(visible: boolean, onRequestClose: () => void): void {
  const { backButton } = usePlatform();
  const closeRef = useRef(onRequestClose);
  closeRef.current = onRequestClose;
  useEffect(() => {
    if (!visible) return undefined;
    return backButton.subscribe(() => {
      closeRef.current();
      return true;
    });
  }, [visible, backButton]);
}
