import React from 'react';
import { LineCardsDetailScreen } from './LineCardsDetailScreen';
import { lineCardsDetails } from './lineCardsDetails';

export function BiosDetailScreen() {
  return <LineCardsDetailScreen detail={lineCardsDetails.BiosDetail} />;
}
