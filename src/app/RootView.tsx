import type { NavigationContainerRef } from '@react-navigation/native';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AppStatusBar } from '../components/AppStatusBar';
import { AppWindow } from '../components/AppWindow';
import type { PlatformServices } from '../platform/PlatformServices';
import { PlatformProvider } from '../platform/PlatformProvider';
import { createStackNavigator, NavigationContainer } from './appNavigator';
import { routeScreens } from './routeScreens';
import type { RootStackParamList } from '../navigation/routes';
import { RouteNames, routeEntry } from './routeTable';
import { startupSafeArea } from './startupSafeArea';

const Stack = createStackNavigator<RootStackParamList>();

/** No initial route is named: the first registered, "AppIntro", opens every start. */
export type RootViewProps = {
  services: PlatformServices;
  /** Lets tests read the stack. */
  navigationRef?: React.RefObject<NavigationContainerRef<RootStackParamList> | null>;
};

export function RootView({ services, navigationRef }: RootViewProps) {
  return (
    <AppWindow>
      <SafeAreaProvider initialMetrics={startupSafeArea}>
        <PlatformProvider services={services}>
          <AppStatusBar />
          {/* A toast speaks of the screen it was shown on. */}
          <NavigationContainer ref={navigationRef} onStateChange={() => services.toast.hideAll()}>
            <Stack.Navigator screenOptions={{ headerShown: false }}>
              {RouteNames.map((name) => (
                <Stack.Screen
                  key={name}
                  name={name}
                  component={routeScreens[name]}
                  options={routeEntry(name).options}
                />
              ))}
            </Stack.Navigator>
          </NavigationContainer>
        </PlatformProvider>
      </SafeAreaProvider>
    </AppWindow>
  );
}
