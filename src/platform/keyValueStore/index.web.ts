import { inAppAlert } from '../alert/inAppAlerts';
import { createBrowserKeyValueStore } from './browserKeyValueStore';
import type { KeyValueStore } from './KeyValueStore';

export const StorageUnavailableNotice = {
  title: 'Nothing will be remembered',
  message:
    'This browser does not let Vellomax keep anything on this device. The app works for this visit, but it will ' +
    'not remember the introduction or anything else after you leave.',
} as const;

export const systemKeyValueStore: KeyValueStore = createBrowserKeyValueStore(
  () => window.localStorage,
  () => inAppAlert.show({ ...StorageUnavailableNotice, buttons: [{ text: 'OK' }] }),
);
