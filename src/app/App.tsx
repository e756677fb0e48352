import React from 'react';
import { systemPlatformServices } from './systemPlatformServices';
import { useAppFonts } from '../platform/fonts';
import { RootView } from './RootView';
import type { RouteName } from '../navigation/routes';

export type AppProps = {
  /** Where the stack starts; without it, at the first registered route. */
  initialRoute?: RouteName;
};

export function App({ initialRoute }: AppProps) {
  const fontsReady = useAppFonts();
  if (!fontsReady) return null;
  return <RootView services={systemPlatformServices} initialRoute={initialRoute} />;
}
