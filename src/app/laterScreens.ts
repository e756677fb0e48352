import type { ComponentType } from 'react';
import { BiosDetailScreen } from '../screens/BiosDetailScreen';
import { BiosScreen } from '../screens/BiosScreen';
import { GetFans1Screen } from '../screens/GetFans1Screen';
import { GetFans2Screen } from '../screens/GetFans2Screen';
import { GetFans3Screen } from '../screens/GetFans3Screen';
import { GetFansScreen } from '../screens/GetFansScreen';
import { HashtagDetailScreen } from '../screens/HashtagDetailScreen';
import { HashtagsScreen } from '../screens/HashtagsScreen';
import { HomeScreen } from '../screens/HomeScreen';
import { TipDetailScreen } from '../screens/TipDetailScreen';
import { TipsScreen } from '../screens/TipsScreen';
import type { RouteName, RouteNames } from '../navigation/routes';

/** Every route but the one each start opens. */
export type LaterRouteName = Exclude<RouteName, (typeof RouteNames)[0]>;

/** The screens of the later routes, apart from the first one so that the web build can fetch them when needed. */
export const laterScreens: Record<LaterRouteName, ComponentType> = {
  Home: HomeScreen,
  GetFans: GetFansScreen,
  GetFans1: GetFans1Screen,
  Tips: TipsScreen,
  TipDetail: TipDetailScreen,
  Bios: BiosScreen,
  BiosDetail: BiosDetailScreen,
  Hashtags: HashtagsScreen,
  HashtagDetail: HashtagDetailScreen,
  GetFans2: GetFans2Screen,
  GetFans3: GetFans3Screen,
};
