import type { ComponentType } from 'react';
import type { AdProvider } from './adProvider/AdProvider';
import type { AlertService } from './alert/AlertService';
import type { AppIdentity } from './appIdentity/AppIdentity';
import type { BackButton } from './backButton/BackButton';
import type { ClipboardService } from './clipboard/ClipboardService';
import type { HttpClient } from './http/HttpClient';
import type { KeyValueStore } from './keyValueStore/KeyValueStore';
import type { ScreenSettling } from './screenSettling/ScreenSettling';
import type { ShareSheet } from './shareSheet/ShareSheet';
import type { ToastService } from './toast/ToastService';
import type { UrlOpener } from './urlOpener/UrlOpener';

export type PlatformServices = {
  keyValueStore: KeyValueStore;
  adProvider: AdProvider;
  clipboard: ClipboardService;
  shareSheet: ShareSheet;
  urlOpener: UrlOpener;
  toast: ToastService;
  alert: AlertService;
  http: HttpClient;
  /** Where the community service answers: the address the build was given. */
  communityBaseAddress: string;
  appIdentity: AppIdentity;
  backButton: BackButton;
  screenSettling: ScreenSettling;
  /** Drawn above the whole app: the in-app alerts, toasts and ads where the platform has none of its own. */
  OverlayHost: ComponentType;
};
