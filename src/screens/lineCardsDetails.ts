import { bioCatalogue } from '../content/bios';
import { hashtagCatalogue } from '../content/hashtags';
import { lookupById } from '../content/lookupById';
import {
  bioAdCounter,
  bioCopyCounter,
  hashtagAdCounter,
  hashtagCopyCounter,
  type CopyCounter,
  type ListCounter,
} from '../content/pacingCounters';

export type LineCategory = { readonly name: string; readonly lines: readonly string[] };

export type LineCardsDetail = {
  readonly title: string;
  readonly find: (id: number | string) => LineCategory | undefined;
  readonly listCounter: ListCounter;
  readonly copyCounter: CopyCounter;
  readonly copyAlertTitle: string;
  readonly copyAlertMessage: (line: string) => string;
};

/** The bio and hashtag details differ only in these values. */
export const lineCardsDetails = {
  BiosDetail: {
    title: 'Bio Detail',
    find: (id) => {
      const category = lookupById(bioCatalogue, id);
      return category && { name: category.name, lines: category.bioDetail };
    },
    listCounter: bioAdCounter,
    copyCounter: bioCopyCounter,
    copyAlertTitle: 'Bio',
    copyAlertMessage: () => ' Bio Copied',
  },
  HashtagDetail: {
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
  },
} as const satisfies Record<'BiosDetail' | 'HashtagDetail', LineCardsDetail>;
