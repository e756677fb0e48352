import type { ComponentType } from 'react';
import * as laterScreenModule from './laterScreens';
import { eachRoute } from './routeTable';

const laterScreens: Record<keyof typeof laterScreenModule, ComponentType> = laterScreenModule;

// The phone's bundle holds every screen.
export const routeScreens = eachRoute((_, { screen }) => (typeof screen === 'string' ? laterScreens[screen] : screen));
