import React from 'react';
import { ScreenFrame } from '../components/ScreenFrame';
import { useBackGoesBack } from '../components/useBackHandler';

export function BiosDetailScreen() {
  useBackGoesBack();
  return <ScreenFrame title="Bio Detail">{null}</ScreenFrame>;
}
