import { watchSettling as watch } from '../../testing/watchSettling';
import { webScreenSettling } from './index.web';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** Frames the test draws one at a time, as a busy page draws them when it can. */
function frames() {
  let next = 1;
  const due = new Map<number, () => void>();
  return {
    settling: webScreenSettling(
      (callback) => {
        due.set(next, callback);
        return next++;
      },
      (handle) => due.delete(handle),
    ),
    draw() {
      const now = [...due.values()];
      due.clear();
      for (const callback of now) callback();
    },
    pending: () => due.size,
  };
}

describe('when a screen is settled on the web', () => {
  it('500 ms after its first frame is painted, however late that frame comes', () => {
    const f = frames();
    const w = watch(f.settling);
    // A busy page: nothing is drawn for a second after the screen came on top.
    jest.advanceTimersByTime(1000);
    expect(w.settledTimes()).toBe(0);
    // The frame that paints the screen, then the next one, which says it has been painted.
    f.draw();
    jest.advanceTimersByTime(1000);
    expect(w.settledTimes()).toBe(0);
    f.draw();
    jest.advanceTimersByTime(499);
    expect(w.settledTimes()).toBe(0);
    jest.advanceTimersByTime(1);
    expect(w.settledTimes()).toBe(1);
    expect(f.pending()).toBe(0);
  });

  it('whatever the navigator says of transitions', () => {
    const f = frames();
    const w = watch(f.settling);
    w.startTransition();
    w.endTransition();
    jest.advanceTimersByTime(2000);
    expect(w.settledTimes()).toBe(0);
    expect(w.listening()).toBe(0);
  });

  it('a wait that was cancelled never settles and asks for no more frames', () => {
    const f = frames();
    const w = watch(f.settling);
    f.draw();
    w.cancel();
    expect(f.pending()).toBe(0);
    f.draw();
    jest.advanceTimersByTime(1000);
    expect(w.settledTimes()).toBe(0);
  });
});
