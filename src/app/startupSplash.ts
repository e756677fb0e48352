/** The phone's own splash screen goes by itself when the first screen draws; nothing to do here. */
export function hideStartupSplash(): void {}
