import type { AdProvider, InterstitialAd, Unsubscribe } from '../platform/adProvider/AdProvider';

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
  /** The ad of an ended slot, handed back if React mounts the screen's effects again. */
  private endedAd: InterstitialAd | null = null;
  private endedOnDismissed: (() => void) | null = null;

  constructor(
    private readonly provider: AdProvider,
    private readonly unitId: string,
  ) {}

  open(clearDismissedOnLoad: boolean): void {
    if (this.ad || this.ended) return;
    this.clearDismissedOnLoad = clearDismissedOnLoad;
    const ad = this.provider.createInterstitial(this.unitId);
    this.ad = ad;
    this.subscribe(ad);
  }

  showAd(): void {
    const ad = this.ad;
    if (!ad) return;
    // The SDK throws at once when no ad is ready (a show during the reload after a dismissal, a second quick
    // press) and rejects when the show fails later. Either way nothing is shown and the next action decides afresh.
    let shown: Promise<void> | undefined;
    try {
      shown = ad.show();
    } catch {
      return;
    }
    shown?.catch(() => undefined);
  }

  loadAd(): void {
    this.ad?.load();
  }

  /** With the screen: the provider's later events reach nobody. */
  end(): void {
    if (this.ended) return;
    this.ended = true;
    for (const unsubscribe of this.subscriptions) unsubscribe();
    this.subscriptions = [];
    this.endedAd = this.ad;
    this.endedOnDismissed = this.onDismissed;
    this.ad = null;
    this.onDismissed = null;
  }

  /**
   * React may end a screen's effects and mount them again on the same screen (StrictMode does at once, a hidden
   * subtree does when shown again): the slot then goes on as it was, with the same ad and flags.
   */
  resume(): void {
    if (!this.ended) return;
    this.ended = false;
    this.ad = this.endedAd;
    this.onDismissed = this.endedOnDismissed;
    this.endedAd = null;
    this.endedOnDismissed = null;
    if (this.ad) this.subscribe(this.ad);
  }

  private subscribe(ad: InterstitialAd): void {
    this.subscriptions = [ad.onLoaded(() => this.handleLoaded()), ad.onDismissed(() => this.handleDismissed())];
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
