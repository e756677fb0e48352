const Focusable = 'input, textarea, button, [tabindex]:not([tabindex="-1"])';

/** Puts the keyboard focus on a drawn element; one that is gone or hidden keeps none. */
export function moveFocus(node: unknown): void {
  if (node instanceof HTMLElement && node.isConnected) node.focus({ preventScroll: true });
}

/**
 * Puts the keyboard focus on a control (or the control a view holds, as a switch's view holds its input) and brings it
 * into view: the place the person is to go next, so that what they type or press next goes there.
 */
export function focusControl(node: unknown): void {
  if (!(node instanceof HTMLElement) || !node.isConnected) return;
  const control = node.matches(Focusable) ? node : node.querySelector<HTMLElement>(Focusable);
  control?.focus();
}
