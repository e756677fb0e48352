import { inAppToast, shownToast } from './inAppToasts';

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  inAppToast.hideAll();
  jest.useRealTimers();
});

describe('in-app toasts', () => {
  it('show one at a time: a new one takes the place of the last and keeps its own two seconds', () => {
    inAppToast.showShort('first');
    jest.advanceTimersByTime(1500);
    inAppToast.showShort('second');
    expect(shownToast.get()?.text).toBe('second');
    // The first one's time runs out while the second shows: the second stays.
    jest.advanceTimersByTime(1000);
    expect(shownToast.get()?.text).toBe('second');
    jest.advanceTimersByTime(1000);
    expect(shownToast.get()).toBeNull();
  });

  it('hides the one showing', () => {
    inAppToast.showShort('going');
    inAppToast.hideAll();
    expect(shownToast.get()).toBeNull();
  });
});
