import { useEffect, useRef, type RefObject } from 'react';

/** False once the screen is destroyed, so that a late completion changes nothing. */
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
