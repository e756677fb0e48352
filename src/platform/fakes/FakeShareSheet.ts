import type { ShareOutcome, ShareSheet } from '../ShareSheet';

/** Answers with the outcome the test picked; `{ failWith }` makes the share fail with that message. */
export class FakeShareSheet implements ShareSheet {
  readonly messages: string[] = [];
  outcome: ShareOutcome | { failWith: string } = 'shared';

  async shareMessage(message: string): Promise<ShareOutcome> {
    this.messages.push(message);
    const outcome = this.outcome;
    if (typeof outcome === 'object') throw new Error(outcome.failWith);
    return outcome;
  }
}
