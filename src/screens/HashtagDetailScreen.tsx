import React from 'react';
import { hashtagCatalogue } from '../content/hashtags';
import { lookupById } from '../content/lookupById';
import { hashtagAdCounter, hashtagCopyCounter } from '../content/pacingCounters';
import { LineCardsDetailScreen } from './LineCardsDetailScreen';
import type { LineCardsDetail } from './lineCardsDetails';

const hashtagDetail: LineCardsDetail = {
  title: 'Hashtags',
  find: (id) => {
    const category = lookupById(hashtagCatalogue, id);
    return category && { name: category.name, lines: category.tags };
  },
  listCounter: hashtagAdCounter,
  copyCounter: hashtagCopyCounter,
  copyAlertTitle: 'Hashtag',
  // Every single space splits, empty pieces included; the word stays singular.
  copyAlertMessage: (line) => `${line.split(' ').length} Hashtag Copied`,
};

export function HashtagDetailScreen() {
  return <LineCardsDetailScreen detail={hashtagDetail} />;
}
