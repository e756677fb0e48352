/** The two calls of React's server renderer that the web build's first screen uses (its types are not installed). */
declare module 'react-dom/server.browser' {
  import type { ReactElement } from 'react';
  export function renderToString(element: ReactElement): string;
  export function renderToStaticMarkup(element: ReactElement): string;
}
