import React from 'react';
import { AdEventType, BannerAd, BannerAdSize, InterstitialAd as SdkInterstitial } from 'react-native-google-mobile-ads';
import type { AdProvider, BannerProps, InterstitialAd } from './AdProvider';

function createInterstitial(unitId: string): InterstitialAd {
  const ad = SdkInterstitial.createForAdRequest(unitId);
  // The SDK does not reload after a dismissal by itself; the slot relies on it.
  ad.addAdEventListener(AdEventType.CLOSED, () => ad.load());
  ad.load();
  return {
    show: () => {
      ad.show().catch(() => undefined);
    },
    load: () => ad.load(),
    onLoaded: (listener) => ad.addAdEventListener(AdEventType.LOADED, listener),
    onDismissed: (listener) => ad.addAdEventListener(AdEventType.CLOSED, listener),
  };
}

function Banner({ unitId }: BannerProps) {
  return <BannerAd unitId={unitId} size={BannerAdSize.ANCHORED_ADAPTIVE_BANNER} />;
}

export const systemAdProvider: AdProvider = { createInterstitial, Banner };
