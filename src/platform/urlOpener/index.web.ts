import { storeWebListingAddress } from '../../config/storeLinks';
import type { UrlOpener } from './UrlOpener';

const marketDetails = /^market:\/\/details\?id=(.*)$/;

/** A browser has no store app: the store's own web listing stands in for its market link. */
export const systemUrlOpener: UrlOpener = {
  async open(url) {
    const market = marketDetails.exec(url);
    const target = market ? storeWebListingAddress(market[1] ?? '') : url;
    // With noopener the browser hands back no window, so there is no outcome to report.
    window.open(target, '_blank', 'noopener,noreferrer');
  },
};
