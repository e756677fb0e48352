import React, { useEffect } from 'react';
import { LoaderOverlay } from '../components/LoaderOverlay';
import { usePlatform } from '../platform/PlatformProvider';

/**
 * While a phone shows the modal box, the platform hands it the back press before any listener. Hosts whose back
 * dispatch knows nothing of that layer get the same result from this subscription: a press while busy does nothing.
 * It is subscribed before the overlay's own layer, so a layer that listens itself stays the newest.
 */
function BusyTakesBack({ busy }: { busy: boolean }) {
  const { backButton } = usePlatform();
  useEffect(() => (busy ? backButton.subscribe(() => true) : undefined), [busy, backButton]);
  return null;
}

/** The exchange's busy indicator: the black modal box with the white indicator. */
export function ExchangeLoader({ busy }: { busy: boolean }) {
  return (
    <>
      <BusyTakesBack busy={busy} />
      <LoaderOverlay visible={busy} isModal isHUD hudColor="#000000" color="#FFFFFF" />
    </>
  );
}
