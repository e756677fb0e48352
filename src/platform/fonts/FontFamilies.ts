/** Face names as the platform's font lookup knows them; the fonts are loaded under these names at start. */
export const FontFamilies = {
  bold: 'JosefinSans-Bold',
  boldItalic: 'JosefinSans-BoldItalic',
  extraLight: 'JosefinSans-ExtraLight',
  extraLightItalic: 'JosefinSans-ExtraLightItalic',
  italic: 'JosefinSans-Italic',
  light: 'JosefinSans-Light',
  semiBold: 'JosefinSans-SemiBold',
  regular: 'JosefinSans-Regular',
} as const;
