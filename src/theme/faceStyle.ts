import type { TextStyle } from 'react-native';
import { FontFamilies } from './FontFamilies';
import type { FaceKey } from '../platform/fonts/FaceWeights';

/** The style that draws a text in one of the app's faces: on the phone, the face's name alone picks it. */
export function faceStyle(key: FaceKey): Pick<TextStyle, 'fontFamily' | 'fontWeight' | 'fontStyle'> {
  return { fontFamily: FontFamilies[key] };
}

/** A text field keeps the phone's own face. */
export function fieldFaceStyle(): Pick<TextStyle, 'fontFamily' | 'fontWeight' | 'fontStyle'> {
  return {};
}
