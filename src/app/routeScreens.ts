import type { ComponentType } from 'react';
import { AppIntroScreen } from '../screens/AppIntroScreen';
import { laterScreens } from './laterScreens';
import type { RouteName } from '../navigation/routes';

export const routeScreens: Record<RouteName, ComponentType> = { AppIntro: AppIntroScreen, ...laterScreens };
