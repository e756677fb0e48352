import type { ImageRequireSource } from 'react-native';

/**
 * The browser draws the pictures from their sources themselves, the drawing the phone's PNGs are rendered from:
 * a fraction of the PNGs' bytes, and sharp at every density.
 */
export const introPictures: Record<'boost1' | 'boost2' | 'boost3' | 'boost4', ImageRequireSource> = {
  boost1: require('../../assets/src/boost1.svg'),
  boost2: require('../../assets/src/boost2.svg'),
  boost3: require('../../assets/src/boost3.svg'),
  boost4: require('../../assets/src/boost4.svg'),
};
