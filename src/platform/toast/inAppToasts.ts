import type { ToastService } from './ToastService';
import { Observable } from '../Observable';

export type ShownToast = { id: number; text: string };

const SHORT_TOAST_MS = 2000;
let nextId = 1;

export const shownToasts = new Observable<ShownToast[]>([]);

export const inAppToast: ToastService = {
  showShort(text) {
    const toast = { id: nextId++, text };
    shownToasts.set([...shownToasts.get(), toast]);
    setTimeout(() => shownToasts.set(shownToasts.get().filter((t) => t !== toast)), SHORT_TOAST_MS);
  },
  hideAll() {
    if (shownToasts.get().length > 0) shownToasts.set([]);
  },
};
