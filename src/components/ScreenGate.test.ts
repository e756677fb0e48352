import { FakeScreenSettling } from '../testing/fakes/FakeScreenSettling';
import { ScreenGate } from './ScreenGate';

function gate() {
  const settling = new FakeScreenSettling();
  settling.hold();
  const focused: unknown[] = [];
  const screen = new ScreenGate(
    settling,
    { started: () => () => undefined, ended: () => () => undefined },
    (node) => focused.push(node),
    () => undefined,
  );
  return { screen, settling, focused };
}

describe('a screen gate', () => {
  it('takes presses only on top and settled, and settles afresh each time it comes back on top', () => {
    const { screen, settling } = gate();
    expect(screen.takesPresses()).toBe(false);
    screen.cameOnTop();
    expect(screen.takesPresses()).toBe(false);
    settling.settleAll();
    expect(screen.takesPresses()).toBe(true);

    screen.left();
    expect(screen.takesPresses()).toBe(false);
    // A wait left over from before it went must not settle it while it is away.
    settling.settleAll();
    expect(screen.takesPresses()).toBe(false);

    screen.cameOnTop();
    expect(screen.takesPresses()).toBe(false);
    settling.settleAll();
    expect(screen.takesPresses()).toBe(true);
  });

  it('does not start settling while its content is still arriving', () => {
    const { screen, settling } = gate();
    const release = screen.holdUntilDrawn();
    screen.cameOnTop();
    settling.settleAll();
    expect(screen.takesPresses()).toBe(false);
    release();
    release();
    expect(screen.takesPresses()).toBe(false);
    settling.settleAll();
    expect(screen.takesPresses()).toBe(true);
  });

  it('puts the focus on its title once per arrival, when the title is drawn, and never while away', () => {
    const { screen, focused } = gate();
    const title = { name: 'title' };
    screen.focusTarget(title);
    expect(focused).toEqual([]);
    screen.cameOnTop();
    expect(focused).toEqual([title]);
    screen.focusTarget(title);
    expect(focused).toEqual([title]);

    screen.left();
    screen.returnFocus();
    expect(focused).toEqual([title]);

    // Back on top before its title is drawn: the title takes the focus when it is.
    screen.focusTarget(null);
    const release = screen.holdUntilDrawn();
    screen.cameOnTop();
    screen.focusTarget(title);
    expect(focused).toEqual([title]);
    release();
    expect(focused).toEqual([title, title]);
    screen.returnFocus();
    expect(focused).toEqual([title, title, title]);
  });
});
