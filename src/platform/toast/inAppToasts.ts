import type { ToastService } from './ToastService';
import { Observable } from '../Observable';

export type ShownToast = { id: number; text: string };

const SHORT_TOAST_MS = 2000;
let nextId = 1;

/** The toast showing now, if any: a new one takes the place of the last rather than stacking over the screen. */
export const shownToast = new Observable<ShownToast | null>(null);

/**
 * How far the foot of the screen on top reaches above its banner: its footer button's reach, or nothing. A toast
 * stands above it.
 */
export const screenFootReach = new Observable(0);

export const inAppToast: ToastService = {
  showShort(text) {
    const toast = { id: nextId++, text };
    shownToast.set(toast);
    setTimeout(() => {
      if (shownToast.get() === toast) shownToast.set(null);
    }, SHORT_TOAST_MS);
  },
  hideAll() {
    if (shownToast.get() !== null) shownToast.set(null);
  },
};
