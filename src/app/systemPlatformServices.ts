import { appIdentity, CommunityBaseAddress } from '../config/settings';
import { CommunityClient } from '../services/CommunityClient';
import type { PlatformServices } from './PlatformServices';
import { systemAdProvider } from './systemAdProvider';
import { systemAlert } from './systemAlert';
import { systemBackButton } from './systemBackButton';
import { systemClipboard } from './systemClipboard';
import { fetchHttpClient } from './fetchHttpClient';
import { systemKeyValueStore } from './systemKeyValueStore';
import { SystemOverlayHost } from './SystemOverlayHost';
import { systemShareSheet } from './systemShareSheet';
import { systemToast } from './systemToast';
import { systemUrlOpener } from './systemUrlOpener';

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
  communityClient: new CommunityClient(CommunityBaseAddress, fetchHttpClient),
  appIdentity,
  backButton: systemBackButton,
  OverlayHost: SystemOverlayHost,
};
