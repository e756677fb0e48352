import { Dimensions, type ScaledSize } from 'react-native';

/** The window the page's first screen is drawn for at build time: the phone of Lighthouse's mobile audit. */
const window: ScaledSize = { width: 412, height: 823, scale: 1.75, fontScale: 1 };

// react-native-web's server side takes the window from here; React Native's own types do not describe it.
(Dimensions as unknown as { set(dimensions: Record<'window' | 'screen', ScaledSize>): void }).set({
  window,
  screen: window,
});
