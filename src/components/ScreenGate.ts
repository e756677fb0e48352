import type { ScreenPresence } from '../navigation/ScreenPresence';
import type { EntryTransition, ScreenSettling } from '../platform/screenSettling/ScreenSettling';

/**
 * One screen's presence: on top or not, settled or not, drawn or still arriving, and its title. The screen takes a
 * press only while it is on top and settled; each time it comes on top it settles afresh and its title takes the
 * focus, once the screen is drawn.
 */
export class ScreenGate implements ScreenPresence {
  private onTop = false;
  private settled = false;
  private holds = 0;
  private title: unknown = null;
  private focusDue = false;
  private cancelWait = () => {};

  constructor(
    private readonly settling: ScreenSettling,
    private readonly transition: EntryTransition,
    private readonly moveFocus: (node: unknown) => void,
    /** Told each time the screen starts or stops taking presses. */
    private readonly onSettledChange: (settled: boolean) => void,
  ) {}

  cameOnTop = (): void => {
    this.onTop = true;
    this.focusDue = true;
    this.mark(false);
    this.wait();
    this.placeFocus();
  };

  wentAway = (): void => {
    this.onTop = false;
    this.focusDue = false;
    this.cancelWait();
    this.mark(false);
  };

  /** Ends every wait, as the screen goes. */
  stop = (): void => this.cancelWait();

  takesPresses = (): boolean => this.onTop && this.settled;

  left = (): void => this.wentAway();

  holdUntilDrawn = (): (() => void) => {
    this.holds += 1;
    this.cancelWait();
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      this.holds -= 1;
      if (!this.settled) this.wait();
      this.placeFocus();
    };
  };

  focusTarget = (node: unknown): void => {
    this.title = node;
    this.placeFocus();
  };

  returnFocus = (): void => {
    if (this.onTop && this.holds === 0 && this.title !== null) this.moveFocus(this.title);
  };

  private mark(settled: boolean): void {
    this.settled = settled;
    this.onSettledChange(settled);
  }

  private wait(): void {
    this.cancelWait();
    if (!this.onTop || this.holds > 0) return;
    this.cancelWait = this.settling.whenSettled(this.transition, () => this.mark(true));
  }

  private placeFocus(): void {
    if (!this.focusDue || !this.onTop || this.holds > 0 || this.title === null) return;
    this.focusDue = false;
    this.moveFocus(this.title);
  }
}
