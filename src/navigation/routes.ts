/** The routes in registration order; the first is where every start begins. */
export const RouteNames = [
  'AppIntro',
  'Home',
  'GetFans',
  'GetFans1',
  'Tips',
  'TipDetail',
  'Bios',
  'BiosDetail',
  'Hashtags',
  'HashtagDetail',
  'GetFans2',
  'GetFans3',
] as const;

export type RouteName = (typeof RouteNames)[number];

/** The record id travels as the catalogue holds it; a detail screen also accepts its decimal text. */
export type DetailParams = { id: number | string } | undefined;

export type RootStackParamList = {
  AppIntro: undefined;
  Home: undefined;
  GetFans: undefined;
  GetFans1: undefined;
  Tips: undefined;
  TipDetail: DetailParams;
  Bios: undefined;
  BiosDetail: DetailParams;
  Hashtags: undefined;
  HashtagDetail: DetailParams;
  GetFans2: undefined;
  GetFans3: undefined;
};
