import { appIdentity } from '../app/settings';
import type { PlatformServices } from './PlatformServices';
import { adProvider } from './adProvider';
import { alert } from './alert';
import { backButton } from './backButton';
import { clipboard } from './clipboard';
import { fetchHttpClient } from './fetchHttpClient';
import { keyValueStore } from './keyValueStore';
import { OverlayHost } from './overlayHost';
import { shareSheet } from './shareSheet';
import { toast } from './toast';
import { urlOpener } from './urlOpener';

/** The real services; Metro picks each one's web sibling for the web build. */
export const platformServices: PlatformServices = {
  keyValueStore,
  adProvider,
  clipboard,
  shareSheet,
  urlOpener,
  toast,
  alert,
  http: fetchHttpClient,
  appIdentity,
  backButton,
  OverlayHost,
};
