/** A phone's first screen has no page drawn before it, so no press to take on. */
export function useEarlyPress(): void {}
