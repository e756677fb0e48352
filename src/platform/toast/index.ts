import { Platform, ToastAndroid } from 'react-native';
import type { ToastService } from './ToastService';
import { inAppToast } from './inAppToasts';

// Only Android has a system toast; elsewhere the in-app host draws it.
export const systemToast: ToastService =
  Platform.OS === 'android'
    ? { showShort: (text) => ToastAndroid.show(text, ToastAndroid.SHORT), hideAll: () => undefined }
    : inAppToast;
