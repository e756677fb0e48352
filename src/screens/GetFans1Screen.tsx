import React from 'react';
import { ScreenFrame } from '../components/ScreenFrame';

export function GetFans1Screen() {
  return <ScreenFrame title="Get Fans">{null}</ScreenFrame>;
}
