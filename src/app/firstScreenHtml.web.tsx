// First, so that the theme takes its sizes from this window when its modules are evaluated.
import './firstScreenWindow.web';
import type { ReactElement } from 'react';
import { renderToStaticMarkup, renderToString } from 'react-dom/server.browser';
import { AppRegistry } from 'react-native';
import { AppConfig } from '../config/AppConfig';
import { IntroCompleted, ShowAppKey } from '../screens/AppIntroScreen';
import { FaceSheetId, faceFiles, faceStyleSheet, firstDrawFaces } from '../platform/fonts/index.web';
import { App, type AppProps } from './App';
import { firstScreenKey } from './firstScreen';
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
  /** The sizes it was drawn with (firstScreenKey), which the page's script compares with its own. */
  drawnFor: string;
  /** Every face under its name, as a style element, and the files the first screen draws with. */
  faceStyleElement: string;
  firstDrawFaceFiles: string[];
  /** The files of every face some screen draws with: what the service worker keeps. */
  drawnFaceFiles: string[];
  /** How the page tells a returning visitor, who starts on Home, and the faces Home draws beyond the first screen's. */
  returningVisit: { storageKey: string; completedValue: string; faceFiles: string[] };
};

/*
 * Run by the web build in Node, in a bundle of its own (scripts/firstScreen.cjs): the app as the page's script
 * starts it, drawn to HTML for one window.
 */
function renderFirstScreen(): FirstScreenHtml {
  AppRegistry.registerComponent(AppConfig.name, () => App);
  const initialProps: AppProps = { drawnFromHtml: true };
  const { element, getStyleElement } = (AppRegistry as unknown as ServerRegistry).getApplication(AppConfig.name, {
    initialProps,
  });
  const html = renderToString(element);
  return {
    html,
    styleSheet: renderToStaticMarkup(getStyleElement()),
    drawnFor: firstScreenKey(),
    faceStyleElement: `<style id="${FaceSheetId}">${faceStyleSheet()}</style>`,
    firstDrawFaceFiles: faceFiles(firstDrawFaces),
    returningVisit: {
      storageKey: ShowAppKey,
      completedValue: IntroCompleted,
      faceFiles: faceFiles(routeEntry('Home').faces ?? []),
    },
    drawnFaceFiles: faceFiles([
      ...new Set([...firstDrawFaces, ...RouteNames.flatMap((name) => routeEntry(name).faces ?? [])]),
    ]),
  };
}

(globalThis as { renderFirstScreen?: typeof renderFirstScreen }).renderFirstScreen = renderFirstScreen;
