// First, so that the theme takes its sizes from this window when its modules are evaluated.
import './firstScreenWindow.web';
import type { ReactElement } from 'react';
import { renderToStaticMarkup, renderToString } from 'react-dom/server.browser';
import { AppRegistry } from 'react-native';
import { AppConfig } from '../config/AppConfig';
import { IntroCompleted, ShowAppKey } from '../screens/AppIntroScreen';
import {
  FaceSheetId,
  carriedFaces,
  faceFiles,
  faceStyleSheet,
  firstDrawFaces,
  type FaceDeclaration,
} from '../platform/fonts/index.web';
import { App, type AppProps } from './App';
import { EarlyPress } from '../components/earlyPress';
import { DevicePixelRatioProperty } from '../theme/pageFontSize.web';
import { RouteNames, routeEntry } from './routeTable';

// react-native-web's server-rendering side, which React Native's own types do not describe.
type ServerRegistry = {
  getApplication(
    name: string,
    parameters: { initialProps: AppProps },
  ): { element: ReactElement; getStyleElement(): ReactElement };
};

export type FirstScreenHtml = {
  /** The root view's markup, to stand inside the page's root element. */
  html: string;
  /** The style sheet that markup draws with. */
  styleSheet: string;
  /** How the page keeps a press made before the script has taken it over. */
  earlyPress: typeof EarlyPress;
  /** The custom property on the page's root element that the markup's sizes take the window's density from. */
  densityProperty: string;
  /**
   * Every face under its name as a style element, but those the first screen draws with: the page carries those
   * itself, to be handed to the browser ready to draw before the first paint.
   */
  faceStyleElement: string;
  firstDrawFaces: FaceDeclaration[];
  /** The files of every face a screen draws with offline (the exchange's need the network): what the worker keeps. */
  drawnFaceFiles: string[];
  /** How the page tells a returning visitor, who starts on Home, and the faces Home draws beyond the first screen's. */
  returningVisit: { storageKey: string; completedValue: string; faceFiles: string[] };
};

/*
 * Run by the web build in Node, in a bundle of its own (scripts/firstScreen.cjs): the app as the page's script
 * starts it, drawn to HTML. It is drawn for one window, but nothing of the first screen depends on it: its sizes are
 * the page's style sheet's, which follow the window that shows the page.
 */
function renderFirstScreen(): FirstScreenHtml {
  AppRegistry.registerComponent(AppConfig.name, () => App);
  const initialProps: AppProps = {};
  const { element, getStyleElement } = (AppRegistry as unknown as ServerRegistry).getApplication(AppConfig.name, {
    initialProps,
  });
  const html = renderToString(element);
  const firstDrawFaceFiles = faceFiles(firstDrawFaces);
  return {
    html,
    styleSheet: renderToStaticMarkup(getStyleElement()),
    densityProperty: DevicePixelRatioProperty,
    earlyPress: EarlyPress,
    faceStyleElement: `<style id="${FaceSheetId}">${faceStyleSheet(firstDrawFaceFiles)}</style>`,
    firstDrawFaces: carriedFaces(firstDrawFaceFiles),
    returningVisit: {
      storageKey: ShowAppKey,
      completedValue: IntroCompleted,
      faceFiles: faceFiles(routeEntry('Home').faces ?? []),
    },
    drawnFaceFiles: faceFiles([
      ...new Set([
        ...firstDrawFaces,
        ...RouteNames.flatMap((name) => (routeEntry(name).exchange ? [] : (routeEntry(name).faces ?? []))),
      ]),
    ]),
  };
}

(globalThis as { renderFirstScreen?: typeof renderFirstScreen }).renderFirstScreen = renderFirstScreen;
