import type { ComponentType } from 'react';

export type Unsubscribe = () => void;

/** One full-screen ad instance. Creation starts the first load; a dismissal starts a reload by itself. */
export type InterstitialAd = {
  /** May throw at once when no ad is ready, or answer with a promise that rejects when the show fails. */
  show(): Promise<void> | undefined;
  load(): void;
  onLoaded(listener: () => void): Unsubscribe;
  onDismissed(listener: () => void): Unsubscribe;
};

export type BannerProps = { unitId: string };

export type AdProvider = {
  createInterstitial(unitId: string): InterstitialAd;
  /** An adaptive banner as wide as its container; the provider chooses its height. */
  Banner: ComponentType<BannerProps>;
};
