import type { AlertRequest, AlertService } from '../../platform/alert/AlertService';

export class FakeAlertService implements AlertService {
  readonly shown: AlertRequest[] = [];

  show(request: AlertRequest): void {
    this.shown.push(request);
  }

  latest(): AlertRequest {
    const request = this.shown[this.shown.length - 1];
    if (!request) throw new Error('no alert was shown');
    return request;
  }

  /** Presses the named button of the newest alert. */
  press(buttonText: string): void {
    const button = this.latest().buttons.find((b) => b.text === buttonText);
    if (!button) throw new Error(`the alert has no button "${buttonText}"`);
    button.onPress?.();
  }
}
