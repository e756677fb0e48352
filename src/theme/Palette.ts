import { Palette } from '@vellomax/protocol';

export { Palette };
