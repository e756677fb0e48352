import { StatusBar } from 'expo-status-bar';
import React from 'react';

/** Every screen sets the same values, so the status bar never changes while the app runs. */
export function AppStatusBar() {
  return <StatusBar translucent backgroundColor="transparent" style="light" />;
}
