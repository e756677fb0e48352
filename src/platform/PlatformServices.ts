import type { ComponentType } from 'react';
import type { CommunityClient } from '../services/CommunityClient';
import type { AdProvider } from './AdProvider';
import type { AlertService } from './AlertService';
import type { AppIdentity } from './AppIdentity';
import type { BackButton } from './BackButton';
import type { ClipboardService } from './ClipboardService';
import type { HttpClient } from './HttpClient';
import type { KeyValueStore } from './KeyValueStore';
import type { ShareSheet } from './ShareSheet';
import type { ToastService } from './ToastService';
import type { UrlOpener } from './UrlOpener';

export type PlatformServices = {
  keyValueStore: KeyValueStore;
  adProvider: AdProvider;
  clipboard: ClipboardService;
  shareSheet: ShareSheet;
  urlOpener: UrlOpener;
  toast: ToastService;
  alert: AlertService;
  http: HttpClient;
  /** The community service, at the address the build was given. */
  communityClient: CommunityClient;
  appIdentity: AppIdentity;
  backButton: BackButton;
  /** Drawn above the whole app: the in-app alerts, toasts and ads where the platform has none of its own. */
  OverlayHost: ComponentType;
};
