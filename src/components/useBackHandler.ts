import { useEffect, useRef } from 'react';
import { useAppNavigation } from '../app/navigation';
import type { BackHandler } from '../platform/BackButton';
import { usePlatform } from '../platform/PlatformProvider';

/** Subscribed when the screen is created, ended when it is destroyed; covered screens keep theirs. */
export function useBackHandler(handler: BackHandler): void {
  const { backButton } = usePlatform();
  const handlerRef = useRef(handler);
  handlerRef.current = handler;
  useEffect(() => backButton.subscribe(() => handlerRef.current()), [backButton]);
}

/** The handler most screens take: go back one screen and consume the press. */
export function useBackGoesBack(): void {
  const navigation = useAppNavigation();
  useBackHandler(() => {
    navigation.goBack();
    return true;
  });
}
