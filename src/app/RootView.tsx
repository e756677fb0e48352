import { NavigationContainer, type NavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AppStatusBar } from '../components/AppStatusBar';
import type { PlatformServices } from '../platform/PlatformServices';
import { PlatformProvider } from '../platform/PlatformProvider';
import { routeScreens } from './routeScreens';
import { RouteNames, type RootStackParamList } from './routes';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** No initial route is named: the first registered, "AppIntro", opens every start. */
export type RootViewProps = {
  services: PlatformServices;
  /** Lets tests read the stack. */
  navigationRef?: React.RefObject<NavigationContainerRef<RootStackParamList> | null>;
};

export function RootView({ services, navigationRef }: RootViewProps) {
  return (
    <SafeAreaProvider>
      <PlatformProvider services={services}>
        <AppStatusBar />
        <NavigationContainer ref={navigationRef}>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            {RouteNames.map((name) => (
              <Stack.Screen key={name} name={name} component={routeScreens[name]} />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
      </PlatformProvider>
    </SafeAreaProvider>
  );
}
