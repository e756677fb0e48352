import { settleAfter, type ScreenSettling } from './ScreenSettling';

/**
 * The web's stack shows a screen at once, with no transition to wait for. A hurried double tap puts its second press
 * up to 250 ms after the first, so a screen settles a little later than that after it is drawn.
 */
export const WebSettleMs = 400;

export const systemScreenSettling: ScreenSettling = {
  whenSettled: (_transitionEnded, settled) => settleAfter(WebSettleMs, null, settled),
};
