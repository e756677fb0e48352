import mobileAds, { AdsConsent } from 'react-native-google-mobile-ads';
import { createAdsConsentGate } from './adsConsentGate';

/** Gathers the user's ad consent where the law asks for it, then starts the SDK; asked once per run. */
export const adsConsent = createAdsConsentGate({
  gatherConsent: () => AdsConsent.gatherConsent(),
  getConsentInfo: () => AdsConsent.getConsentInfo(),
  initialize: () => mobileAds().initialize(),
});
