import {
  BaseNavigationContainer,
  createNavigatorFactory,
  DefaultTheme,
  StackRouter,
  ThemeProvider,
  useNavigationBuilder,
  type DefaultNavigatorOptions,
  type NavigationContainerRef,
  type NavigationState,
  type ParamListBase,
  type StackNavigationState,
  type StackRouterOptions,
} from '@react-navigation/native';
import React, { useCallback, useEffect, useRef, useState, type ReactNode, type Ref } from 'react';
import { StyleSheet, View } from 'react-native';
import { ScreenArrivingContext } from './screenArriving';

/*
 * The web page's navigator: React Navigation's own container and stack router, drawn without the parts the app never
 * shows. The library's container always carries its URL linking, and its native stack's web view carries the header
 * bar, both in the page's first script; the app passes no linking config and hides every header.
 */

type Container = NavigationContainerRef<ParamListBase>;

type ContainerProps = {
  ref?: Ref<Container>;
  onStateChange?: (state: NavigationState | undefined) => void;
  /** The browser tab's title, from the focused screen's options, as the library's own container sets it. */
  documentTitle?: { formatter: (options: object | undefined) => string };
  children: ReactNode;
};

export function NavigationContainer({ ref, onStateChange, documentTitle, children }: ContainerProps) {
  const container = useRef<Container | null>(null);
  const both = useCallback(
    (node: Container | null) => {
      container.current = node;
      if (typeof ref === 'function') ref(node);
      else if (ref) ref.current = node;
    },
    [ref],
  );
  const formatter = documentTitle?.formatter;
  useEffect(() => {
    const navigation = container.current;
    if (!formatter || !navigation) return undefined;
    document.title = formatter(navigation.getCurrentOptions());
    return navigation.addListener('options', (event) => {
      document.title = formatter(event.data.options);
    });
  }, [formatter]);
  return (
    <BaseNavigationContainer ref={both} onStateChange={onStateChange}>
      <ThemeProvider value={DefaultTheme}>{children}</ThemeProvider>
    </BaseNavigationContainer>
  );
}

type StackScreenOptions = { headerShown?: boolean; gestureEnabled?: boolean };

type StackProps = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  StackNavigationState<ParamListBase>,
  StackScreenOptions,
  Record<string, never>,
  unknown
> &
  StackRouterOptions;

/**
 * Every screen on the stack stays alive; only the top one is shown, as the native stack does. A screen still waiting
 * for its code draws nothing of its own, and the screens under it stay in view down to the first that is drawn.
 */
function WebStackNavigator({
  id,
  initialRouteName,
  children,
  screenListeners,
  screenOptions,
  screenLayout,
}: StackProps) {
  const { state, descriptors, NavigationContent } = useNavigationBuilder<
    StackNavigationState<ParamListBase>,
    StackRouterOptions,
    Record<string, never>,
    StackScreenOptions,
    Record<string, never>
  >(StackRouter, { id, initialRouteName, children, screenListeners, screenOptions, screenLayout });
  const [arriving, setArriving] = useState<ReadonlySet<string>>(new Set());
  const markArriving = useCallback(
    (key: string, waiting: boolean) =>
      setArriving((keys) => {
        const next = new Set(keys);
        if (waiting) next.add(key);
        else next.delete(key);
        return next;
      }),
    [],
  );
  let shownFrom = state.index;
  while (shownFrom > 0 && arriving.has(state.routes[shownFrom]!.key)) shownFrom -= 1;
  return (
    <NavigationContent>
      <View style={styles.stack}>
        {state.routes.map((route, i) => (
          <View key={route.key} style={[StyleSheet.absoluteFill, i < shownFrom && styles.covered]}>
            <ArrivingScope routeKey={route.key} markArriving={markArriving}>
              {descriptors[route.key]?.render()}
            </ArrivingScope>
          </View>
        ))}
      </View>
    </NavigationContent>
  );
}

function ArrivingScope({
  routeKey,
  markArriving,
  children,
}: {
  routeKey: string;
  markArriving: (key: string, waiting: boolean) => void;
  children: ReactNode;
}) {
  const arriving = useCallback(() => {
    markArriving(routeKey, true);
    return () => markArriving(routeKey, false);
  }, [routeKey, markArriving]);
  return <ScreenArrivingContext.Provider value={arriving}>{children}</ScreenArrivingContext.Provider>;
}

export const createStackNavigator = createNavigatorFactory(WebStackNavigator);

const styles = StyleSheet.create({
  stack: { flex: 1 },
  covered: { display: 'none' },
});
