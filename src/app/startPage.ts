/** On a phone the native host starts the root view itself. */
export function startPage(appName: string): void {}
