import type { ImageRequireSource } from 'react-native';

/** The introduction's pictures as the phone draws them: rendered from assets/src by scripts/renderImages.ts. */
export const introPictures: Record<'boost1' | 'boost2' | 'boost3' | 'boost4', ImageRequireSource> = {
  boost1: require('../../assets/images/boost1.png'),
  boost2: require('../../assets/images/boost2.png'),
  boost3: require('../../assets/images/boost3.png'),
  boost4: require('../../assets/images/boost4.png'),
};
