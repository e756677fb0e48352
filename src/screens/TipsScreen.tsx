import React from 'react';
import { ScreenFrame } from '../components/ScreenFrame';
import { useBackGoesBack } from '../components/useBackHandler';

export function TipsScreen() {
  useBackGoesBack();
  return <ScreenFrame title="Tips">{null}</ScreenFrame>;
}
