import { BACKUP_USAGE } from './backup/backupCommands.js';
import { MIGRATE_USAGE } from './nameMigration/migrateNamesCommand.js';
import { lookupKey } from './register/checkUserName.js';
import { createRegister } from './register/createRegister.js';
import { REVIEW_USAGE } from './reviewCommands.js';
import type { Store } from './store/Store.js';

export const OPERATOR_USAGE = `usage: npm run service                  start the service
       npm run service -- remove NAME   take a member out of the register
       npm run service -- block NAME    take a member out and refuse the name from now on
${REVIEW_USAGE}
${BACKUP_USAGE}
${MIGRATE_USAGE}
NAME is a handle, in any case, with or without its "@".`;

export type OperatorOutput = {
  /** What the operator reads. */
  print(line: string): void;
  /** The trail of changes, one JSON line each, for the log collector. */
  audit(line: string): void;
};

export type OperatorArgs = { command: 'remove' | 'block'; name: string };

/** The command line read, or what is wrong with it followed by the usage. */
export function parseOperatorArgs(args: readonly string[]): OperatorArgs | string {
  const [command, name, ...extra] = args;
  if (extra.length > 0) return `expected one NAME, got ${extra.length + 1} arguments\n${OPERATOR_USAGE}`;
  if ((command !== 'remove' && command !== 'block') || name === undefined || name.trim() === '') return OPERATOR_USAGE;
  return { command, name };
}

/** Runs one operator command; returns the process exit code. */
export async function runOperatorCommand(
  args: string[],
  store: Store,
  output: OperatorOutput,
  now = () => new Date(),
): Promise<number> {
  const parsed = parseOperatorArgs(args);
  if (typeof parsed === 'string') {
    output.print(parsed);
    return 2;
  }
  const { command, name } = parsed;
  if (command === 'block' && lookupKey(name) === undefined) {
    output.print(`${JSON.stringify(name)} is not a handle: no one can register it, so there is nothing to block`);
    return 1;
  }
  const register = createRegister(store);
  const member = command === 'remove' ? await register.remove(name) : await register.block(name);
  const stored = member?.userName ?? null;
  if (command === 'remove' && member === undefined) {
    output.print(`no member for ${JSON.stringify(name)}`);
    return 1;
  }
  // A block changes the register even when no member had the name.
  await store.audit({ command, target: name, member: stored });
  output.audit(JSON.stringify({ time: now().toISOString(), audit: command, target: name, member: stored }));
  if (command === 'remove') output.print(`removed member ${JSON.stringify(stored)}`);
  else
    output.print(
      `blocked ${JSON.stringify(name)}${stored === null ? ' (no member had it)' : `, removed member ${JSON.stringify(stored)}`}`,
    );
  return 0;
}
