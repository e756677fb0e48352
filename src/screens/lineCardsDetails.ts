import type { CopyCounter, ListCounter } from '../content/pacingCounters';

export type LineCategory = { readonly name: string; readonly lines: readonly string[] };

/** What one line-card detail screen shows and counts; the bio and hashtag details differ only in these values. */
export type LineCardsDetail = {
  readonly title: string;
  readonly find: (id: number | string) => LineCategory | undefined;
  readonly listCounter: ListCounter;
  readonly copyCounter: CopyCounter;
  readonly copyAlertTitle: string;
  readonly copyAlertMessage: (line: string) => string;
};
