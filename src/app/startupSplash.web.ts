/** The page paints a splash before the script arrives (index.html); it goes once the app draws its first screen. */
export function hideStartupSplash(): void {
  document.getElementById('splash')?.remove();
}
