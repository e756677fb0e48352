import type { ShareOutcome, ShareSheet } from '../../platform/shareSheet/ShareSheet';

type Answer = ShareOutcome | { failWith: string };

/**
 * Answers with the outcome the test picked; `{ failWith }` makes the share fail with that message. After `hold()`
 * the next share waits until the test answers it, as a sheet left open while the user goes elsewhere.
 */
export class FakeShareSheet implements ShareSheet {
  readonly messages: string[] = [];
  outcome: Answer = 'shared';
  private held: Promise<Answer> | null = null;

  async shareMessage(message: string): Promise<ShareOutcome> {
    this.messages.push(message);
    const held = this.held;
    this.held = null;
    const outcome = held ? await held : this.outcome;
    if (typeof outcome === 'object') throw new Error(outcome.failWith);
    return outcome;
  }

  hold(): { answer: (outcome: Answer) => void } {
    let answer: (outcome: Answer) => void = () => undefined;
    this.held = new Promise<Answer>((resolve) => (answer = resolve));
    return { answer: (outcome) => answer(outcome) };
  }
}
