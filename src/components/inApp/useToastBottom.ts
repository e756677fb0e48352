import type { RefObject } from 'react';
import type { View } from 'react-native';

/** On the phone a toast stands at the foot; nothing there has a keyboard's focus to keep clear of. */
export function useToastBottom(
  _host: RefObject<View | null>,
  _toast: number | null,
  foot: number,
  _gap: number,
): number {
  return foot;
}
