import { lookupKey } from '../../src/register/checkUserName';

/** The stored key of a handle; a test that asks for the key of a name that is no handle is wrong itself. */
export function keyOf(name: string): string {
  const key = lookupKey(name);
  if (key === undefined) throw new Error(`${JSON.stringify(name)} is not a handle`);
  return key;
}
