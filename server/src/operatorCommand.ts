import { BACKUP_USAGE } from './backup/backupCommands.js';
import { createRegister } from './register/createRegister.js';
import type { Store } from './store/Store.js';

export const OPERATOR_USAGE = `usage: npm run service                  start the service
       npm run service -- remove NAME   take a member out of the register
       npm run service -- block NAME    take a member out and refuse the name from now on
${BACKUP_USAGE}`;

/** Runs one operator command; returns the process exit code. */
export async function runOperatorCommand(args: string[], store: Store, print: (line: string) => void): Promise<number> {
  const [command, ...rest] = args;
  const name = rest.join(' ');
  if ((command !== 'remove' && command !== 'block') || name.trim() === '') {
    print(OPERATOR_USAGE);
    return 2;
  }
  const register = createRegister(store);
  if (command === 'remove') {
    const removed = await register.remove(name);
    print(removed ? `removed "${name}"` : `no member "${name}"`);
    return removed ? 0 : 1;
  }
  const removed = await register.block(name);
  print(`blocked "${name}"${removed ? ' and removed its member' : ''}`);
  return 0;
}
