import { IntroCompleted, ShowAppKey } from '../screens/AppIntroScreen';

/**
 * Whether this browser's visitor finished the introduction in an earlier visit, read at once from the page's
 * storage (the page's first inline script reads it the same way); a store that cannot be read says no.
 */
export function finishedIntroduction(storage: () => Pick<Storage, 'getItem'>): boolean {
  try {
    return storage().getItem(ShowAppKey) === IntroCompleted;
  } catch {
    return false;
  }
}
