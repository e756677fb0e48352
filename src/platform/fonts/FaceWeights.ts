import type { FontFamilies } from './FontFamilies';

export type FaceKey = keyof typeof FontFamilies;

/** Each face's own weight and style, as the font files themselves declare them. */
export const FaceWeights: Record<FaceKey, { weight: '200' | '300' | '400' | '600' | '700'; italic: boolean }> = {
  bold: { weight: '700', italic: false },
  boldItalic: { weight: '700', italic: true },
  extraLight: { weight: '200', italic: false },
  extraLightItalic: { weight: '200', italic: true },
  italic: { weight: '400', italic: true },
  light: { weight: '300', italic: false },
  semiBold: { weight: '600', italic: false },
  regular: { weight: '400', italic: false },
};
