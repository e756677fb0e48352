import { useRoute, type RouteProp } from '@react-navigation/native';
import type { DetailRoute, RootStackParamList } from '../navigation/routes';

/** The route's current `id`: the list replaces it when it opens its detail again while this one is on top. */
export function useDetailId(): number | string | undefined {
  const route = useRoute<RouteProp<RootStackParamList, DetailRoute>>();
  return route.params?.id;
}
