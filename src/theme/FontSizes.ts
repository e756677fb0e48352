import { normalize } from './normalize';

export const DesignFontSizes = { mini: 12, small: 15, medium: 17, large: 20, xlarge: 28 } as const;

export const FontSizes = {
  mini: normalize(DesignFontSizes.mini),
  small: normalize(DesignFontSizes.small),
  medium: normalize(DesignFontSizes.medium),
  large: normalize(DesignFontSizes.large),
  xlarge: normalize(DesignFontSizes.xlarge),
} as const;
