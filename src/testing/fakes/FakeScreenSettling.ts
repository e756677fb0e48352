import type { ScreenSettling } from '../../platform/screenSettling/ScreenSettling';

/** Screens settle at once, unless a test holds them to see where an early press goes. */
export class FakeScreenSettling implements ScreenSettling {
  private holding = false;
  private readonly waiting = new Set<() => void>();

  whenSettled(_transition: unknown, settled: () => void): () => void {
    if (!this.holding) {
      settled();
      return () => undefined;
    }
    this.waiting.add(settled);
    return () => this.waiting.delete(settled);
  }

  /** Every screen that comes on top from now on waits for settleAll(). */
  hold(): void {
    this.holding = true;
  }

  /** Settles the screens that wait; the next ones wait again. */
  settleAll(): void {
    const waiting = [...this.waiting];
    this.waiting.clear();
    for (const settled of waiting) settled();
  }
}
