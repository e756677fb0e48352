import { laterRoute } from './laterRoute';
import { eachRoute } from './routeTable';

// The web page starts with the first screen alone; laterRoute fetches the others when one is first shown.
export const routeScreens = eachRoute((name, { screen, faces = [] }) =>
  typeof screen === 'string' ? laterRoute(name, screen, faces) : screen,
);
