import { StackActions } from '@react-navigation/native';
import { act } from '@testing-library/react-native';
import type { RootStackParamList } from '../navigation/routes';
import type { FakeKeyValueStore } from './fakes/FakeKeyValueStore';
import { renderApp, settle } from './renderApp';

type App = Awaited<ReturnType<typeof renderApp>>;
type Route = keyof RootStackParamList;

/** Starts on "Home" with the store holding `stored` besides the completed introduction. */
export async function renderHome(stored: Record<string, string> = {}): Promise<App> {
  const app = await renderApp({ stored: { showApp: '1', ...stored } });
  if (app.stack().join() !== 'AppIntro,Home') throw new Error(`expected to start on Home, got ${app.stack().join()}`);
  return app;
}

/** Pushes the routes in order, as "Home" and the lists would, and lets their creation work finish. */
export async function push(app: App, ...routes: (Route | [Route, RootStackParamList[Route]])[]): Promise<void> {
  for (const entry of routes) {
    const [route, params] = typeof entry === 'string' ? [entry, undefined] : entry;
    await act(async () => {
      app.navigationRef.dispatch(StackActions.push(route, params));
    });
    await settle();
  }
}

/** Returns to a screen on the stack with new params, as a list that opens its detail again does. */
export async function returnTo<R extends Route>(app: App, route: R, params: RootStackParamList[R]): Promise<void> {
  await act(async () => {
    app.navigationRef.dispatch(StackActions.popTo(route, params));
  });
  await settle();
}

/** Holds every read of the store until the test releases it, oldest first. */
export function holdReads(store: FakeKeyValueStore) {
  const waiting: (() => void)[] = [];
  const read = store.getItem.bind(store);
  store.getItem = async (key) => {
    await new Promise<void>((resolve) => waiting.push(resolve));
    return read(key);
  };
  return {
    get waiting() {
      return waiting.length;
    },
    async releaseNext() {
      const release = waiting.shift();
      if (!release) throw new Error('no read is waiting');
      release();
      await settle();
    },
    async stopHolding() {
      store.getItem = read;
      for (const release of waiting.splice(0)) release();
      await settle();
    },
  };
}

/** Runs a provider or alert event the way the platform delivers it, then lets what it started finish. */
export async function deliver(event: () => void): Promise<void> {
  await act(async () => event());
  await settle();
}
