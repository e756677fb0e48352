import { useEffect } from 'react';
import { useScreenPresence } from '../navigation/ScreenPresence';
import { EarlyPress } from './earlyPress';

// Past this a press the person made before the script ran is too old to act on.
const EARLY_PRESS_KEPT_MS = 3000;

/**
 * The first screen takes over the page's HTML: from here on the app's own controls take the presses, and the one
 * made before (the last, if several) acts once the screen takes presses.
 */
export function useEarlyPress(): void {
  const presence = useScreenPresence();
  useEffect(() => {
    document.getElementById('root')?.setAttribute(EarlyPress.takenOver, '');
    const control = document.querySelector<HTMLElement>(`[${EarlyPress.pressed}]`);
    if (!control) return undefined;
    control.removeAttribute(EarlyPress.pressed);
    const givenUpAt = performance.now() + EARLY_PRESS_KEPT_MS;
    let frame = 0;
    const pressWhenTaken = () => {
      if (presence.takesPresses()) control.click();
      else if (performance.now() < givenUpAt) frame = requestAnimationFrame(pressWhenTaken);
    };
    pressWhenTaken();
    return () => cancelAnimationFrame(frame);
  }, [presence]);
}
