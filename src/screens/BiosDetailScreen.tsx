import React from 'react';
import { bioCatalogue } from '../content/bios';
import { lookupById } from '../content/lookupById';
import { bioAdCounter, bioCopyCounter } from '../content/pacingCounters';
import { LineCardsDetailScreen } from './LineCardsDetailScreen';
import type { LineCardsDetail } from './lineCardsDetails';

const bioDetail: LineCardsDetail = {
  title: 'Bio Detail',
  find: (id) => {
    const category = lookupById(bioCatalogue, id);
    return category && { name: category.name, lines: category.bioDetail };
  },
  listCounter: bioAdCounter,
  copyCounter: bioCopyCounter,
  copyAlertTitle: 'Bio',
  copyAlertMessage: () => ' Bio Copied',
};

export function BiosDetailScreen() {
  return <LineCardsDetailScreen detail={bioDetail} />;
}
