import { useEffect, useEffectEvent } from 'react';
import type { BackHandler } from '../platform/backButton/BackButton';
import { usePlatform } from '../platform/PlatformProvider';

/** Subscribed when the screen is created, ended when it is destroyed; covered screens keep theirs. */
export function useBackHandler(handler: BackHandler): void {
  const { backButton } = usePlatform();
  const onBackPress = useEffectEvent(handler);
  useEffect(() => backButton.subscribe(() => onBackPress()), [backButton]);
}
