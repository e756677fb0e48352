/*
 * Mounts the house ad, alert and toast hosts side by side, each drawing from its own state.
 */
import React from 'react';
import { HouseAdHost } from './inApp/HouseAdHost';
import { InAppAlertHost } from './inApp/InAppAlertHost';
import { InAppToastHost } from './inApp/InAppToastHost';

export function SystemOverlayHost() {
  return (
    <>
      <HouseAdHost />
      <InAppAlertHost />
      <InAppToastHost />
    </>
  );
}
