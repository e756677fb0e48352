import { createContext, useContext } from 'react';

import { FontSizes } from '../theme/FontSizes';

/** How far the footer button reaches up over the panel. */
export const FooterOverlap = 30;

/** The space above and below a pill button's label. */
export const PillPaddingVertical = 14;

/**
 * How far above the banner the footer button's top edge can reach: its overlap, its padding and a label line with
 * room to spare (a face's line is at most 1.25 of its size).
 */
export const FooterButtonReach = FooterOverlap + 2 * PillPaddingVertical + Math.ceil(FontSizes.large * 1.25);

/** The space that a scrolling panel leaves at its end, so that its last row scrolls clear of the footer button. */
export const FooterClearanceContext = createContext(0);

export function useFooterClearance(): number {
  return useContext(FooterClearanceContext);
}
