import React from 'react';
import { ScreenFrame } from '../components/ScreenFrame';
import { useBackHandler } from '../components/useBackHandler';
import { usePlatform } from '../platform/PlatformProvider';

export function HomeScreen() {
  const { backButton } = usePlatform();
  useBackHandler(() => {
    backButton.exitApp();
    return true;
  });
  return (
    <ScreenFrame title="Vellomax" colorPanelBottomEdge={false}>
      {null}
    </ScreenFrame>
  );
}
