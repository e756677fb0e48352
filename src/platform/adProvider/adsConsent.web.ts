import type { AdsConsentGate } from './adsConsentGate';

// House ads track no one, so the web needs no consent before showing them.
export const adsConsent: AdsConsentGate = {
  settled: () => true,
  mayRequestAds: () => Promise.resolve(true),
};
