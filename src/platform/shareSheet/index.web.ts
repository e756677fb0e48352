import type { ShareSheet } from './ShareSheet';
import { systemClipboard } from '../clipboard';
import { systemToast } from '../toast';

/** Browsers without a share sheet get the text on the clipboard, which is what a user would paste anyway. */
export const systemShareSheet: ShareSheet = {
  async shareMessage(message) {
    if (typeof navigator !== 'undefined' && typeof navigator.share === 'function') {
      try {
        await navigator.share({ text: message });
        return 'shared';
      } catch (error) {
        if (error instanceof Error && error.name === 'AbortError') return 'dismissed';
        throw error instanceof Error ? error : new Error(String(error));
      }
    }
    await systemClipboard.setText(message);
    systemToast.showShort('Copied to the clipboard: paste it wherever you want to share it');
    return 'shared';
  },
};
