/** Subscribes a listener to one moment; returns the unsubscription. */
export type Subscribe = (listener: () => void) => () => void;

/** The navigator's entry transition of one screen, as it reports it (the phone's stack animates; the web's does not). */
export type EntryTransition = { started: Subscribe; ended: Subscribe };

/** When a screen that has just come on top is settled on screen, so that a press on it is a press meant for it. */
export type ScreenSettling = {
  /** Calls `settled` once, when the screen is settled; the returned function cancels the wait. */
  whenSettled(transition: EntryTransition, settled: () => void): () => void;
};

/**
 * How long a screen is seen, from its first drawn frame, before it takes a press. The presses of one burst (a double or
 * triple tap) come up to 450 ms after the first, and a screen may be drawn almost at once after it: none of them may
 * land on what the first opened, which nobody has seen yet.
 */
export const SeenSettleMs = 500;

/**
 * The one rule of both platforms: settled `SeenSettleMs` after the screen's first drawn frame, and never before it is
 * in place. `settled` runs once; a cancelled wait never runs it. A screen in place before its first frame was
 * reported counts as drawn then.
 */
export function settleWhenSeen(firstDrawn: Subscribe, inPlace: Subscribe, settled: () => void): () => void {
  let waiting = true;
  let seenLongEnough = false;
  let placed = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const finish = () => {
    if (!waiting || !seenLongEnough || !placed) return;
    cancel();
    settled();
  };
  const drawn = () => {
    if (!waiting || timer !== undefined) return;
    timer = setTimeout(() => {
      seenLongEnough = true;
      finish();
    }, SeenSettleMs);
  };
  const stops: (() => void)[] = [];
  const cancel = () => {
    waiting = false;
    clearTimeout(timer);
    for (const stop of stops.splice(0)) stop();
  };
  stops.push(firstDrawn(drawn));
  stops.push(
    inPlace(() => {
      placed = true;
      drawn();
      finish();
    }),
  );
  if (!waiting) for (const stop of stops.splice(0)) stop();
  return cancel;
}
