import type { AdProvider } from './AdProvider';
import { HouseBanner } from '../../components/inApp/HouseBanner';
import { createHouseInterstitial } from './houseAds';

// The ads SDK has no web build; house ads stand in with the same events.
export const systemAdProvider: AdProvider = {
  createInterstitial: () => createHouseInterstitial(),
  Banner: HouseBanner,
};
