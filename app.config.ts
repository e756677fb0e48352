import { readdirSync } from 'node:fs';
import type { ExpoConfig } from 'expo/config';
import skAdNetworkIdentifiers from './native/skAdNetworkIdentifiers.json';
import defaults from './src/config/settingDefaults.json';

/*
 * The config loader compiles this file alone, so the app's TypeScript constants cannot be imported here; the
 * values below mirror AppConfig, Palette and FontFamilies, and native/prebuild.test.ts checks that they agree.
 */
const registeredName = 'vellomax';
const brandColour = '#ff0050';
const fontFiles = readdirSync(`${__dirname}/assets/fonts`)
  .filter((file) => file.endsWith('.ttf'))
  .sort();

// The ad network's public sample app ids serve test ads only; a release build sets the real ones.
const sampleAdsAppIds = {
  android: 'ca-app-pub-3940256099942544~3347511713',
  ios: 'ca-app-pub-3940256099942544~1458002511',
} as const;

// The same variables and defaults as src/config/settings.ts, so the app, its store links and the native config agree.
const setting = (name: string, fallback: string): string => process.env[name] || fallback;

/**
 * The community service's address is scheme, host and port only: the app appends every request path to it, so a
 * trailing slash or a path would give addresses like "//chat/…" that the service does not know. Checked while
 * the config is read, so that a bad address stops the build (and the development server) with this message
 * instead of failing every request of the built app.
 */
export function checkCommunityBaseAddress(value: string): string {
  const fail = (what: string): never => {
    throw new Error(
      `EXPO_PUBLIC_COMMUNITY_BASE_ADDRESS "${value}" ${what}: give scheme, host and port only, like http://127.0.0.1:5555`,
    );
  };
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return fail('is not an address');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') fail('must start with http:// or https://');
  if (url.username !== '' || url.password !== '') fail('must not hold a user name or password');
  if (!/^https?:\/\/[^/?#]+$/i.test(value)) fail('has a path, a query, a fragment or a trailing slash');
  return value;
}

// The template asks for these, and the app uses none: no files, no drawing over other apps, no vibration.
const unusedAndroidPermissions = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
];

// Shown by iOS when the consent message configured in the ad network's console asks for tracking.
const trackingUsageDescription =
  'Vellomax shows ads. Allowing tracking lets the ad network show ads that fit you; the app works the same either way.';

const packageId = setting('EXPO_PUBLIC_PACKAGE_ID', defaults.packageId);
const communityBaseAddress = checkCommunityBaseAddress(
  setting('EXPO_PUBLIC_COMMUNITY_BASE_ADDRESS', defaults.communityBaseAddress),
);

const config: ExpoConfig = {
  name: registeredName,
  slug: 'vellomax',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  icon: './assets/icon.png',
  primaryColor: brandColour,
  android: {
    package: packageId,
    versionCode: 1,
    blockedPermissions: unusedAndroidPermissions,
    // The app keeps only the introduction flag and the ad counters: nothing worth carrying to another phone.
    allowBackup: false,
    adaptiveIcon: { foregroundImage: './assets/adaptive-icon.png', backgroundColor: brandColour },
  },
  ios: {
    bundleIdentifier: packageId,
    buildNumber: '1',
    infoPlist: { UIStatusBarStyle: 'UIStatusBarStyleLightContent' },
  },
  web: { bundler: 'metro', output: 'single', favicon: './assets/favicon.png' },
  plugins: [
    ['expo-splash-screen', { image: './assets/splash-icon.png', imageWidth: 200, backgroundColor: brandColour }],
    [
      'react-native-google-mobile-ads',
      {
        androidAppId: setting('ADS_ANDROID_APP_ID', sampleAdsAppIds.android),
        iosAppId: setting('ADS_IOS_APP_ID', sampleAdsAppIds.ios),
        // Measurement waits for the SDK's start, which waits for consent.
        delayAppMeasurementInit: true,
        skAdNetworkItems: skAdNetworkIdentifiers,
        userTrackingUsageDescription: trackingUsageDescription,
      },
    ],
    ['expo-font', { fonts: fontFiles.map((file) => `./assets/fonts/${file}`) }],
    ['./plugins/withRegisteredName.ts', registeredName],
    ['./plugins/withCommunityCleartext.ts', communityBaseAddress],
  ],
};

export default config;
