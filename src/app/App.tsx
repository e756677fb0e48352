import React, { useEffect } from 'react';
import { systemPlatformServices } from './systemPlatformServices';
import { useAppFonts } from '../platform/fonts';
import { hideStartupSplash } from './startupSplash';
import { RootView } from './RootView';

export function App() {
  const fontsReady = useAppFonts();
  useEffect(() => {
    if (fontsReady) hideStartupSplash();
  }, [fontsReady]);
  if (!fontsReady) return null;
  return <RootView services={systemPlatformServices} />;
}
