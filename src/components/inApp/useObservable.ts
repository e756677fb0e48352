import { useSyncExternalStore } from 'react';
import type { Observable } from '../../platform/Observable';

export function useObservable<T>(observable: Observable<T>): T {
  return useSyncExternalStore(
    (onChange) => observable.subscribe(onChange),
    () => observable.get(),
  );
}
