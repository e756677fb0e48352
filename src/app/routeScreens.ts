import type { ComponentType } from 'react';
import { AppIntroScreen } from '../screens/AppIntroScreen';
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
import type { RouteName } from './routes';

export const routeScreens: Record<RouteName, ComponentType> = {
  AppIntro: AppIntroScreen,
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
