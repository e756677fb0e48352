import React from 'react';
import { ScreenFrame } from '../components/ScreenFrame';
import { useBackGoesBack } from '../components/useBackHandler';

export function GetFansScreen() {
  useBackGoesBack();
  return <ScreenFrame title="Get Fans">{null}</ScreenFrame>;
}
