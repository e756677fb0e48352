import { FakeAdProvider } from '../testing/fakes/FakeAdProvider';
import { InterstitialSlot } from './InterstitialSlot';

function openSlot(clearDismissedOnLoad: boolean) {
  const provider = new FakeAdProvider();
  const slot = new InterstitialSlot(provider, 'unit-1');
  const dismissals: number[] = [];
  slot.onDismissed = () => dismissals.push(dismissals.length + 1);
  slot.open(clearDismissedOnLoad);
  return { provider, slot, ad: provider.latest(), dismissals };
}

describe('InterstitialSlot', () => {
  it('stays empty until opened: show and load ask nothing of the provider', () => {
    const provider = new FakeAdProvider();
    const slot = new InterstitialSlot(provider, 'unit-1');
    slot.showAd();
    slot.loadAd();
    expect(provider.interstitials).toHaveLength(0);
    expect([slot.loaded, slot.dismissed]).toEqual([false, false]);
  });

  it('opens once for the interstitial unit and subscribes at once', () => {
    const { provider, slot, ad } = openSlot(true);
    slot.open(false);
    expect(provider.interstitials).toHaveLength(1);
    expect(ad.unitId).toBe('unit-1');
    expect(ad.listenerCount).toBe(2);
    expect(slot.clearDismissedOnLoad).toBe(true);
  });

  it('keeps loaded true for good once an ad has loaded, whatever follows', () => {
    const { slot, ad } = openSlot(true);
    expect(slot.loaded).toBe(false);
    ad.fireLoaded();
    ad.fireDismissed();
    expect(slot.loaded).toBe(true);
    slot.showAd();
    slot.loadAd();
    expect([ad.showCalls, ad.loadCalls]).toEqual([1, 1]);
  });

  it.each([
    // clearDismissedOnLoad, events, dismissed after, onDismissed runs
    [true, ['dismissed', 'dismissed'], true, 1],
    [true, ['dismissed', 'loaded', 'dismissed'], true, 2],
    [true, ['dismissed', 'loaded'], false, 1],
    [false, ['dismissed', 'loaded', 'dismissed'], true, 1],
    [false, ['loaded', 'loaded'], false, 0],
  ] as const)(
    'clearDismissedOnLoad %s with %j: dismissed %s, onDismissed %s times',
    (clear, events, dismissed, runs) => {
      const { slot, ad, dismissals } = openSlot(clear);
      for (const event of events) {
        if (event === 'loaded') ad.fireLoaded();
        else ad.fireDismissed();
      }
      expect(slot.dismissed).toBe(dismissed);
      expect(dismissals).toHaveLength(runs);
    },
  );

  it('ignores events after the screen is gone and drops its ad', () => {
    const { slot, ad, dismissals } = openSlot(true);
    slot.end();
    ad.fireLoaded();
    ad.fireDismissed();
    expect([slot.loaded, slot.dismissed, slot.ad, dismissals.length]).toEqual([false, false, null, 0]);
    expect(ad.listenerCount).toBe(0);
    slot.open(true);
    expect(slot.ad).toBeNull();
  });

  it('goes on as it was when the screen is mounted again: same ad, same flags, events reach it again', () => {
    const { provider, slot, ad, dismissals } = openSlot(true);
    ad.fireLoaded();
    slot.end();
    ad.fireDismissed();
    slot.resume();
    expect([provider.interstitials.length, slot.ad, slot.loaded, dismissals.length]).toEqual([1, ad, true, 0]);
    expect(ad.listenerCount).toBe(2);
    ad.fireDismissed();
    expect(dismissals).toHaveLength(1);
  });

  it('opens after an end and a resume that came before it, as StrictMode mounts a screen twice', () => {
    const provider = new FakeAdProvider();
    const slot = new InterstitialSlot(provider, 'unit-1');
    slot.end();
    slot.resume();
    slot.open(false);
    expect(provider.interstitials).toHaveLength(1);
    provider.latest().fireLoaded();
    expect(slot.loaded).toBe(true);
  });

  it('keeps a show that no ready ad answers from reaching the screen, thrown at once or rejected later', async () => {
    const { slot, ad } = openSlot(true);
    ad.fireLoaded();
    slot.showAd();
    ad.fireDismissed();
    // The reload after the dismissal has not finished: the SDK throws.
    expect(() => slot.showAd()).not.toThrow();
    expect([ad.showCalls, ad.refusedShows]).toEqual([2, 1]);
    ad.fireLoaded();
    ad.failShows = true;
    slot.showAd();
    expect(ad.showFailures.map((failure) => failure.handled)).toEqual([true]);
  });

  it('keeps two live slots apart: own instance of the same unit, own flags', () => {
    const provider = new FakeAdProvider();
    const list = new InterstitialSlot(provider, 'unit-1');
    const detail = new InterstitialSlot(provider, 'unit-1');
    list.open(true);
    detail.open(false);
    const [listAd, detailAd] = provider.interstitials;
    expect(listAd).not.toBe(detailAd);
    detailAd?.fireLoaded();
    expect([list.loaded, detail.loaded]).toEqual([false, true]);
  });
});
