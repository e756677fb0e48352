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
import React, { useCallback, useEffect, useRef, type ReactNode, type Ref } from 'react';
import { StyleSheet, View } from 'react-native';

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

/** Every screen on the stack stays alive; only the top one is shown, as the native stack does. */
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
  return (
    <NavigationContent>
      <View style={styles.stack}>
        {state.routes.map((route, i) => (
          <View key={route.key} style={[StyleSheet.absoluteFill, i !== state.index && styles.covered]}>
            {descriptors[route.key]?.render()}
          </View>
        ))}
      </View>
    </NavigationContent>
  );
}

export const createStackNavigator = createNavigatorFactory(WebStackNavigator);

const styles = StyleSheet.create({
  stack: { flex: 1 },
  covered: { display: 'none' },
});
