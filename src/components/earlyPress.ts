/**
 * A press on the page's HTML before the script has taken it over: the page's first inline script marks the control
 * pressed last with `pressed` (and keeps the press from anything else), until the first screen sets `takenOver` on
 * the root element; the first screen then presses the marked control once it takes presses.
 */
export const EarlyPress = { pressed: 'data-early-press', takenOver: 'data-taken-over' } as const;
