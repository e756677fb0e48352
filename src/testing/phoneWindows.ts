/**
 * The windows the web page is tried in: the phones people hold (the first is the one of Lighthouse's mobile audit,
 * which the page's HTML is drawn at), and two desktop windows.
 */
export const PhoneWindows = [
  { width: 412, height: 823, deviceScaleFactor: 1.75 },
  { width: 360, height: 800, deviceScaleFactor: 3 },
  { width: 390, height: 844, deviceScaleFactor: 3 },
  { width: 393, height: 873, deviceScaleFactor: 2.75 },
  { width: 375, height: 667, deviceScaleFactor: 2 },
  { width: 320, height: 568, deviceScaleFactor: 2 },
  { width: 412, height: 915, deviceScaleFactor: 2.625 },
  { width: 1280, height: 800, deviceScaleFactor: 1 },
  { width: 1920, height: 1080, deviceScaleFactor: 1 },
] as const;

export type PhoneWindow = (typeof PhoneWindows)[number];

export const windowName = ({ width, height, deviceScaleFactor }: PhoneWindow) =>
  `${width}×${height} @${deviceScaleFactor}`;
