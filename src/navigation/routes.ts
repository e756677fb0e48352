/** The routes and their params, as the app's route table declares them to React Navigation. */
export type RootStackParamList = { [R in keyof ReactNavigation.RootParamList]: ReactNavigation.RootParamList[R] };

export type RouteName = keyof RootStackParamList;

/** The record id travels as the catalogue holds it; a detail screen also accepts its decimal text. */
export type DetailParams = { id: number | string } | undefined;

/** The routes that show one catalogue record. */
export type DetailRoute = {
  [R in RouteName]: [RootStackParamList[R]] extends [undefined] ? never : R;
}[RouteName];
