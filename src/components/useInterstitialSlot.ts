import { useEffect, useState } from 'react';
import { AdUnits } from '../config/settings';
import { usePlatform } from '../platform/PlatformProvider';
import { InterstitialSlot } from './InterstitialSlot';

/** The screen's slot, empty at creation and ended when the screen is destroyed. */
export function useInterstitialSlot(): InterstitialSlot {
  const { adProvider } = usePlatform();
  const [slot] = useState(() => new InterstitialSlot(adProvider, AdUnits.Interstitial));
  useEffect(() => {
    // A remount of the same screen (StrictMode's second mount) takes up the slot its first mount ended.
    slot.resume();
    return () => slot.end();
  }, [slot]);
  return slot;
}
