import { StackActions, useNavigation, type NavigationAction, type NavigationProp } from '@react-navigation/native';
import { useMemo } from 'react';
import type { RootStackParamList, RouteName } from './routes';
import { useScreenPresence } from './ScreenPresence';

type ParamsArg<R extends RouteName> = undefined extends RootStackParamList[R]
  ? [params?: RootStackParamList[R]]
  : [params: RootStackParamList[R]];

export type AppNavigation = {
  /** Returns to the route when it is on the stack (popping what lies above and handing it the params), else pushes it. */
  goTo<R extends RouteName>(route: R, ...params: ParamsArg<R>): void;
  /** Pops the top screen, whichever screen asks. */
  goBack(): void;
};

/*
 * Actions are addressed to the stack itself rather than to the calling screen: a covered screen that navigates must
 * act on the top of the stack, as React Navigation otherwise measures from the caller.
 */
export function useAppNavigation(): AppNavigation {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const presence = useScreenPresence();
  return useMemo(() => {
    const dispatchToStack = (action: NavigationAction) => {
      navigation.dispatch({ ...action, source: undefined, target: navigation.getState().key });
      // At once, not when the navigator's events come: until then a second press would still reach this screen.
      if (!navigation.isFocused()) presence.left();
    };
    return {
      goTo(route, ...[params]) {
        const onStack = navigation.getState().routes.some((r) => r.name === route);
        dispatchToStack(onStack ? StackActions.popTo(route, params) : StackActions.push(route, params));
      },
      goBack() {
        if (navigation.getState().routes.length > 1) dispatchToStack(StackActions.pop());
      },
    };
  }, [navigation, presence]);
}
