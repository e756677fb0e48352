import type { BackButton } from './BackButton';
import { BackPressDispatcher } from './BackPressDispatcher';

const guardState = { vellomaxBackGuard: true };

/*
 * The browser's Back button and Escape act as the hardware back button. A guard entry on top of the page's history
 * turns Back into a popstate we can answer; it is put back after every consumed press. Escape goes back like the
 * hardware button but never leaves the site: a desktop user does not expect a key to close the page, so where a
 * press would leave the app ("Home"), Escape does nothing and browser Back still leaves.
 */
export function createBrowserBackButton(win: Window): BackButton {
  const dispatcher = new BackPressDispatcher();
  let exited = false;
  let escapeInProgress = false;

  const leave = (steps: number) => {
    exited = true;
    win.history.go(-steps);
  };

  const onGuard = () => win.history.state?.vellomaxBackGuard === true;
  // A reload lands on the guard entry that the page had pushed: a second one would make Back stop on a guard.
  if (!onGuard()) guardOnFirstGesture(win, () => exited || onGuard());
  win.addEventListener('popstate', () => {
    if (exited) return;
    if (dispatcher.dispatch()) {
      if (!exited) win.history.pushState(guardState, '');
    } else if (!exited) {
      // Leaving the app leaves the page's own history entry as well.
      leave(1);
    }
  });
  win.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape' || event.defaultPrevented || exited) return;
    escapeInProgress = true;
    try {
      dispatcher.dispatch();
    } finally {
      escapeInProgress = false;
    }
  });

  return {
    subscribe: (handler) => dispatcher.subscribe(handler),
    subscribeLayer: (handler) => dispatcher.subscribeLayer(handler),
    exitApp() {
      if (exited || escapeInProgress) return;
      leave(onGuard() ? 2 : 1);
    },
  };
}

const gestureEvents = ['pointerdown', 'pointerup', 'keydown', 'touchend'] as const;

/*
 * Chromium's Back skips an entry the page added to without the user's activation, so a guard pushed at start would
 * make Back leave the site; a reload then makes that skip outlast later clicks. The guard waits for the first gesture.
 * Until then only the first screen can be showing, where Back leaves anyway.
 */
function guardOnFirstGesture(win: Window, unneeded: () => boolean) {
  const onGesture = (event: Event) => {
    // Escape grants the page no activation.
    if (event.type === 'keydown' && (event as KeyboardEvent).key === 'Escape') return;
    // A touch activates on lifting the finger, not on touching.
    if (win.navigator.userActivation?.isActive === false) return;
    for (const type of gestureEvents) win.removeEventListener(type, onGesture, true);
    if (!unneeded()) win.history.pushState(guardState, '');
  };
  for (const type of gestureEvents) win.addEventListener(type, onGesture, true);
}

const noWindow: BackButton = {
  subscribe: () => () => undefined,
  subscribeLayer: () => () => undefined,
  exitApp: () => undefined,
};

// Rendering without a page (a test's or a server's) has no history to guard.
export const systemBackButton: BackButton =
  typeof window !== 'undefined' && typeof window.history?.pushState === 'function'
    ? createBrowserBackButton(window)
    : noWindow;
