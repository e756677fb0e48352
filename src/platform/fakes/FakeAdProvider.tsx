import React from 'react';
import { View } from 'react-native';
import type { AdProvider, BannerProps, InterstitialAd } from '../AdProvider';

/** An interstitial whose events the test fires; it records what the screen asked of it. */
export class FakeInterstitial implements InterstitialAd {
  showCalls = 0;
  loadCalls = 0;
  private loadedListeners = new Set<() => void>();
  private dismissedListeners = new Set<() => void>();

  constructor(readonly unitId: string) {}

  show(): void {
    this.showCalls += 1;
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
