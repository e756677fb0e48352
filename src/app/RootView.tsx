import type { NavigationContainerRef } from '@react-navigation/native';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { startupSafeArea } from '../platform/startupSafeArea';
import { AppStatusBar } from '../components/AppStatusBar';
import { AppWindow } from '../platform/AppWindow';
import type { PlatformServices } from '../platform/PlatformServices';
import { PlatformProvider } from '../platform/PlatformProvider';
import { createStackNavigator, NavigationContainer } from './appNavigator';
import { routeScreens } from './routeScreens';
import { RouteNames, type RootStackParamList } from './routes';

const Stack = createStackNavigator<RootStackParamList>();

// Back on "Home" leaves the app, so iOS's swipe-back must not uncover the introduction beneath it.
const homeOptions = { gestureEnabled: false } as const;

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
                  options={name === 'Home' ? homeOptions : undefined}
                />
              ))}
            </Stack.Navigator>
          </NavigationContainer>
        </PlatformProvider>
      </SafeAreaProvider>
    </AppWindow>
  );
}
