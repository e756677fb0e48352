import * as Clipboard from 'expo-clipboard';
import type { ClipboardService } from './ClipboardService';

export const clipboard: ClipboardService = {
  async setText(text) {
    await Clipboard.setStringAsync(text);
  },
};
