import React from 'react';
import { InAppToastHost } from './inApp/InAppToastHost';

// Alerts and ads are the system's own here; only iOS lacks a toast.
export function SystemOverlayHost() {
  return <InAppToastHost />;
}
