/** The phone's screen reader finds a new screen by itself; only the web moves the focus. */
export function moveFocus(_node: unknown): void {}

/** On the phone the person's finger is already where the control is; only the web moves the focus. */
export function focusControl(_node: unknown): void {}
