/** The app's colours by role; the texts keep their mixed letter case. */
export const Palette = {
  primary: '#ff0050',
  secondary: '#00f2ea',
  white: '#FFFFFF',
  black: '#000000',
  secondaryBackground: '#313552',
  buttonPrimary: '#F24A72',
  buttonPrimaryLight: '#f57a98',
  price: '#E4723C',
  textLight: '#CDCDCD',
  grey: '#808080',
} as const;

export type PaletteKey = keyof typeof Palette;
