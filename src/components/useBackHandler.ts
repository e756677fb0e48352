import { useEffect, useEffectEvent } from 'react';
import { useAppNavigation } from '../navigation/navigation';
import type { BackHandler } from '../platform/backButton/BackButton';
import { usePlatform } from '../platform/PlatformProvider';

/** Subscribed when the screen is created, ended when it is destroyed; covered screens keep theirs. */
export function useBackHandler(handler: BackHandler): void {
  const { backButton } = usePlatform();
  const onBackPress = useEffectEvent(handler);
  useEffect(() => backButton.subscribe(() => onBackPress()), [backButton]);
}

/** The handler most screens take: go back one screen and consume the press. */
export function useBackGoesBack(): void {
  const navigation = useAppNavigation();
  useBackHandler(() => {
    navigation.goBack();
    return true;
  });
}
