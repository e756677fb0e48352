/** Subscribes to the end of the navigator's entry transition of one screen; returns the unsubscription. */
export type TransitionEnded = (listener: () => void) => () => void;

/** When a screen that has just come on top is settled on screen, so that a press on it is a press meant for it. */
export type ScreenSettling = {
  /** Calls `settled` once, when the screen is settled; the returned function cancels the wait. */
  whenSettled(transitionEnded: TransitionEnded, settled: () => void): () => void;
};

/**
 * Settled when the transition ends, or after `ms` without one. Either way `settled` runs once, and a cancelled wait
 * never runs it.
 */
export function settleAfter(ms: number, transitionEnded: TransitionEnded | null, settled: () => void): () => void {
  let waiting = true;
  let stopListening = () => {};
  const finish = () => {
    if (!waiting) return;
    cancel();
    settled();
  };
  const timer = setTimeout(finish, ms);
  const cancel = () => {
    waiting = false;
    clearTimeout(timer);
    stopListening();
  };
  if (transitionEnded) stopListening = transitionEnded(finish);
  return cancel;
}
