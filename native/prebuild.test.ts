/**
 * @jest-environment node
 */
import { execFile } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { promisify } from 'node:util';
import plist from '@expo/plist';
import { AppConfig } from '../src/config/AppConfig';
import skAdNetworkIdentifiers from './skAdNetworkIdentifiers.json';
import defaults from '../src/config/settingDefaults.json';
import { FontFamilies } from '../src/theme/FontFamilies';
import { Palette } from '../src/theme/Palette';

/*
 * Generates the Android and iOS projects with the documented command (`npm run prebuild`), in a scratch copy of the
 * project so the repository never gets android/ or ios/ folders, and reads what the native builds would be made from.
 */
const repositoryRoot = join(__dirname, '..');
const projectFiles = [
  'package.json',
  'app.config.ts',
  'index.ts',
  'plugins',
  'assets',
  'native',
  'src/config/settingDefaults.json',
];
const settingNames = [
  'EXPO_PUBLIC_PACKAGE_ID',
  'EXPO_PUBLIC_COMMUNITY_BASE_ADDRESS',
  'ADS_ANDROID_APP_ID',
  'ADS_IOS_APP_ID',
];
// The ad network's own entry, first in its published list.
const googleSkAdNetwork = 'cstr6suwn9.skadnetwork';
const sampleAdsAppIds = {
  android: 'ca-app-pub-3940256099942544~3347511713',
  ios: 'ca-app-pub-3940256099942544~1458002511',
};
const fontFiles = Object.values(FontFamilies)
  .map((face) => `${face}.ttf`)
  .sort();
const prebuildTimeoutMs = 600_000;

const scratchFolders: string[] = [];

async function prebuild(settings: Record<string, string>): Promise<string> {
  const project = mkdtempSync(join(tmpdir(), 'vellomax-prebuild-'));
  scratchFolders.push(project);
  for (const file of projectFiles) {
    mkdirSync(dirname(join(project, file)), { recursive: true });
    cpSync(join(repositoryRoot, file), join(project, file), { recursive: true });
  }
  symlinkSync(join(repositoryRoot, 'node_modules'), join(project, 'node_modules'), 'dir');

  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' };
  for (const name of settingNames) delete env[name];
  Object.assign(env, settings);
  // No install: node_modules is the repository's own, and CocoaPods needs a Mac.
  await promisify(execFile)('npm', ['run', '--silent', 'prebuild', '--', '--no-install'], {
    cwd: project,
    env,
    maxBuffer: 16 * 1024 * 1024,
  });
  return project;
}

afterAll(() => {
  for (const folder of scratchFolders) rmSync(folder, { recursive: true, force: true });
});

const read = (project: string, file: string) => readFileSync(join(project, file), 'utf8');
type GeneratedInfoPlist = {
  CFBundleDisplayName?: string;
  CFBundleURLTypes?: { CFBundleURLSchemes: string[] }[];
  GADApplicationIdentifier?: string;
  GADDelayAppMeasurementInit?: boolean;
  NSUserTrackingUsageDescription?: string;
  SKAdNetworkItems?: { SKAdNetworkIdentifier: string }[];
  UIUserInterfaceStyle?: string;
  UIAppFonts: string[];
  NSAppTransportSecurity: { NSAllowsArbitraryLoads?: boolean; NSExceptionDomains?: Record<string, unknown> };
};
const infoPlist = (project: string): GeneratedInfoPlist => plist.parse(read(project, 'ios/vellomax/Info.plist'));
const androidSource = (packageId: string) => `android/app/src/main/java/${packageId.replace(/\./g, '/')}`;
const metaData = (manifest: string, name: string) =>
  manifest.match(new RegExp(`<meta-data android:name="${name.replace(/\./g, '\\.')}" android:value="([^"]*)"`))?.[1];
const applicationTag = (manifest: string) => manifest.match(/<application [^>]*>/)?.[0] ?? '';
const permissions = (manifest: string) => {
  const entries = [...manifest.matchAll(/<uses-permission ([^>]*?)\/?>/g)].map((m) => m[1] ?? '');
  const name = (attributes: string) => attributes.match(/android:name="([^"]+)"/)?.[1] ?? '';
  const removed = (attributes: string) => attributes.includes('tools:node="remove"');
  return {
    requested: entries
      .filter((e) => !removed(e))
      .map(name)
      .sort(),
    removed: entries.filter(removed).map(name).sort(),
  };
};
// What the template asks for and the app never uses: files, drawing over other apps, vibration.
const unusedPermissions = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];
// The ads SDK's own: the network, its state, the advertising id, and keeping the device awake while an ad plays.
const adsSdkPermissions = [
  'android.permission.INTERNET',
  'android.permission.ACCESS_NETWORK_STATE',
  'com.google.android.gms.permission.AD_ID',
  'android.permission.WAKE_LOCK',
];
/** The main manifests of the installed native libraries, which the Android build merges into the app's. */
function libraryManifests(): string[] {
  const modules = join(repositoryRoot, 'node_modules');
  const packages = readdirSync(modules).flatMap((entry) =>
    entry.startsWith('@') ? readdirSync(join(modules, entry)).map((name) => `${entry}/${name}`) : [entry],
  );
  return packages
    .map((name) => join(modules, name, 'android', 'src', 'main', 'AndroidManifest.xml'))
    .filter((file) => existsSync(file))
    .map((file) => readFileSync(file, 'utf8'));
}
const networkConfigFiles = ['main', 'debug', 'debugOptimized'].map(
  (set) => `android/app/src/${set}/res/xml/network_security_config.xml`,
);

