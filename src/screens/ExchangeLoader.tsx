import React from 'react';
import { LoaderOverlay } from '../components/LoaderOverlay';

/** The exchange's busy indicator: the black modal box with the white indicator, which also takes the back press. */
export function ExchangeLoader({ busy }: { busy: boolean }) {
  return <LoaderOverlay visible={busy} isModal isHUD hudColor="#000000" color="#FFFFFF" />;
}
