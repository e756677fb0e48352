import { useEffect, useEffectEvent, useRef } from 'react';

/**
 * The screen's creation work, run once per created screen. React may end a screen's effects and mount them again
 * on the same screen (StrictMode does at once); a counter step or a request must not run twice for that.
 * Completions guard with `useLiveness`, which is true again after such a remount.
 */
export function useCreationWork(work: () => void): void {
  const started = useRef(false);
  const run = useEffectEvent(work);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    run();
  }, []);
}
