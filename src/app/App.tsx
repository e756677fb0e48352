import React from 'react';
import { systemPlatformServices } from './systemPlatformServices';
import { useAppFonts } from '../platform/fonts';
import { RootView } from './RootView';

export type AppProps = {
  /**
   * The page's HTML already shows the first screen in its faces (the web build draws it), so the app takes it over
   * as it stands instead of waiting for the faces again.
   */
  drawnFromHtml?: boolean;
};

export function App({ drawnFromHtml = false }: AppProps) {
  const fontsReady = useAppFonts();
  if (!fontsReady && !drawnFromHtml) return null;
  return <RootView services={systemPlatformServices} />;
}
