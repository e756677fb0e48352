import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';
import type { DetailParams } from '../navigation/routes';
import type { AppFace } from '../platform/fonts';
import { AppIntroScreen } from '../screens/AppIntroScreen';
import type * as LaterScreens from './laterScreens';

type RouteEntry = {
  /**
   * The screen itself, in the first script everywhere; or, for a screen the web fetches later, its name among the
   * later screens.
   */
  screen: ComponentType | keyof typeof LaterScreens;
  /** The route takes the `id` of a catalogue record. */
  takesId?: true;
  /** Faces the screen draws that the first screen does not, fetched with a later screen on the web. */
  faces?: readonly AppFace[];
  /** A screen of the follower exchange, which draws from the community service's answers (none offline). */
  exchange?: true;
  options?: NativeStackNavigationOptions;
};

/**
 * Every route of the app, in registration order: the first is where every start begins, as no initial route is
 * named. The route names, their params, both platforms' screen tables and the web's later screens come from here.
 */
export const routeTable = {
  // Its slides draw no frame: the browser's tab takes its name from here.
  AppIntro: { screen: AppIntroScreen, options: { title: 'Introduction' } },
  // Back on "Home" leaves the app, so iOS's swipe-back must not uncover the introduction beneath it.
  Home: { screen: 'HomeScreen', faces: ['feather'], options: { gestureEnabled: false } },
  GetFans: { screen: 'GetFansScreen', faces: ['light'], exchange: true },
  GetFans1: { screen: 'GetFans1Screen', exchange: true },
  Tips: { screen: 'TipsScreen' },
  TipDetail: { screen: 'TipDetailScreen', takesId: true },
  Bios: { screen: 'BiosScreen' },
  BiosDetail: { screen: 'BiosDetailScreen', takesId: true },
  Hashtags: { screen: 'HashtagsScreen' },
  HashtagDetail: { screen: 'HashtagDetailScreen', takesId: true },
  GetFans2: { screen: 'GetFans2Screen', faces: ['light', 'regular'], exchange: true },
  GetFans3: { screen: 'GetFans3Screen', faces: ['feather'], exchange: true },
} as const satisfies Record<string, RouteEntry>;

type Table = typeof routeTable;
type RouteName = keyof Table;

type TableParams = {
  [R in RouteName]: Table[R] extends { takesId: true } ? DetailParams : undefined;
};

export const RouteNames = Object.keys(routeTable) as RouteName[];

export function routeEntry(name: RouteName): RouteEntry {
  return routeTable[name];
}

/** One value per route, in registration order, made from its entry. */
export function eachRoute<T>(make: (name: RouteName, entry: RouteEntry) => T): Record<RouteName, T> {
  return Object.fromEntries(RouteNames.map((name) => [name, make(name, routeTable[name])])) as Record<RouteName, T>;
}

// React Navigation's own place for the app's routes: what navigates reads them without reaching up to this table.
declare global {
  namespace ReactNavigation {
    interface RootParamList extends TableParams {}
  }
}
