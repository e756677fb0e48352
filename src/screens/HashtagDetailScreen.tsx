import React from 'react';
import { ScreenFrame } from '../components/ScreenFrame';
import { useBackGoesBack } from '../components/useBackHandler';

export function HashtagDetailScreen() {
  useBackGoesBack();
  return <ScreenFrame title="Hashtags">{null}</ScreenFrame>;
}
