import { watchSettling as watch } from '../../testing/watchSettling';
import { WebSettleMs, systemScreenSettling as web } from './index.web';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('when a screen is settled on the web', () => {
  it('later than the second press of a double tap, whatever the navigator says', () => {
    const w = watch(web);
    w.endTransition();
    // The slowest double tap puts its second press 250 ms after the first.
    jest.advanceTimersByTime(250);
    expect(w.settledTimes()).toBe(0);
    jest.advanceTimersByTime(WebSettleMs - 250);
    expect(w.settledTimes()).toBe(1);
  });

  it('a wait that was cancelled never settles', () => {
    const w = watch(web);
    w.cancel();
    jest.advanceTimersByTime(WebSettleMs);
    expect(w.settledTimes()).toBe(0);
  });
});
