import Feather from '@expo/vector-icons/Feather';
import { useFonts } from 'expo-font';
import type { FontFamilies } from './FontFamilies';

/** A face by its FontFamilies key, or the icon face. */
export type AppFace = keyof typeof FontFamilies | 'feather';

/** The eight faces under their FontFamilies names, and the icon font, loaded before the first screen draws. */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts({
    'JosefinSans-Bold': require('../../../assets/fonts/JosefinSans-Bold.ttf'),
    'JosefinSans-BoldItalic': require('../../../assets/fonts/JosefinSans-BoldItalic.ttf'),
    'JosefinSans-ExtraLight': require('../../../assets/fonts/JosefinSans-ExtraLight.ttf'),
    'JosefinSans-ExtraLightItalic': require('../../../assets/fonts/JosefinSans-ExtraLightItalic.ttf'),
    'JosefinSans-Italic': require('../../../assets/fonts/JosefinSans-Italic.ttf'),
    'JosefinSans-Light': require('../../../assets/fonts/JosefinSans-Light.ttf'),
    'JosefinSans-SemiBold': require('../../../assets/fonts/JosefinSans-SemiBold.ttf'),
    'JosefinSans-Regular': require('../../../assets/fonts/JosefinSans-Regular.ttf'),
    ...Feather.font,
  });
  // A face that fails to load falls back to the system font rather than keeping the app blank.
  return loaded || error !== null;
}

/** The phone has every face before the first screen draws, so a later screen has none to wait for. */
export function loadFaces(faces: readonly AppFace[]): Promise<void> {
  return Promise.resolve();
}
