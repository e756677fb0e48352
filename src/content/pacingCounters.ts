import type { KeyValueStore } from '../platform/keyValueStore/KeyValueStore';
import { readDecimalWholeNumber } from './readDecimalWholeNumber';

/** Counts detail screens opened from one list; a tap is due for an ad when the count reaches `threshold`. */
export type ListCounter = {
  readonly kind: 'list';
  readonly key: string;
  readonly threshold: number;
  readonly resetsAboveThree: boolean;
};

/** Counts Copy presses; the alert's "OK" is due for an ad at fixed counts. */
export type CopyCounter = {
  readonly kind: 'copy';
  readonly key: string;
};

export const tipsAdCounter: ListCounter = Object.freeze({
  kind: 'list',
  key: 'tipsAdCount',
  threshold: 3,
  resetsAboveThree: false,
});

export const bioAdCounter: ListCounter = Object.freeze({
  kind: 'list',
  key: 'bioAdCount',
  threshold: 2,
  resetsAboveThree: true,
});

export const hashtagAdCounter: ListCounter = Object.freeze({
  kind: 'list',
  key: 'hashtagAdCount',
  threshold: 2,
  resetsAboveThree: true,
});

export const bioCopyCounter: CopyCounter = Object.freeze({ kind: 'copy', key: 'bioCopyCount' });

export const hashtagCopyCounter: CopyCounter = Object.freeze({ kind: 'copy', key: 'hashtagCopyCount' });

const RESET_ABOVE = 3;
const COPY_DUE_VALUES: readonly number[] = [1, 4];

function isAbsentOrEmpty(text: string | null): text is null | '' {
  return text === null || text === '';
}

/** For the steps without an absent-or-empty branch: both read as 0; non-numeric text reads as no number. */
function valueOf(text: string | null): number | undefined {
  return isAbsentOrEmpty(text) ? 0 : readDecimalWholeNumber(text);
}

function incremented(text: string | null): string {
  if (isAbsentOrEmpty(text)) return '1';
  const value = readDecimalWholeNumber(text);
  // Non-numeric text is written back unchanged: it still reads as no number, so this counter brings no further ad.
  return value === undefined ? text : String(value + 1);
}

export async function listOpenStep(store: KeyValueStore, counter: ListCounter): Promise<void> {
  const text = await store.getItem(counter.key);
  if (isAbsentOrEmpty(text)) {
    await store.setItem(counter.key, '0');
    return;
  }
  const value = readDecimalWholeNumber(text);
  if (counter.resetsAboveThree && value !== undefined && value > RESET_ABOVE) {
    await store.setItem(counter.key, '0');
  }
}

/** Resolves to whether the tap is due for an ad; the reset to "0" is stored before it resolves. */
export async function tapStep(store: KeyValueStore, counter: ListCounter): Promise<boolean> {
  const value = valueOf(await store.getItem(counter.key));
  if (value !== counter.threshold) return false;
  await store.setItem(counter.key, '0');
  return true;
}

export async function detailOpenStep(store: KeyValueStore, counter: ListCounter): Promise<void> {
  const text = await store.getItem(counter.key);
  await store.setItem(counter.key, incremented(text));
}

export async function copyStep(store: KeyValueStore, counter: CopyCounter): Promise<void> {
  const text = await store.getItem(counter.key);
  const value = isAbsentOrEmpty(text) ? undefined : readDecimalWholeNumber(text);
  await store.setItem(counter.key, value !== undefined && value > RESET_ABOVE ? '1' : incremented(text));
}

/** Reads the counter afresh, so a Copy pressed since this alert opened decides the result. */
export async function confirmStep(store: KeyValueStore, counter: CopyCounter): Promise<boolean> {
  const value = valueOf(await store.getItem(counter.key));
  return value !== undefined && COPY_DUE_VALUES.includes(value);
}
