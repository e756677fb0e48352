import { Platform } from 'react-native';
import defaults from './settingDefaults.json';

/*
 * Operator settings, fixed when the app is built: each EXPO_PUBLIC_ variable is inlined by the bundler and falls
 * back to the default shared with the native config. The ad unit defaults are the ad network's public test units.
 */
const platformAdUnits = Platform.OS === 'ios' ? defaults.adUnits.ios : defaults.adUnits.android;

export const AdUnits = {
  Banner: process.env.EXPO_PUBLIC_AD_UNIT_BANNER || platformAdUnits.Banner,
  Interstitial: process.env.EXPO_PUBLIC_AD_UNIT_INTERSTITIAL || platformAdUnits.Interstitial,
} as const;

export const appIdentity: { packageId: string } = {
  packageId: process.env.EXPO_PUBLIC_PACKAGE_ID || defaults.packageId,
};

export const CommunityBaseAddress: string =
  process.env.EXPO_PUBLIC_COMMUNITY_BASE_ADDRESS || defaults.communityBaseAddress;

export const TermsPageAddress: string = process.env.EXPO_PUBLIC_TERMS_PAGE_ADDRESS || defaults.termsPageAddress;

export const StoreWebListingBase: string =
  process.env.EXPO_PUBLIC_STORE_WEB_LISTING_BASE || defaults.storeWebListingBase;
