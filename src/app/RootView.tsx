import type { NavigationContainerRef } from '@react-navigation/native';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AppStatusBar } from '../components/AppStatusBar';
import { AppWindow } from '../components/AppWindow';
import type { PlatformServices } from '../platform/PlatformServices';
import { PlatformProvider } from '../platform/PlatformProvider';
import { createStackNavigator, NavigationContainer } from './appNavigator';
import { routeScreens } from './routeScreens';
import type { RootStackParamList, RouteName } from '../navigation/routes';
import { RouteNames, routeEntry } from './routeTable';
import { startupSafeArea } from './startupSafeArea';
import { SettlingScreen } from '../components/SettlingScreen';
import { tabTitle } from '../navigation/tabTitle';

/**
 * Made once, outside the component: a navigator created during render would be a new component
 * type each time, and React would remount it and lose the stack.
 */
const Stack = createStackNavigator<RootStackParamList>();

// The tab reads what the person reads: a screen's frame gives its title to the navigator's options.
const documentTitle = { formatter: (options?: { title?: string }) => tabTitle(options?.title) };

export type RootViewProps = {
  services: PlatformServices;
  /** Where the stack starts; without it, at the first registered route ("AppIntro"). */
  initialRoute?: RouteName;
  /** Lets tests read the stack. */
  navigationRef?: React.RefObject<NavigationContainerRef<RootStackParamList> | null>;
};

export function RootView({ services, initialRoute, navigationRef }: RootViewProps) {
  return (
    <AppWindow>
      <SafeAreaProvider initialMetrics={startupSafeArea}>
        <PlatformProvider services={services}>
          <AppStatusBar />
          {/* A toast speaks of the screen it was shown on. */}
          <NavigationContainer
            ref={navigationRef}
            onStateChange={() => services.toast.hideAll()}
            documentTitle={documentTitle}
          >
            <Stack.Navigator
              initialRouteName={initialRoute}
              screenOptions={{ headerShown: false }}
              screenLayout={({ navigation, children }) => (
                <SettlingScreen navigation={navigation}>{children}</SettlingScreen>
              )}
            >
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
