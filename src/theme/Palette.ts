import { Palette } from '@vellomax/protocol';

export { Palette };

export type PaletteKey = keyof typeof Palette;
