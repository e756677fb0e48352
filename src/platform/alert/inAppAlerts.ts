import type { AlertRequest, AlertService } from './AlertService';
import { Observable } from '../Observable';

/** Alerts wait their turn, as a phone stacks them. */
export const alertQueue = new Observable<AlertRequest[]>([]);

export const inAppAlert: AlertService = {
  show(request) {
    alertQueue.set([...alertQueue.get(), request]);
  },
};

export function closeAlert(request: AlertRequest): void {
  alertQueue.set(alertQueue.get().filter((r) => r !== request));
}
