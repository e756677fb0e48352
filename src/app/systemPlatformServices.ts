import { appIdentity, CommunityBaseAddress } from '../config/settings';
import type { PlatformServices } from '../platform/PlatformServices';
import { systemAdProvider } from './systemAdProvider';
import { systemAlert } from '../platform/alert';
import { systemBackButton } from '../platform/backButton';
import { systemClipboard } from '../platform/clipboard';
import { fetchHttpClient } from '../platform/http';
import { systemKeyValueStore } from '../platform/keyValueStore';
import { systemScreenSettling } from '../platform/screenSettling';
import { SystemOverlayHost } from '../components/SystemOverlayHost';
import { systemShareSheet } from '../platform/shareSheet';
import { systemToast } from '../platform/toast';
import { systemUrlOpener } from '../platform/urlOpener';

/** The real services; Metro picks each one's web sibling for the web build. */
export const systemPlatformServices: PlatformServices = {
  keyValueStore: systemKeyValueStore,
  adProvider: systemAdProvider,
  clipboard: systemClipboard,
  shareSheet: systemShareSheet,
  urlOpener: systemUrlOpener,
  toast: systemToast,
  alert: systemAlert,
  http: fetchHttpClient,
  communityBaseAddress: CommunityBaseAddress,
  appIdentity,
  backButton: systemBackButton,
  screenSettling: systemScreenSettling,
  OverlayHost: SystemOverlayHost,
};
