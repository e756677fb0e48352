import { settleWhenSeen, type ScreenSettling, type Subscribe } from './ScreenSettling';

/** Longer than any entry transition of the phone's stack: a screen whose end event never came still takes presses. */
export const LongestTransitionMs = 1000;

/** The moment, or `ms` after the wait began if it never comes. */
function atTheLatest(moment: Subscribe, ms: number): Subscribe {
  return (listener) => {
    const timer = setTimeout(listener, ms);
    const stop = moment(listener);
    return () => {
      clearTimeout(timer);
      stop();
    };
  };
}

/**
 * On the phone a screen is first drawn when its entry transition starts, and in place when it ends; a screen that
 * comes on top without one counts as drawn once it is in place.
 */
export const systemScreenSettling: ScreenSettling = {
  whenSettled: (transition, settled) =>
    settleWhenSeen(transition.started, atTheLatest(transition.ended, LongestTransitionMs), settled),
};
