import { settleAfter, type ScreenSettling } from './ScreenSettling';

/** Longer than any entry transition of the phone's stack: a screen whose end event never came still takes presses. */
export const LongestTransitionMs = 1000;

/** On the phone a screen is settled when the native stack's entry transition ends. */
export const systemScreenSettling: ScreenSettling = {
  whenSettled: (transitionEnded, settled) => settleAfter(LongestTransitionMs, transitionEnded, settled),
};
