import React, { useEffect, useState } from 'react';
import { AdEventType, BannerAd, BannerAdSize, InterstitialAd as SdkInterstitial } from 'react-native-google-mobile-ads';
import type { AdProvider, BannerProps, InterstitialAd } from './AdProvider';
import { adsConsent } from './adsConsent';

function createInterstitial(unitId: string): InterstitialAd {
  const ad = SdkInterstitial.createForAdRequest(unitId);
  // Nothing is requested before consent allows it; a load asked for earlier is the first load, made then.
  const load = () => {
    if (adsConsent.settled() === true) ad.load();
  };
  // The SDK does not reload after a dismissal by itself; the slot relies on it.
  ad.addAdEventListener(AdEventType.CLOSED, load);
  void adsConsent.mayRequestAds().then((may) => {
    if (may) ad.load();
  });
  return {
    show: () => ad.show(),
    load,
    onLoaded: (listener) => ad.addAdEventListener(AdEventType.LOADED, listener),
    onDismissed: (listener) => ad.addAdEventListener(AdEventType.CLOSED, listener),
  };
}

function Banner({ unitId }: BannerProps) {
  const [mayRequest, setMayRequest] = useState(adsConsent.settled() === true);
  useEffect(() => {
    // Nothing to guard: React drops an update for a component that is no longer drawn.
    void adsConsent.mayRequestAds().then(setMayRequest);
  }, []);
  if (!mayRequest) return null;
  return <BannerAd unitId={unitId} size={BannerAdSize.ANCHORED_ADAPTIVE_BANNER} />;
}

export const systemAdProvider: AdProvider = { createInterstitial, Banner };
