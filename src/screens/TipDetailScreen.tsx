import React from 'react';
import { ScreenFrame } from '../components/ScreenFrame';
import { useBackGoesBack } from '../components/useBackHandler';

export function TipDetailScreen() {
  useBackGoesBack();
  return <ScreenFrame title="Tips Detail">{null}</ScreenFrame>;
}
