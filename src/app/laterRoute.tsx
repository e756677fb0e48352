import React, { useContext, useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from '../components/Button';
import { useLiveness } from '../components/useLiveness';
import { useScreenPresence } from '../navigation/ScreenPresence';
import { loadFaces, type AppFace } from '../platform/fonts';
import { ScreenArrivingContext } from './screenArriving';
import { routeEntry } from './routeTable';
import { tryLoadingAgain } from './tryLoadingAgain';
import { faceStyle } from '../theme/faceStyle';
import { FontSizes } from '../theme/FontSizes';
import { Palette } from '../theme/Palette';
import type * as LaterScreens from './laterScreens';
import type { RouteName } from '../navigation/routes';

type Screens = typeof LaterScreens;
type LaterScreenName = keyof Screens;

let loadedScreens: Screens | null = null;
let loadingScreens: Promise<Screens> | null = null;
const readyScreens = new Set<LaterScreenName>();

function loadScreens(): Promise<Screens> {
  loadingScreens ??= import('./laterScreens').then(
    (module) => (loadedScreens = module),
    (error: unknown) => {
      loadingScreens = null;
      throw error;
    },
  );
  return loadingScreens;
}

/*
 * The page downloads only what its first screen draws: the other screens come in one script of their own, and a
 * screen's faces with it, when a screen other than the first is shown for the first time. Faces the first screen
 * already has are not listed; one left out is still drawn, only with a fallback face until it arrives.
 */
function loadScreen(screen: LaterScreenName, faces: readonly AppFace[]): Promise<Screens> {
  return Promise.all([loadScreens(), loadFaces(faces)]).then(([loaded]) => {
    readyScreens.add(screen);
    return loaded;
  });
}

/**
 * Fetches a later route's script and faces ahead of drawing it, so that its first draw is the screen itself (the
 * page's start on Home); rejects when the script cannot be had.
 */
export function loadLaterRoute(name: RouteName): Promise<void> {
  const { screen, faces = [] } = routeEntry(name);
  return typeof screen === 'string' ? loadScreen(screen, faces).then(() => undefined) : Promise.resolve();
}

/**
 * The route's screen, drawn once its script and faces are in; the first use of any such route fetches the script.
 * Until then the screen beneath it stays in view (the stack is told it is arriving) and nothing of its own is drawn.
 */
export function laterRoute(name: RouteName, screen: LaterScreenName, faces: readonly AppFace[]): ComponentType {
  function LaterRoute() {
    const [screens, setScreens] = useState(() => (readyScreens.has(screen) ? loadedScreens : null));
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);
    const alive = useLiveness();
    useEffect(() => {
      if (screens) return;
      loadScreen(screen, faces).then(
        (loaded) => alive.current && setScreens(loaded),
        () => alive.current && setFailed(true),
      );
    }, [screens, attempt, alive]);
    const retry = () => {
      setFailed(false);
      setAttempt((n) => n + 1);
    };
    if (!screens) return <ScreenArriving failed={failed} retry={retry} />;
    const Screen = screens[screen];
    return <Screen />;
  }
  LaterRoute.displayName = `LaterRoute(${name})`;
  return LaterRoute;
}

function ScreenArriving({ failed, retry }: { failed: boolean; retry: () => void }) {
  // The screen settles once it is drawn, not while its script is on the way; "Try again" must be pressable.
  const presence = useScreenPresence();
  useEffect(() => (failed ? undefined : presence.holdUntilDrawn()), [failed, presence]);
  const arriving = useContext(ScreenArrivingContext);
  useEffect(() => (failed ? undefined : arriving()), [failed, arriving]);
  // Clear, over the screen that opened it: that screen stays in view, and no press reaches it meanwhile.
  if (!failed) return <View style={styles.screen} testID="screen-arriving" />;
  return (
    <View style={[styles.screen, styles.failed]} role="main">
      <Text style={styles.text} role="alert">
        This screen could not be loaded. Check your connection and try again.
      </Text>
      <Button label="Try again" onPress={() => tryLoadingAgain(retry)} style={styles.button}>
        <Text style={styles.buttonText}>Try again</Text>
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  failed: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24, backgroundColor: Palette.black },
  text: {
    fontSize: FontSizes.small,
    ...faceStyle('semiBold'),
    color: Palette.white,
    textAlign: 'center',
  },
  button: {
    marginTop: 24,
    paddingVertical: 12,
    paddingHorizontal: 32,
    borderRadius: 24,
    backgroundColor: Palette.secondaryBackground,
  },
  buttonText: { fontSize: FontSizes.small, ...faceStyle('bold'), color: Palette.white },
});
