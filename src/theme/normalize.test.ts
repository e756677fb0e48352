import { makeNormalize } from './normalize';
import { DesignFontSizes } from './FontSizes';

const sizes = Object.values(DesignFontSizes);

describe('normalize', () => {
  it.each([
    // width, density, iOS, expected for mini, small, medium, large, xlarge
    [320, 2, false, [10, 13, 15, 18, 26]],
    [360, 3, false, [12, 15, 17, 21, 30]],
    [375, 2, false, [12, 16, 18, 22, 31]],
    [411.43, 2.625, false, [14, 17, 20, 24, 34]],
    [375, 2, true, [14, 18, 20, 24, 33]],
    [320, 3, true, [12, 15, 17, 20, 28]],
    // 15 × 1.025 × 4 is exactly 61.5 device pixels, which floating point takes for 61.4999…
    [328, 4, false, [10, 14, 16, 19, 27]],
  ])('a %s-wide window at density %s (iOS %s) gives %j', (windowWidth, pixelRatio, isIOS, expected) => {
    const normalize = makeNormalize({ windowWidth, pixelRatio, isIOS });
    expect(sizes.map(normalize)).toEqual(expected);
  });

  it('sends halves up in the device-pixel rounding', () => {
    // 12 × 1.125 × 3 = 40.5 device pixels: 41 gives 13.67 → 14 → 12, where 40 would give 11.
    expect(makeNormalize({ windowWidth: 360, pixelRatio: 3, isIOS: false })(12)).toBe(12);
    expect(makeNormalize({ windowWidth: 360, pixelRatio: 3, isIOS: true })(12)).toBe(14);
  });

  it('keeps the scale taken at creation when the window changes later', () => {
    const metrics = { windowWidth: 320, pixelRatio: 2, isIOS: false };
    const normalize = makeNormalize(metrics);
    metrics.windowWidth = 640;
    expect(normalize(12)).toBe(10);
  });
});
