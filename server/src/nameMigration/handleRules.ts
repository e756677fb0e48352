/**
 * The version of the name rules that the stored keys follow; `name_rules` records it. 1 and 2
 * were Unicode rules, 3 the handle grammar alone, this one adds the platform's "at least one letter
 * or digit, no period last". A register under older rules is brought to it only by the operator's
 * `migrate-names` command, never at start, as it takes members out; a register of version 3 that
 * holds no key the newer rule refuses simply takes it.
 */
export const HANDLE_RULES_VERSION = 4;

/** The first version whose keys are handles in lower case. */
export const FIRST_HANDLE_RULES = 3;

/** Keys of version 2 are look-alike forms of the names ("m" keyed as "rn"), not the names. */
export const LOOK_ALIKE_RULES = 2;

export const MIGRATE_COMMAND = 'migrate-names';

/** Why the service does not open a register of older rules, and what the operator does about it. */
export function olderRulesMessage(version: number, members: number, blocked: number): string {
  return (
    `the register follows older name rules (version ${version}, ${members} members, ${blocked} blocked names) ` +
    `and the service now takes platform handles only. Stop every node, look at the plan with ` +
    `"npm run service -- ${MIGRATE_COMMAND} --dry-run", then run "npm run service -- ${MIGRATE_COMMAND}" ` +
    '(see server/README.md, "Name rules")'
  );
}

export class OlderNameRulesError extends Error {
  override name = 'OlderNameRulesError';
}
