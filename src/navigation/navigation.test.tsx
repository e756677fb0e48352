import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import React, { useEffect } from 'react';
import { Text } from 'react-native';
import { useAppNavigation, type AppNavigation } from './navigation';
import type { RootStackParamList, RouteName } from './routes';

const Stack = createNativeStackNavigator<RootStackParamList>();
const handles: Partial<Record<RouteName, AppNavigation>> = {};

function Probe({ route }: { route: { name: RouteName; params?: unknown } }) {
  const navigation = useAppNavigation();
  useEffect(() => {
    handles[route.name] = navigation;
  }, [route.name, navigation]);
  return <Text>{`${route.name} ${JSON.stringify(route.params ?? null)}`}</Text>;
}

async function renderStack() {
  const ref = createNavigationContainerRef<RootStackParamList>();
  await render(
    <NavigationContainer ref={ref}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        {(['AppIntro', 'Home', 'Tips', 'TipDetail'] as const).map((name) => (
          <Stack.Screen key={name} name={name} component={Probe} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>,
  );
  const stack = () => ref.getRootState()?.routes.map((r) => `${r.name}${r.params ? JSON.stringify(r.params) : ''}`);
  const nav = (name: RouteName) => {
    const handle = handles[name];
    if (!handle) throw new Error(`${name} was never drawn`);
    return handle;
  };
  return { stack, nav };
}

describe('app navigation', () => {
  it('pushes a route that is not on the stack and returns to one that is, destroying what lies above', async () => {
    const { stack, nav } = await renderStack();
    await act(async () => nav('AppIntro').goTo('Home'));
    await act(async () => nav('Home').goTo('Tips'));
    await act(async () => nav('Tips').goTo('TipDetail', { id: 3 }));
    expect(stack()).toEqual(['AppIntro', 'Home', 'Tips', 'TipDetail{"id":3}']);

    await act(async () => nav('TipDetail').goTo('Home'));
    expect(stack()).toEqual(['AppIntro', 'Home']);
  });

  it('gives the top screen new params instead of pushing a second one, even when a covered screen asks', async () => {
    const { stack, nav } = await renderStack();
    await act(async () => nav('AppIntro').goTo('Home'));
    await act(async () => nav('Home').goTo('Tips'));
    // Two quick taps: both calls come from the list, the second after the first has already pushed.
    await act(async () => {
      nav('Tips').goTo('TipDetail', { id: 1 });
      nav('Tips').goTo('TipDetail', { id: 2 });
    });
    expect(stack()).toEqual(['AppIntro', 'Home', 'Tips', 'TipDetail{"id":2}']);
  });

  it('goes back by popping the top screen, whichever screen asks, and never below the first', async () => {
    const { stack, nav } = await renderStack();
    await act(async () => nav('AppIntro').goTo('Home'));
    await act(async () => nav('Home').goTo('Tips'));
    await act(async () => nav('Home').goBack());
    expect(stack()).toEqual(['AppIntro', 'Home']);
    await act(async () => nav('Home').goBack());
    await act(async () => nav('AppIntro').goBack());
    expect(stack()).toEqual(['AppIntro']);
  });
});
