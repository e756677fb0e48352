import type { ComponentType } from 'react';
import { AppIntroScreen } from '../screens/AppIntroScreen';
import { laterRoute } from './laterRoute';
import type { RouteName } from '../navigation/routes';

// The web page starts with the first screen alone; laterRoute fetches the others when one is first shown.
export const routeScreens: Record<RouteName, ComponentType> = {
  AppIntro: AppIntroScreen,
  Home: laterRoute('Home'),
  GetFans: laterRoute('GetFans'),
  GetFans1: laterRoute('GetFans1'),
  Tips: laterRoute('Tips'),
  TipDetail: laterRoute('TipDetail'),
  Bios: laterRoute('Bios'),
  BiosDetail: laterRoute('BiosDetail'),
  Hashtags: laterRoute('Hashtags'),
  HashtagDetail: laterRoute('HashtagDetail'),
  GetFans2: laterRoute('GetFans2'),
  GetFans3: laterRoute('GetFans3'),
};
