import { Alert } from 'react-native';
import type { AlertService } from './AlertService';

export const systemAlert: AlertService = {
  show({ title, message, buttons, cancelable }) {
    Alert.alert(title ?? '', message, buttons, cancelable === undefined ? undefined : { cancelable });
  },
};
