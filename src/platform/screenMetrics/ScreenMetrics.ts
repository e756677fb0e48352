/** Device measures in layout units, taken once at start. */
export type ScreenMetrics = {
  windowWidth: number;
  screenWidth: number;
  screenHeight: number;
  pixelRatio: number;
  isIOS: boolean;
};
