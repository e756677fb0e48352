import { watchSettling as watch } from '../../testing/watchSettling';
import { SeenSettleMs } from './ScreenSettling';
import { LongestTransitionMs, systemScreenSettling as phone } from './index';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('when a screen is settled on the phone', () => {
  it('500 ms after its transition starts, once it has ended, once, and no longer listening', () => {
    expect(SeenSettleMs).toBe(500);
    const w = watch(phone);
    jest.advanceTimersByTime(200);
    w.startTransition();
    jest.advanceTimersByTime(350);
    w.endTransition();
    w.endTransition();
    jest.advanceTimersByTime(149);
    expect(w.settledTimes()).toBe(0);
    jest.advanceTimersByTime(1);
    expect(w.settledTimes()).toBe(1);
    expect(w.listening()).toBe(0);
    jest.advanceTimersByTime(LongestTransitionMs);
    expect(w.settledTimes()).toBe(1);
  });

  it('a transition longer than the glance settles when it ends', () => {
    const w = watch(phone);
    w.startTransition();
    jest.advanceTimersByTime(700);
    expect(w.settledTimes()).toBe(0);
    w.endTransition();
    expect(w.settledTimes()).toBe(1);
  });

  it('a screen that comes on top without a transition is seen from the latest moment its end could come', () => {
    const w = watch(phone);
    jest.advanceTimersByTime(LongestTransitionMs + 499);
    expect(w.settledTimes()).toBe(0);
    jest.advanceTimersByTime(1);
    expect(w.settledTimes()).toBe(1);
    w.startTransition();
    w.endTransition();
    expect(w.settledTimes()).toBe(1);
  });

  it('a wait that was cancelled never settles', () => {
    const w = watch(phone);
    w.startTransition();
    w.cancel();
    w.endTransition();
    jest.advanceTimersByTime(LongestTransitionMs + 500);
    expect(w.settledTimes()).toBe(0);
    expect(w.listening()).toBe(0);
  });
});
