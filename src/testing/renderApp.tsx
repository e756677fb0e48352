import { createNavigationContainerRef } from '@react-navigation/native';
import { act, render } from '@testing-library/react-native';
import React, { StrictMode } from 'react';
import { RootView } from '../app/RootView';
import type { RootStackParamList } from '../navigation/routes';
import { createFakeServices, type FakeServices } from './fakes/createFakeServices';

type Options = Parameters<typeof createFakeServices>[0];

/**
 * The real navigator and screens over controllable services, in StrictMode: creation work must survive a remount.
 * `prepare` sets the services up before the first render, for what the app does as it starts.
 */
export async function renderApp(options: Options = {}, prepare?: (services: FakeServices) => void) {
  const services: FakeServices = createFakeServices(options);
  prepare?.(services);
  const navigationRef = createNavigationContainerRef<RootStackParamList>();
  const view = await render(
    <StrictMode>
      <RootView services={services} navigationRef={navigationRef} />
    </StrictMode>,
  );
  await settle();
  /** Route names bottom to top. */
  const stack = () => navigationRef.getRootState()?.routes.map((r) => r.name) ?? [];
  const topParams = () => {
    const state = navigationRef.getRootState();
    return state?.routes[state.index]?.params;
  };
  const pressBack = async () => {
    let consumed = false;
    await act(async () => {
      consumed = services.backButton.press();
    });
    await settle();
    return consumed;
  };
  return { ...view, services, navigationRef, stack, topParams, pressBack };
}

/** Lets pending store calls and their continuations run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i += 1) {
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
  }
}
