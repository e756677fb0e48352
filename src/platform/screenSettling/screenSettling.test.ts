import type { ScreenSettling, TransitionEnded } from './ScreenSettling';
import { LongestTransitionMs, systemScreenSettling as phone } from './index';
import { WebSettleMs, systemScreenSettling as web } from './index.web';

/** A navigator whose transition end the test fires. */
function transition() {
  const listeners = new Set<() => void>();
  const subscribe: TransitionEnded = (listener) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  };
  return {
    subscribe,
    end: () => [...listeners].forEach((l) => l()),
    get listening() {
      return listeners.size;
    },
  };
}

function watch(settling: ScreenSettling) {
  const nav = transition();
  let settledTimes = 0;
  const cancel = settling.whenSettled(nav.subscribe, () => (settledTimes += 1));
  return { nav, cancel, settled: () => settledTimes };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('when a screen is settled', () => {
  it('on the phone: when its entry transition ends, once, and no longer listening', () => {
    const w = watch(phone);
    jest.advanceTimersByTime(LongestTransitionMs - 1);
    expect(w.settled()).toBe(0);
    w.nav.end();
    w.nav.end();
    jest.advanceTimersByTime(LongestTransitionMs);
    expect(w.settled()).toBe(1);
    expect(w.nav.listening).toBe(0);
  });

  it('on the phone: a transition whose end never comes still lets the screen settle', () => {
    const w = watch(phone);
    jest.advanceTimersByTime(LongestTransitionMs);
    expect(w.settled()).toBe(1);
    w.nav.end();
    expect(w.settled()).toBe(1);
  });

  it('on the web: later than the second press of a double tap, whatever the navigator says', () => {
    const w = watch(web);
    w.nav.end();
    // The slowest double tap puts its second press 250 ms after the first.
    jest.advanceTimersByTime(250);
    expect(w.settled()).toBe(0);
    jest.advanceTimersByTime(WebSettleMs - 250);
    expect(w.settled()).toBe(1);
  });

  it.each([
    ['the phone', phone],
    ['the web', web],
  ])('on %s a wait that was cancelled never settles', (_name, settling) => {
    const w = watch(settling);
    w.cancel();
    w.nav.end();
    jest.advanceTimersByTime(LongestTransitionMs + WebSettleMs);
    expect(w.settled()).toBe(0);
    expect(w.nav.listening).toBe(0);
  });
});
