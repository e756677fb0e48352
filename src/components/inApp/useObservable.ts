import { useSyncExternalStore } from 'react';
import type { Observable } from '../../platform/Observable';

export function useObservable<T>(observable: Observable<T>): T {
  const current = () => observable.get();
  // The page's HTML is drawn, and taken over, with the value as it stands at start.
  return useSyncExternalStore((onChange) => observable.subscribe(onChange), current, current);
}
