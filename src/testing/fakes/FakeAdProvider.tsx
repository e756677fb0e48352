import React from 'react';
import { View } from 'react-native';
import type { AdProvider, BannerProps, InterstitialAd } from '../../platform/adProvider/AdProvider';

/** A show answer whose rejection tells whether anyone handled it. */
export class WatchedShowFailure extends Promise<void> {
  handled = false;

  // A derived promise (from `then`) is a plain one, so only the handling of this one is counted.
  static override get [Symbol.species]() {
    return Promise;
  }

  override then<A = void, B = never>(
    onFulfilled?: ((value: void) => A | PromiseLike<A>) | null,
    onRejected?: ((reason: unknown) => B | PromiseLike<B>) | null,
  ): Promise<A | B> {
    if (onRejected) this.handled = true;
    return super.then(onFulfilled, onRejected);
  }
}

/**
 * An interstitial whose events the test fires; it records what the screen asked of it. Like the SDK, a show while
 * no ad is ready (none loaded since the last show) throws at once, and `failShows` makes a ready show reject.
 */
export class FakeInterstitial implements InterstitialAd {
  showCalls = 0;
  loadCalls = 0;
  /** Shows that threw because no ad was ready. */
  refusedShows = 0;
  failShows = false;
  readonly showFailures: WatchedShowFailure[] = [];
  private ready = false;
  private loadedListeners = new Set<() => void>();
  private dismissedListeners = new Set<() => void>();

  constructor(readonly unitId: string) {}

  show(): Promise<void> {
    this.showCalls += 1;
    if (!this.ready) {
      this.refusedShows += 1;
      throw new Error('InterstitialAd.show() The requested InterstitialAd has not loaded and could not be shown.');
    }
    this.ready = false;
    if (!this.failShows) return Promise.resolve();
    const failure = new WatchedShowFailure((_resolve, reject) => reject(new Error('the ad could not be presented')));
    this.showFailures.push(failure);
    return failure;
  }

  load(): void {
    this.loadCalls += 1;
  }

  onLoaded(listener: () => void) {
    this.loadedListeners.add(listener);
    return () => {
      this.loadedListeners.delete(listener);
    };
  }

  onDismissed(listener: () => void) {
    this.dismissedListeners.add(listener);
    return () => {
      this.dismissedListeners.delete(listener);
    };
  }

  fireLoaded(): void {
    this.ready = true;
    for (const listener of [...this.loadedListeners]) listener();
  }

  fireDismissed(): void {
    for (const listener of [...this.dismissedListeners]) listener();
  }

  get listenerCount(): number {
    return this.loadedListeners.size + this.dismissedListeners.size;
  }
}

function FakeBanner({ unitId }: BannerProps) {
  return <View testID={`banner-${unitId}`} style={{ height: 50 }} />;
}

export class FakeAdProvider implements AdProvider {
  readonly interstitials: FakeInterstitial[] = [];
  readonly Banner = FakeBanner;

  createInterstitial(unitId: string): FakeInterstitial {
    const ad = new FakeInterstitial(unitId);
    this.interstitials.push(ad);
    return ad;
  }

  /** The newest instance: the one the top screen created last. */
  latest(): FakeInterstitial {
    const ad = this.interstitials[this.interstitials.length - 1];
    if (!ad) throw new Error('no interstitial was created');
    return ad;
  }
}
