import { createContext, useContext } from 'react';

/** What a screen's controls and the navigation helper know of the screen they belong to. */
export type ScreenPresence = {
  /** Whether a press is taken now: the screen is on top and settled there. */
  takesPresses(): boolean;
  /** The screen has just navigated away: it takes no press until it is on top and settled again. */
  left(): void;
  /** Holds the screen unsettled while its content is not drawn yet; the returned function releases the hold. */
  holdUntilDrawn(): () => void;
  /** The element that takes the focus when the screen comes on top: its title. */
  focusTarget(node: unknown): void;
  /** Puts the focus back on the title while the screen is on top, when nothing else of it can take it. */
  returnFocus(): void;
};

/** Outside a navigator (a widget on its own in a test) every press is taken. */
const alwaysPresent: ScreenPresence = {
  takesPresses: () => true,
  left: () => undefined,
  holdUntilDrawn: () => () => undefined,
  focusTarget: () => undefined,
  returnFocus: () => undefined,
};

export const ScreenPresenceContext = createContext<ScreenPresence>(alwaysPresent);

export function useScreenPresence(): ScreenPresence {
  return useContext(ScreenPresenceContext);
}
