import { useEffect, useRef, type RefObject } from 'react';

/**
 * False once the screen is destroyed, so that a late completion changes nothing: how every screen knows it is still
 * there before it navigates, alerts or writes. A completion that only sets its own component's state needs no guard.
 */
export function useLiveness(): RefObject<boolean> {
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  return alive;
}
