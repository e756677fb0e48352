/*
 * A screen's script fails to arrive when the network went away before the service worker had the build, or when a
 * new build has replaced the one this page came from (its scripts are gone from the server). Loading the page again
 * answers both: from the worker's copy, or as the new build.
 */
export function tryLoadingAgain(): void {
  window.location.reload();
}
