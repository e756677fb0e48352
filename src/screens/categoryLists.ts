import { bioCatalogue } from '../content/bios';
import { hashtagCatalogue } from '../content/hashtags';
import { bioAdCounter, hashtagAdCounter, tipsAdCounter, type ListCounter } from '../content/pacingCounters';
import { tipsCatalogue } from '../content/tips';

export type CategoryRow = { readonly id: number; readonly label: string };

export type CategoryList = {
  readonly title: string;
  readonly heading: string;
  readonly rows: readonly CategoryRow[];
  readonly counter: ListCounter;
  readonly detailRoute: 'TipDetail' | 'BiosDetail' | 'HashtagDetail';
};

/** The three lists differ only in these values. */
export const categoryLists = {
  Tips: {
    title: 'Tips',
    heading: 'Fortunately, there are several ways to grow your social account followers in 2024',
    rows: tipsCatalogue.map((tip) => ({ id: tip.id, label: tip.title })),
    counter: tipsAdCounter,
    detailRoute: 'TipDetail',
  },
  Bios: {
    title: 'Bio Category',
    // Typographic apostrophes, as the heading is written.
    heading: '100+ bio ideas that\u2019ll catch everyone\u2019s attention',
    rows: bioCatalogue.map((category) => ({ id: category.id, label: category.name })),
    counter: bioAdCounter,
    detailRoute: 'BiosDetail',
  },
  Hashtags: {
    title: 'Hashtag Category',
    heading: 'Hashtags play a critical role in social networks.',
    rows: hashtagCatalogue.map((category) => ({ id: category.id, label: category.name })),
    counter: hashtagAdCounter,
    detailRoute: 'HashtagDetail',
  },
} as const satisfies Record<'Tips' | 'Bios' | 'Hashtags', CategoryList>;
