import type { TextStyle } from 'react-native';
import { FontFamilies } from './FontFamilies';
import { FaceWeights, type FaceKey } from '../platform/fonts/FaceWeights';

/**
 * On the web the face's weight and style go with its name: each name holds one face, declared with its own weight,
 * so the same face is drawn, and the page says what it is (a bold text is bold to the browser and to a checker).
 */
export function faceStyle(key: FaceKey): Pick<TextStyle, 'fontFamily' | 'fontWeight' | 'fontStyle'> {
  const { weight, italic } = FaceWeights[key];
  return { fontFamily: FontFamilies[key], fontWeight: weight, fontStyle: italic ? 'italic' : 'normal' };
}

/** The browser's own field face would be its sans-serif beside the app's: a field draws in the app's regular face. */
export function fieldFaceStyle(): Pick<TextStyle, 'fontFamily' | 'fontWeight' | 'fontStyle'> {
  return faceStyle('regular');
}
