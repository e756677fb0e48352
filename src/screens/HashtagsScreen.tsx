import React from 'react';
import { ScreenFrame } from '../components/ScreenFrame';
import { useBackGoesBack } from '../components/useBackHandler';

export function HashtagsScreen() {
  useBackGoesBack();
  return <ScreenFrame title="Hashtag Category">{null}</ScreenFrame>;
}
