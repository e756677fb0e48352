/**
 * The name as shown to others: trimmed, without one leading "@" (ASCII or full-width),
 * since users often type their handle with it.
 */
export function displayName(raw: string): string {
  const trimmed = raw.trim();
  return trimmed.startsWith('@') || trimmed.startsWith('＠') ? trimmed.slice(1) : trimmed;
}

/**
 * The key on which two names count as one member: compatibility forms (full-width letters,
 * decomposed accents) and case folded away. NFKC again after lower-casing, because
 * lower-casing can leave a string that is no longer in NFKC.
 */
export function canonicalKey(raw: string): string {
  return displayName(raw).normalize('NFKC').toLowerCase().normalize('NFKC');
}
