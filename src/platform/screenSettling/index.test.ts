import { watchSettling as watch } from '../../testing/watchSettling';
import { LongestTransitionMs, systemScreenSettling as phone } from './index';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('when a screen is settled on the phone', () => {
  it('when its entry transition ends, once, and no longer listening', () => {
    const w = watch(phone);
    jest.advanceTimersByTime(LongestTransitionMs - 1);
    expect(w.settledTimes()).toBe(0);
    w.endTransition();
    w.endTransition();
    jest.advanceTimersByTime(LongestTransitionMs);
    expect(w.settledTimes()).toBe(1);
    expect(w.listening()).toBe(0);
  });

  it('a transition whose end never comes still lets the screen settle', () => {
    const w = watch(phone);
    jest.advanceTimersByTime(LongestTransitionMs);
    expect(w.settledTimes()).toBe(1);
    w.endTransition();
    expect(w.settledTimes()).toBe(1);
  });

  it('a wait that was cancelled never settles', () => {
    const w = watch(phone);
    w.cancel();
    w.endTransition();
    jest.advanceTimersByTime(LongestTransitionMs);
    expect(w.settledTimes()).toBe(0);
    expect(w.listening()).toBe(0);
  });
});
