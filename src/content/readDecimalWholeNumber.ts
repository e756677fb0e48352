const DECIMAL_DIGITS = /^[0-9]+$/;

/**
 * Reads text as a whole number only when it is nothing but decimal digits ("03" is 3); white space, signs,
 * fractions, exponents and values too large to hold exactly read as no number at all.
 */
export function readDecimalWholeNumber(text: string): number | undefined {
  if (!DECIMAL_DIGITS.test(text)) return undefined;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : undefined;
}
