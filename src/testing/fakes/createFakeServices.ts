import { CommunityBaseAddress } from '../../config/settings';
import type { HttpClient } from '../../platform/http/HttpClient';
import type { PlatformServices } from '../../platform/PlatformServices';
import { fetchHttpClient } from '../../platform/http';
import { FakeAdProvider } from './FakeAdProvider';
import { FakeAlertService } from './FakeAlertService';
import { FakeBackButton } from './FakeBackButton';
import { FakeKeyValueStore } from './FakeKeyValueStore';
import { FakeScreenSettling } from './FakeScreenSettling';
import { FakeShareSheet } from './FakeShareSheet';

export type FakeServices = PlatformServices & {
  keyValueStore: FakeKeyValueStore;
  adProvider: FakeAdProvider;
  alert: FakeAlertService;
  shareSheet: FakeShareSheet;
  backButton: FakeBackButton;
  screenSettling: FakeScreenSettling;
  clipboardTexts: string[];
  openedUrls: string[];
  toasts: string[];
};

/**
 * Controllable services for screen tests; HTTP is real unless the test hands its own client, and the community client
 * goes to the test's own service when it names one.
 */
export function createFakeServices(
  options: {
    stored?: Record<string, string>;
    http?: HttpClient;
    packageId?: string;
    communityBaseAddress?: string;
  } = {},
): FakeServices {
  const clipboardTexts: string[] = [];
  const openedUrls: string[] = [];
  const toasts: string[] = [];
  const http = options.http ?? fetchHttpClient;
  return {
    keyValueStore: new FakeKeyValueStore(options.stored),
    adProvider: new FakeAdProvider(),
    alert: new FakeAlertService(),
    shareSheet: new FakeShareSheet(),
    backButton: new FakeBackButton(),
    screenSettling: new FakeScreenSettling(),
    clipboard: {
      async setText(text) {
        clipboardTexts.push(text);
      },
    },
    urlOpener: {
      async open(url) {
        openedUrls.push(url);
      },
    },
    toast: { showShort: (text) => toasts.push(text), hideAll: () => undefined },
    http,
    communityBaseAddress: options.communityBaseAddress ?? CommunityBaseAddress,
    appIdentity: { packageId: options.packageId ?? 'com.vellomax.test' },
    OverlayHost: () => null,
    clipboardTexts,
    openedUrls,
    toasts,
  };
}
