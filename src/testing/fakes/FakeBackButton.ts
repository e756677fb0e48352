import type { BackButton } from '../../platform/backButton/BackButton';
import { BackPressDispatcher } from '../../platform/backButton/BackPressDispatcher';

export class FakeBackButton implements BackButton {
  private readonly dispatcher = new BackPressDispatcher();
  exits = 0;
  /** Presses that no handler consumed: the platform's default handling. */
  unhandled = 0;

  subscribe = (handler: () => boolean) => this.dispatcher.subscribe(handler);
  subscribeLayer = (handler: () => boolean) => this.dispatcher.subscribeLayer(handler);

  exitApp(): void {
    this.exits += 1;
  }

  press(): boolean {
    const consumed = this.dispatcher.dispatch();
    if (!consumed) this.unhandled += 1;
    return consumed;
  }
}
