import React from 'react';
import { ScreenFrame } from '../components/ScreenFrame';
import { useBackGoesBack } from '../components/useBackHandler';

export function GetFans3Screen() {
  useBackGoesBack();
  return <ScreenFrame title="Congratulations!">{null}</ScreenFrame>;
}
