import React from 'react';
import { StatusBar } from 'react-native';

/** Every screen sets the same values, so the status bar never changes while the app runs. */
export function AppStatusBar() {
  return <StatusBar translucent backgroundColor="transparent" barStyle="light-content" />;
}
