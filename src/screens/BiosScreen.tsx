import React from 'react';
import { ScreenFrame } from '../components/ScreenFrame';
import { useBackGoesBack } from '../components/useBackHandler';

export function BiosScreen() {
  useBackGoesBack();
  return <ScreenFrame title="Bio Category">{null}</ScreenFrame>;
}
