import * as Clipboard from 'expo-clipboard';
import type { ClipboardService } from './ClipboardService';

export const systemClipboard: ClipboardService = {
  async setText(text) {
    await Clipboard.setStringAsync(text);
  },
};
