/*
 * Mounts the ad, alert and toast hosts together; keepFocusClear returns its own remover, so its
 * focus listener lasts until unmount.
 */
import React, { useEffect } from 'react';
import { HouseAdHost } from './inApp/HouseAdHost';
import { InAppAlertHost } from './inApp/InAppAlertHost';
import { InAppToastHost } from './inApp/InAppToastHost';
import { keepFocusClear } from './keepFocusClear.web';

export function SystemOverlayHost() {
  useEffect(keepFocusClear, []);
  return (
    <>
      <HouseAdHost />
      <InAppAlertHost />
      <InAppToastHost />
    </>
  );
}
