import { Linking } from 'react-native';
import type { UrlOpener } from './UrlOpener';

export const urlOpener: UrlOpener = {
  open: async (url) => {
    await Linking.openURL(url);
  },
};
