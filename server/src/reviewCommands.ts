/*
 * Turns the operator's arguments for reports, leave requests and member retention into store
 * calls, printed lines and audit entries. The parser sorts the argument list into a command
 * object, a usage text or undefined, and the runner takes that object, works through the store and
 * returns the exit code. A change is made in the store first and audited after it, so a store call
 * that throws leaves no audit line. Listing open reviews changes nothing and is not audited.
 */
import { randomUUID } from 'node:crypto';
import { lookupKey } from './register/checkUserName.js';
import type { OperatorOutput } from './operatorCommand.js';
import { DAY_MS, DECISIONS } from './store/Reviews.js';
import type { Decision, OpenReview } from './store/Reviews.js';
import type { Store } from './store/Store.js';

export const REVIEW_USAGE = `       npm run service -- reports       list the names reported or asked to leave, waiting for review
       npm run service -- review NAME keep|remove|block
                                        settle one: back in the register; erased from every table;
                                        or taken out and refused from now on
       npm run service -- forget        members not seen for MEMBER_RETENTION_DAYS leave the register
                                        (run it daily); the trail's older lines about them lose the name`;

export type ReviewArgs =
  { command: 'reports' } | { command: 'forget' } | { command: 'review'; name: string; decision: Decision };

/** The review commands' arguments, a usage text when they are wrong, or undefined when they are another command. */
export function parseReviewArgs(args: readonly string[]): ReviewArgs | string | undefined {
  // For `reports` and `forget` the first surplus word lands in `name`, so checking `name` alone
  // catches every extra argument; `extra` matters to `review` only.
  const [command, name, decision, ...extra] = args;
  if (command === 'reports') return name === undefined ? { command } : `reports takes no arguments\n${REVIEW_USAGE}`;
  if (command === 'forget') return name === undefined ? { command } : `forget takes no arguments\n${REVIEW_USAGE}`;
  if (command !== 'review') return undefined;
  // A missing decision is undefined, which the list does not include, so `review ann` gets the
  // usage text too. The cast in the return below holds only because of this check.
  if (extra.length > 0 || name === undefined || !DECISIONS.includes(decision as Decision)) return REVIEW_USAGE;
  return { command, name, decision: decision as Decision };
}

/**
 * With 3 reports, reasons spam 2 and offensive 1, and hidden by reports, the line reads `"ann"
 * hidden: reported; 3 reports (spam 2, offensive 1)`.
 */
const describe = (review: OpenReview): string => {
  const reasons = Object.entries(review.reasons)
    .map(([reason, count]) => `${reason} ${count}`)
    .join(', ');
  const state =
    review.hidden === 'leave' ? 'hidden: asked to leave' : review.hidden === 'reports' ? 'hidden: reported' : 'shown';
  return `${JSON.stringify(review.userName)}  ${state}; ${review.reports} report${review.reports === 1 ? '' : 's'}${reasons === '' ? '' : ` (${reasons})`}`;
};

/** Lists or settles reviews; returns the process exit code. */
export type Retention = { memberRetentionDays: number; forgottenNamesKeptDays: number };

export async function runReviewCommand(
  args: ReviewArgs,
  store: Store,
  output: OperatorOutput,
  retention: Retention = { memberRetentionDays: 0, forgottenNamesKeptDays: 0 },
  now = () => new Date(),
): Promise<number> {
  if (args.command === 'forget') {
    const days = retention.memberRetentionDays;
    // Zero means no limit here. Without this early return the cutoff below would be `at` itself,
    // the present moment, instead of a time in the past.
    if (days === 0) {
      output.print('MEMBER_RETENTION_DAYS is 0: the register keeps every member, so nothing was forgotten');
      return 0;
    }
    // One clock reading serves both cutoffs: with 30 days, `before` lies 30 * DAY_MS ahead of
    // `at`.
    const at = now().getTime();
    const forgotten = await store.forget({
      before: at - days * DAY_MS,
      namesBefore: at - retention.forgottenNamesKeptDays * DAY_MS,
      reason: `not seen for ${days} days`,
      now: at,
    });
    // The trail gets the count only, not the names that left.
    output.audit(JSON.stringify({ time: now().toISOString(), audit: 'forget', left: forgotten.left }));
    output.print(
      `${forgotten.left} member${forgotten.left === 1 ? '' : 's'} not seen for ${days} days left the register; ` +
        `${forgotten.unnamed} older line${forgotten.unnamed === 1 ? '' : 's'} of the trail no longer name theirs`,
    );
    return 0;
  }
  if (args.command === 'reports') {
    const open = await store.openReviews();
    if (open.length === 0) output.print('nothing waits for review');
    for (const review of open) output.print(describe(review));
    return 0;
  }
  const key = lookupKey(args.name);
  // Erased, the name is known by this reference alone, in the trail and in what the command prints.
  const reference = `erased-${randomUUID().slice(0, 8)}`;
  // A name that is no handle has no key, so the store is not asked and the answer is the same as
  // for a handle without an open review: exit code 1, no audit line.
  const settled =
    key !== undefined && (await store.settle({ key, decision: args.decision, reference, now: now().getTime() }));
  if (!settled) {
    output.print(`nothing waits for review under ${JSON.stringify(args.name)}`);
    return 1;
  }
  // After a removal the typed name must not return through the audit line, so the reference takes
  // its place; the other decisions log the name as typed.
  const target = args.decision === 'remove' ? reference : args.name;
  output.audit(JSON.stringify({ time: now().toISOString(), audit: `review ${args.decision}`, target }));
  output.print(
    args.decision === 'keep'
      ? `kept ${JSON.stringify(args.name)}: back in the register, its reports cleared`
      : args.decision === 'block'
        ? `blocked ${JSON.stringify(args.name)}: out of the register, refused from now on`
        : `erased: the name is out of every table; the operators' trail calls it ${reference}`,
  );
  return 0;
}