describe('the native projects generated with the default settings', () => {
  let project = '';
  beforeAll(async () => {
    project = await prebuild({});
  }, prebuildTimeoutMs);

  test('carry the package id, display name, brand colour and sample ads app ids', () => {
    const gradle = read(project, 'android/app/build.gradle');
    expect(gradle).toContain(`applicationId '${defaults.packageId}'`);
    expect(read(project, 'android/app/src/main/res/values/strings.xml')).toContain(
      `<string name="app_name">${AppConfig.displayName}</string>`,
    );
    const colours = read(project, 'android/app/src/main/res/values/colors.xml');
    expect(colours).toContain(`<color name="splashscreen_background">${Palette.primary}</color>`);
    expect(colours).toContain(`<color name="iconBackground">${Palette.primary}</color>`);
    const manifest = read(project, 'android/app/src/main/AndroidManifest.xml');
    expect(metaData(manifest, 'com.google.android.gms.ads.APPLICATION_ID')).toBe(sampleAdsAppIds.android);
    expect(manifest).toContain('android:screenOrientation="portrait"');

    const pbxproj = read(project, 'ios/vellomax.xcodeproj/project.pbxproj');
    const bundleIds = [...pbxproj.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = "?([^";]+)"?;/g)].map((m) => m[1]);
    expect(bundleIds.length).toBeGreaterThan(0);
    expect(new Set(bundleIds)).toEqual(new Set([defaults.packageId]));
    const info = infoPlist(project);
    expect(info.CFBundleDisplayName).toBe(AppConfig.displayName);
    expect(info.GADApplicationIdentifier).toBe(sampleAdsAppIds.ios);
  });

  test('start the root view by the registered name on both platforms', () => {
    const mainActivity = read(project, `${androidSource(defaults.packageId)}/MainActivity.kt`);
    expect(mainActivity).toContain(`override fun getMainComponentName(): String = "${AppConfig.name}"`);
    const appDelegate = read(project, 'ios/vellomax/AppDelegate.swift');
    expect(appDelegate).toContain(`withModuleName: "${AppConfig.name}"`);
    expect(appDelegate).not.toContain('withModuleName: "main"');
  });

  test('allow plain HTTP to the community host alone', () => {
    const communityHost = new URL(defaults.communityBaseAddress).hostname;
    expect(applicationTag(read(project, 'android/app/src/main/AndroidManifest.xml'))).toContain(
      'android:networkSecurityConfig="@xml/network_security_config"',
    );
    const [release, ...debugBuilds] = networkConfigFiles.map((file) => read(project, file));
    expect(release).toContain('<base-config cleartextTrafficPermitted="false" />');
    const domains = [
      ...(release ?? '').matchAll(/<domain-config cleartextTrafficPermitted="true">([\s\S]*?)<\/domain-config>/g),
    ];
    expect(domains.map((d) => d[1]?.trim())).toEqual([`<domain includeSubdomains="false">${communityHost}</domain>`]);
    // Debug builds reach the development server over plain HTTP, as the template's debug manifests intend.
    for (const debug of debugBuilds) expect(debug).toContain('<base-config cleartextTrafficPermitted="true" />');

    const transport = infoPlist(project).NSAppTransportSecurity;
    expect(transport).toMatchObject({ NSAllowsArbitraryLoads: false });
    expect(transport.NSExceptionDomains).toEqual({
      [communityHost]: { NSExceptionAllowsInsecureHTTPLoads: true, NSIncludesSubdomains: false },
    });
  });

  test('ask Android for the network alone and remove what the template and libraries add that the app never uses', () => {
    const manifest = read(project, 'android/app/src/main/AndroidManifest.xml');
    expect(permissions(manifest)).toEqual({ requested: ['android.permission.INTERNET'], removed: unusedPermissions });
    // A removal in the app's manifest also strikes the permission from every library manifest merged into it.
    const fromLibraries = new Set(libraryManifests().flatMap((library) => permissions(library).requested));
    for (const permission of unusedPermissions) fromLibraries.delete(permission);
    expect([...fromLibraries].sort()).toEqual([
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.INTERNET',
      'android.permission.WAKE_LOCK',
    ]);
    for (const needed of adsSdkPermissions) expect(unusedPermissions).not.toContain(needed);
  });

  test('keep the app out of Android backups', () => {
    expect(applicationTag(read(project, 'android/app/src/main/AndroidManifest.xml'))).toContain(
      'android:allowBackup="false"',
    );
  });

  test('declare the ad networks and the tracking text on iOS, and delay ad measurement until the SDK starts', () => {
    const info = infoPlist(project);
    const networks = (info.SKAdNetworkItems ?? []).map((item) => item.SKAdNetworkIdentifier);
    expect(networks).toEqual(skAdNetworkIdentifiers);
    expect(networks).toContain(googleSkAdNetwork);
    expect(new Set(networks).size).toBe(networks.length);
    expect(info.NSUserTrackingUsageDescription).toMatch(/ads/);
    expect(info.GADDelayAppMeasurementInit).toBe(true);
    const manifest = read(project, 'android/app/src/main/AndroidManifest.xml');
    expect(metaData(manifest, 'com.google.android.gms.ads.DELAY_APP_MEASUREMENT_INIT')).toBe('true');
  });

  test('keep the light look on both platforms, whatever the phone is set to', () => {
    expect(read(project, 'android/app/src/main/res/values/strings.xml')).toContain(
      '<string name="expo_system_ui_user_interface_style" translatable="false">light</string>',
    );
    expect(infoPlist(project).UIUserInterfaceStyle).toBe('Light');
  });

  test('open in the development client by its scheme', () => {
    const scheme = `exp+${AppConfig.name}`;
    expect(read(project, 'android/app/src/main/AndroidManifest.xml')).toContain(`<data android:scheme="${scheme}"/>`);
    const schemes = (infoPlist(project).CFBundleURLTypes ?? []).flatMap((type) => type.CFBundleURLSchemes);
    expect(schemes).toContain(scheme);
  });

  test('embed the eight font faces under their FontFamilies names', () => {
    expect(readdirSync(join(project, 'android/app/src/main/assets/fonts')).sort()).toEqual(fontFiles);
    expect([...infoPlist(project).UIAppFonts].sort()).toEqual(fontFiles);
    const pbxproj = read(project, 'ios/vellomax.xcodeproj/project.pbxproj');
    for (const font of fontFiles) expect(pbxproj).toContain(`/* ${font} in Resources */`);
  });
});

