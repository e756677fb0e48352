import { readDecimalWholeNumber } from './readDecimalWholeNumber';

/**
 * The first record whose id equals the requested one by value. Route parameters may arrive as text, so a string
 * of decimal digits counts as its number; any other text (" 3", "3.0", "-3") finds nothing.
 */
export function lookupById<T extends { readonly id: number }>(
  catalogue: readonly T[],
  requestedId: number | string | undefined,
): T | undefined {
  const id = typeof requestedId === 'string' ? readDecimalWholeNumber(requestedId) : requestedId;
  if (id === undefined) return undefined;
  return catalogue.find((record) => record.id === id);
}
