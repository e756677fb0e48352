/** The phone's screen reader finds a new screen by itself; only the web moves the focus. */
export function moveFocus(_node: unknown): void {}
