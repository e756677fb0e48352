import type { ListCounter } from '../content/pacingCounters';
import type { DetailRoute } from '../navigation/routes';

export type CategoryRow = { readonly id: number; readonly label: string };

/** What one category list screen shows and where its rows lead; the lists differ only in these values. */
export type CategoryList = {
  readonly title: string;
  readonly heading: string;
  readonly rows: readonly CategoryRow[];
  readonly counter: ListCounter;
  readonly detailRoute: DetailRoute;
};
