import type { BackHandler } from './BackButton';

/** The dispatch that phones give the hardware back button, for hosts that have none: layers, then screens. */
export class BackPressDispatcher {
  private handlers: BackHandler[] = [];
  private layers: BackHandler[] = [];

  subscribe(handler: BackHandler): () => void {
    return this.add(handler, 'handlers');
  }

  subscribeLayer(handler: BackHandler): () => void {
    return this.add(handler, 'layers');
  }

  /** Returns whether some handler consumed the press. */
  dispatch(): boolean {
    for (const handler of [...this.layers].reverse().concat([...this.handlers].reverse())) {
      if (handler()) return true;
    }
    return false;
  }

  private add(handler: BackHandler, list: 'handlers' | 'layers'): () => void {
    // A wrapper keeps two subscriptions of one function apart.
    const entry: BackHandler = () => handler();
    this[list] = [...this[list], entry];
    return () => {
      this[list] = this[list].filter((h) => h !== entry);
    };
  }
}
