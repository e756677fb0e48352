import { lookupKey } from '../register/checkUserName.js';

/** Whether a value written down beside the register stands for the key: the key itself, or a name typed for it. */
export const mentions = (value: string | null, key: string): boolean =>
  value !== null && (value === key || lookupKey(value) === key);

/** Where an erased name may stand besides the members: the operators' trail and the name migration's records. */
export const NAME_COLUMNS = {
  operator_log: ['target', 'member'],
  name_migration: ['old_key', 'old_name', 'new_key', 'into_name'],
} as const;
