import { Share } from 'react-native';
import type { ShareSheet } from './ShareSheet';

export const systemShareSheet: ShareSheet = {
  async shareMessage(message) {
    const result = await Share.share({ message });
    return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
  },
};
