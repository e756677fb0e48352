// The faces are named where the platform loads them; the theme hands them on under the names screens use.
export { FontFamilies } from '../platform/fonts/FontFamilies';
