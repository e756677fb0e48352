import React from 'react';
import { HouseAdHost } from './inApp/HouseAdHost';
import { InAppAlertHost } from './inApp/InAppAlertHost';
import { InAppToastHost } from './inApp/InAppToastHost';

export function OverlayHost() {
  return (
    <>
      <HouseAdHost />
      <InAppAlertHost />
      <InAppToastHost />
    </>
  );
}
