/** Puts the keyboard focus on a drawn element; one that is gone or hidden keeps none. */
export function moveFocus(node: unknown): void {
  if (node instanceof HTMLElement && node.isConnected) node.focus({ preventScroll: true });
}
