import type { RouteName } from '../navigation/routes';
import type { IconName } from '../components/Icon';

export type MenuItem = {
  /** The action code: the pressed tile's action is looked up by it. */
  id: string;
  value: string;
  icon: IconName;
};

export type MenuAction = { kind: 'goTo'; route: RouteName } | { kind: 'rate' } | { kind: 'share' };

/** Two columns, left to right and then top to bottom. */
export const homeMenu: readonly MenuItem[] = Object.freeze([
  { id: '1', value: 'Get Fans', icon: 'activity' },
  { id: '3', value: 'Hashtags', icon: 'hash' },
  { id: '4', value: 'Bio', icon: 'bold' },
  { id: '5', value: 'Tips', icon: 'help-circle' },
  { id: '6', value: 'Rate Us', icon: 'thumbs-up' },
  { id: '7', value: 'Share App', icon: 'share-2' },
]);

export const homeMenuActions: Readonly<Record<string, MenuAction>> = Object.freeze({
  '1': { kind: 'goTo', route: 'GetFans' },
  '3': { kind: 'goTo', route: 'Hashtags' },
  '4': { kind: 'goTo', route: 'Bios' },
  '5': { kind: 'goTo', route: 'Tips' },
  '6': { kind: 'rate' },
  '7': { kind: 'share' },
});
