import React from 'react';
import { ScreenFrame } from '../components/ScreenFrame';
import { useBackGoesBack } from '../components/useBackHandler';

export function GetFans2Screen() {
  useBackGoesBack();
  return <ScreenFrame title="Top Random Records">{null}</ScreenFrame>;
}
