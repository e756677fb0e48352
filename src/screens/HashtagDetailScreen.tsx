import React from 'react';
import { LineCardsDetailScreen } from './LineCardsDetailScreen';
import { lineCardsDetails } from './lineCardsDetails';

export function HashtagDetailScreen() {
  return <LineCardsDetailScreen detail={lineCardsDetails.HashtagDetail} />;
}
