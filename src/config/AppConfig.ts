export const AppConfig = {
  /** The name the native host and the web page start the root view by. */
  name: 'vellomax',
  displayName: 'vellomax',
} as const;
