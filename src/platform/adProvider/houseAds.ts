import type { InterstitialAd } from './AdProvider';
import { Observable } from '../Observable';

/** How long a house ad takes to "load": long enough for the loaded event to arrive after the screen is drawn. */
export const HOUSE_AD_LOAD_MS = 800;

type Listener = () => void;

/** The ad drawn over the app right now, with the close action of the instance that shows it. */
export const shownHouseAd = new Observable<{ close: () => void } | null>(null);

/** An ad of our own that behaves as the SDK's interstitial does: loads on creation, reloads after dismissal. */
export function createHouseInterstitial(loadMs: number = HOUSE_AD_LOAD_MS): InterstitialAd {
  const loadedListeners = new Set<Listener>();
  const dismissedListeners = new Set<Listener>();
  let ready = false;
  let loadTimer: ReturnType<typeof setTimeout> | undefined;

  const load = () => {
    if (loadTimer !== undefined) return;
    loadTimer = setTimeout(() => {
      loadTimer = undefined;
      ready = true;
      for (const listener of [...loadedListeners]) listener();
    }, loadMs);
  };

  const close = () => {
    shownHouseAd.set(null);
    for (const listener of [...dismissedListeners]) listener();
    load();
  };

  load();
  return {
    show() {
      // Like the SDK: a show while nothing is ready shows nothing.
      if (!ready || shownHouseAd.get() !== null) return;
      ready = false;
      shownHouseAd.set({ close });
    },
    load,
    onLoaded(listener) {
      loadedListeners.add(listener);
      return () => loadedListeners.delete(listener);
    },
    onDismissed(listener) {
      dismissedListeners.add(listener);
      return () => dismissedListeners.delete(listener);
    },
  };
}
