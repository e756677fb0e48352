import type { AdProvider, InterstitialAd, Unsubscribe } from '../platform/AdProvider';

/** A screen's own interstitial and what the provider has reported of it. */
export class InterstitialSlot {
  ad: InterstitialAd | null = null;
  /** Never goes back to false: once one ad has loaded, every later decision takes the show branch. */
  loaded = false;
  dismissed = false;
  clearDismissedOnLoad = false;
  onDismissed: (() => void) | null = null;
  private subscriptions: Unsubscribe[] = [];
  private ended = false;

  constructor(
    private readonly provider: AdProvider,
    private readonly unitId: string,
  ) {}

  open(clearDismissedOnLoad: boolean): void {
    if (this.ad || this.ended) return;
    this.clearDismissedOnLoad = clearDismissedOnLoad;
    const ad = this.provider.createInterstitial(this.unitId);
    this.ad = ad;
    this.subscriptions = [ad.onLoaded(() => this.handleLoaded()), ad.onDismissed(() => this.handleDismissed())];
  }

  showAd(): void {
    this.ad?.show();
  }

  loadAd(): void {
    this.ad?.load();
  }

  /** With the screen: the provider's later events reach nobody. */
  end(): void {
    this.ended = true;
    for (const unsubscribe of this.subscriptions) unsubscribe();
    this.subscriptions = [];
    this.ad = null;
    this.onDismissed = null;
  }

  private handleLoaded(): void {
    if (this.ended) return;
    this.loaded = true;
    if (this.clearDismissedOnLoad) this.dismissed = false;
  }

  private handleDismissed(): void {
    if (this.ended) return;
    const wasDismissed = this.dismissed;
    this.dismissed = true;
    if (!wasDismissed) this.onDismissed?.();
  }
}
