import { HouseBanner } from '../components/inApp/HouseBanner';
import type { AdProvider } from '../platform/adProvider/AdProvider';
import { createHouseInterstitial } from '../platform/adProvider/houseAds';

// The ads SDK has no web build; house ads stand in with the same events.
export const systemAdProvider: AdProvider = {
  createInterstitial: () => createHouseInterstitial(),
  Banner: HouseBanner,
};