test('cloud builds generate the native projects from the same template as npm run prebuild', () => {
  const templateOf = (command: string) => command.match(/--template (\S+)/)?.[1];
  const packageJson = JSON.parse(readFileSync(join(repositoryRoot, 'package.json'), 'utf8'));
  const eas = JSON.parse(readFileSync(join(repositoryRoot, 'eas.json'), 'utf8'));
  const template = templateOf(packageJson.scripts.prebuild);
  expect(template).toBeDefined();
  expect(existsSync(join(repositoryRoot, template ?? ''))).toBe(true);
  for (const profile of ['development', 'preview', 'production']) {
    expect(eas.build[profile].extends).toBe('base');
  }
  expect(templateOf(eas.build.base.prebuildCommand)).toBe(template);
});

describe('the native projects generated with an https community address and other ids', () => {
  const settings = {
    EXPO_PUBLIC_PACKAGE_ID: 'org.example.creators',
    EXPO_PUBLIC_COMMUNITY_BASE_ADDRESS: 'https://community.example.org',
    ADS_ANDROID_APP_ID: 'ca-app-pub-1111111111111111~2222222222',
    ADS_IOS_APP_ID: 'ca-app-pub-1111111111111111~3333333333',
  };
  let project = '';
  beforeAll(async () => {
    project = await prebuild(settings);
  }, prebuildTimeoutMs);

  test('take the ids from the environment', () => {
    expect(read(project, 'android/app/build.gradle')).toContain(`applicationId '${settings.EXPO_PUBLIC_PACKAGE_ID}'`);
    expect(existsSync(join(project, androidSource(settings.EXPO_PUBLIC_PACKAGE_ID), 'MainActivity.kt'))).toBe(true);
    const manifest = read(project, 'android/app/src/main/AndroidManifest.xml');
    expect(metaData(manifest, 'com.google.android.gms.ads.APPLICATION_ID')).toBe(settings.ADS_ANDROID_APP_ID);
    expect(read(project, 'ios/vellomax.xcodeproj/project.pbxproj')).toContain(
      `PRODUCT_BUNDLE_IDENTIFIER = "${settings.EXPO_PUBLIC_PACKAGE_ID}";`,
    );
    expect(infoPlist(project).GADApplicationIdentifier).toBe(settings.ADS_IOS_APP_ID);
  });

  test('make no cleartext exception at all', () => {
    expect(applicationTag(read(project, 'android/app/src/main/AndroidManifest.xml'))).not.toContain(
      'networkSecurityConfig',
    );
    for (const file of networkConfigFiles) expect(existsSync(join(project, file))).toBe(false);
    expect(infoPlist(project).NSAppTransportSecurity.NSExceptionDomains).toBeUndefined();
  });
});
