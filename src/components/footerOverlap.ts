import { createContext, useContext } from 'react';

/** How far the footer button reaches up over the panel. */
export const FooterOverlap = 30;

/** The space that a scrolling panel leaves at its end, so that its last row scrolls clear of the footer button. */
export const FooterClearanceContext = createContext(0);

export function useFooterClearance(): number {
  return useContext(FooterClearanceContext);
}
