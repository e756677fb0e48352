import type { BackButton } from './BackButton';
import { BackPressDispatcher } from './BackPressDispatcher';

const dispatcher = new BackPressDispatcher();
const guardState = { vellomaxBackGuard: true };
let exited = false;

/*
 * The browser's Back button and Escape act as the hardware back button. A guard entry on top of the page's history
 * turns Back into a popstate we can answer; it is put back after every consumed press.
 */
function installGuard(): void {
  if (typeof window === 'undefined') return;
  window.history.pushState(guardState, '');
  window.addEventListener('popstate', () => {
    if (exited) return;
    if (dispatcher.dispatch() && !exited) window.history.pushState(guardState, '');
    else if (!exited) leavePage();
  });
  window.addEventListener('keydown', (event) => {
    if (event.key === 'Escape' && !event.defaultPrevented && !exited) dispatcher.dispatch();
  });
}

function leavePage(): void {
  exited = true;
  // Leaving the app leaves the page's own history entry as well.
  window.history.back();
}

installGuard();

export const systemBackButton: BackButton = {
  subscribe: (handler) => dispatcher.subscribe(handler),
  subscribeLayer: (handler) => dispatcher.subscribeLayer(handler),
  exitApp() {
    if (typeof window === 'undefined' || exited) return;
    exited = true;
    const onGuard = window.history.state?.vellomaxBackGuard === true;
    window.history.go(onGuard ? -2 : -1);
  },
};
