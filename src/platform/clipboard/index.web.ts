import type { ClipboardService } from './ClipboardService';

/** The browser's own clipboard; a page that is not a secure context has only the older copy command. */
export const systemClipboard: ClipboardService = {
  async setText(text) {
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text);
      return;
    }
    const field = document.createElement('textarea');
    field.value = text;
    field.setAttribute('readonly', '');
    field.style.position = 'fixed';
    field.style.opacity = '0';
    document.body.appendChild(field);
    field.select();
    const copied = document.execCommand('copy');
    field.remove();
    if (!copied) throw new Error('The browser did not allow copying.');
  },
};
