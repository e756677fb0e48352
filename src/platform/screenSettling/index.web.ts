import { settleWhenSeen, type ScreenSettling, type Subscribe } from './ScreenSettling';

type RequestFrame = (callback: () => void) => number;
type CancelFrame = (handle: number) => void;

/**
 * Once the frame after the one that was being prepared is due, the content committed before the wait began has been
 * painted: on a busy machine that can be long after the screen came on top.
 */
export function afterNextPaint(requestFrame: RequestFrame, cancelFrame: CancelFrame): Subscribe {
  return (listener) => {
    let handle = requestFrame(() => {
      handle = requestFrame(listener);
    });
    return () => cancelFrame(handle);
  };
}

/** The web's stack shows a screen in place at once, with no transition: it settles from its first painted frame. */
export function webScreenSettling(requestFrame: RequestFrame, cancelFrame: CancelFrame): ScreenSettling {
  const painted = afterNextPaint(requestFrame, cancelFrame);
  return { whenSettled: (_transition, settled) => settleWhenSeen(painted, painted, settled) };
}

export const systemScreenSettling: ScreenSettling = webScreenSettling(
  (callback) => window.requestAnimationFrame(callback),
  (handle) => window.cancelAnimationFrame(handle),
);
