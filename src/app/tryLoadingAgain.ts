/** The phone's bundle holds every screen, so a failed load is tried again in place. */
export function tryLoadingAgain(inPlace: () => void): void {
  inPlace();
}
