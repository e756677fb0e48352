export type ShareOutcome = 'shared' | 'dismissed';

/** Resolves with the outcome, or rejects with an Error whose message is shown to the user. */
export type ShareSheet = {
  shareMessage(message: string): Promise<ShareOutcome>;
};
