import { Linking } from 'react-native';
import type { UrlOpener } from './UrlOpener';

export const systemUrlOpener: UrlOpener = {
  open: async (url) => {
    await Linking.openURL(url);
  },
};
