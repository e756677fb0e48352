/**
 * @jest-environment node
 */
import { execFile } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { promisify } from 'node:util';
import plist from '@expo/plist';
import { AppConfig } from '../src/app/AppConfig';
import defaults from '../src/app/settingDefaults.json';
import { FontFamilies } from '../src/theme/FontFamilies';
import { Palette } from '../src/theme/Palette';

/*
 * Generates the Android and iOS projects the way a build machine does, in a scratch copy of the project so the
 * repository never gets android/ or ios/ folders, and reads what the native builds would be made from.
 */
const repositoryRoot = join(__dirname, '..');
// The CLI's built-in template belongs to the next SDK; this one matches the installed React Native.
const template = join(__dirname, 'templates', 'expo-template-bare-minimum-56.0.9.tgz');
const projectFiles = ['package.json', 'app.config.ts', 'index.ts', 'plugins', 'assets', 'src/app/settingDefaults.json'];
const settingNames = [
  'EXPO_PUBLIC_PACKAGE_ID',
  'EXPO_PUBLIC_COMMUNITY_BASE_ADDRESS',
  'ADS_ANDROID_APP_ID',
  'ADS_IOS_APP_ID',
];
const sampleAdsAppIds = { android: 'ca-app-pub-3940256099942544~3347511713', ios: 'ca-app-pub-3940256099942544~1458002511' };
const fontFiles = Object.values(FontFamilies)
  .map((face) => `${face}.ttf`)
  .sort();
const prebuildTimeoutMs = 180_000;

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
  await promisify(execFile)(
    process.execPath,
    [join(project, 'node_modules', 'expo', 'bin', 'cli'), 'prebuild', '--no-install', '--template', template],
    { cwd: project, env, maxBuffer: 16 * 1024 * 1024 },
  );
  return project;
}

afterAll(() => {
  for (const folder of scratchFolders) rmSync(folder, { recursive: true, force: true });
});

const read = (project: string, file: string) => readFileSync(join(project, file), 'utf8');
type GeneratedInfoPlist = {
  CFBundleDisplayName?: string;
  GADApplicationIdentifier?: string;
  UIAppFonts: string[];
  NSAppTransportSecurity: { NSAllowsArbitraryLoads?: boolean; NSExceptionDomains?: Record<string, unknown> };
};
const infoPlist = (project: string): GeneratedInfoPlist => plist.parse(read(project, 'ios/vellomax/Info.plist'));
const androidSource = (packageId: string) => `android/app/src/main/java/${packageId.replace(/\./g, '/')}`;
const metaData = (manifest: string, name: string) =>
  manifest.match(new RegExp(`<meta-data android:name="${name.replace(/\./g, '\\.')}" android:value="([^"]*)"`))?.[1];
const applicationTag = (manifest: string) => manifest.match(/<application [^>]*>/)?.[0] ?? '';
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
    const domains = [...(release ?? '').matchAll(/<domain-config cleartextTrafficPermitted="true">([\s\S]*?)<\/domain-config>/g)];
    expect(domains.map((d) => d[1]?.trim())).toEqual([`<domain includeSubdomains="false">${communityHost}</domain>`]);
    // Debug builds reach the development server over plain HTTP, as the template's debug manifests intend.
    for (const debug of debugBuilds) expect(debug).toContain('<base-config cleartextTrafficPermitted="true" />');

    const transport = infoPlist(project).NSAppTransportSecurity;
    expect(transport).toMatchObject({ NSAllowsArbitraryLoads: false });
    expect(transport.NSExceptionDomains).toEqual({
      [communityHost]: { NSExceptionAllowsInsecureHTTPLoads: true, NSIncludesSubdomains: false },
    });
  });

  test('embed the eight font faces under their FontFamilies names', () => {
    expect(readdirSync(join(project, 'android/app/src/main/assets/fonts')).sort()).toEqual(fontFiles);
    expect([...infoPlist(project).UIAppFonts].sort()).toEqual(fontFiles);
    const pbxproj = read(project, 'ios/vellomax.xcodeproj/project.pbxproj');
    for (const font of fontFiles) expect(pbxproj).toContain(`/* ${font} in Resources */`);
  });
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
