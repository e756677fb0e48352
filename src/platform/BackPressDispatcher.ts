import type { BackHandler } from './BackButton';

/** The newest-first dispatch that phones give the hardware back button, for hosts that have none. */
export class BackPressDispatcher {
  private handlers: BackHandler[] = [];

  subscribe(handler: BackHandler): () => void {
    // A wrapper keeps two subscriptions of one function apart.
    const entry: BackHandler = () => handler();
    this.handlers.push(entry);
    return () => {
      this.handlers = this.handlers.filter((h) => h !== entry);
    };
  }

  /** Returns whether some handler consumed the press. */
  dispatch(): boolean {
    for (const handler of [...this.handlers].reverse()) {
      if (handler()) return true;
    }
    return false;
  }
}
