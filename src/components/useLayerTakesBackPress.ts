import { useEffect, useEffectEvent } from 'react';
import { usePlatform } from '../platform/PlatformProvider';

/**
 * A shown layer takes the back press before any screen, however the subscriptions were ordered, and consumes every
 * press. Phones hand the press to the layer themselves; hosts whose back dispatch is the app's own (the browser,
 * tests) learn it from this subscription.
 */
export function useLayerTakesBackPress(visible: boolean, onRequestClose: () => void): void {
  const { backButton } = usePlatform();
  const close = useEffectEvent(onRequestClose);
  useEffect(() => {
    if (!visible) return undefined;
    return backButton.subscribeLayer(() => {
      close();
      return true;
    });
  }, [visible, backButton]);
}
