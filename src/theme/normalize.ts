import type { ScreenMetrics } from '../platform/screenMetrics/ScreenMetrics';
import { startupScreenMetrics } from '../platform/screenMetrics';

/** A number as it is written (its shortest decimal form), as an exact fraction. */
type Fraction = { numerator: bigint; denominator: bigint };

function exactly(value: number): Fraction {
  if (!Number.isFinite(value)) throw new RangeError(`not a finite number: ${value}`);
  const [mantissa = '0', exponentText = '0'] = String(value).toLowerCase().split('e');
  const [whole = '0', fraction = ''] = mantissa.split('.');
  const exponent = Number(exponentText) - fraction.length;
  const digits = BigInt(`${whole}${fraction}`);
  return exponent >= 0
    ? { numerator: digits * 10n ** BigInt(exponent), denominator: 1n }
    : { numerator: digits, denominator: 10n ** BigInt(-exponent) };
}

/** The nearest whole number to numerator / denominator (denominator > 0), halves going up. */
function roundHalfUp(numerator: bigint, denominator: bigint): bigint {
  const twice = 2n * numerator + denominator;
  const divisor = 2n * denominator;
  const quotient = twice / divisor;
  // BigInt division truncates toward zero; a floor is wanted for negative values.
  return twice % divisor < 0n ? quotient - 1n : quotient;
}

/**
 * Both roundings send halves up, and a half must stay a half: in floating point 15 × 328 / 320 × 4 comes out just
 * under 61.5, so the products are taken as exact fractions of the numbers as written.
 */
export function makeNormalize(metrics: Pick<ScreenMetrics, 'windowWidth' | 'pixelRatio' | 'isIOS'>) {
  const width = exactly(metrics.windowWidth);
  const density = exactly(metrics.pixelRatio);
  const isIOS = metrics.isIOS;
  return (designSize: number): number => {
    const size = exactly(designSize);
    const devicePixels = roundHalfUp(
      size.numerator * width.numerator * density.numerator,
      size.denominator * width.denominator * density.denominator * 320n,
    );
    const whole = Number(roundHalfUp(devicePixels * density.denominator, density.numerator));
    return isIOS ? whole : whole - 2;
  };
}

/** Scaled once, from the window as it was at start; later window changes do not rescale. */
export const normalize = makeNormalize(startupScreenMetrics);
