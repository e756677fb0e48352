/** Freezes a catalogue, its records and their arrays, so no screen can change shared content by accident. */
export function freezeCatalogue<T extends object>(records: readonly T[]): readonly T[] {
  for (const record of records) {
    for (const value of Object.values(record)) {
      if (Array.isArray(value)) Object.freeze(value);
    }
    Object.freeze(record);
  }
  return Object.freeze(records);
}
