import React from 'react';
import { platformServices } from '../platform/platformServices';
import { useAppFonts } from '../platform/fonts';
import { RootView } from './RootView';

export function App() {
  const fontsReady = useAppFonts();
  if (!fontsReady) return null;
  return <RootView services={platformServices} />;
}
