import React from 'react';
import { systemPlatformServices } from '../platform/systemPlatformServices';
import { useAppFonts } from '../platform/fonts';
import { RootView } from './RootView';

export function App() {
  const fontsReady = useAppFonts();
  if (!fontsReady) return null;
  return <RootView services={systemPlatformServices} />;
}
