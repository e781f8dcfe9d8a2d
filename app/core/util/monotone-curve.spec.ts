/*
 * Checks the sampled curve by its shape: exact values on straight lines, no overshoot at a
 * plateau, no descent between uneven intervals, and the sampling rule that starts at the first x
 * and stops before the last.
 */
import { MonotonicCubicCurve } from './monotone-curve';

describe('MonotonicCubicCurve', () => {
  it('samples a straight line at every whole step, without the last point', () => {
    expect(MonotonicCubicCurve([0, 10], [0, 100])).toEqual([0, 10, 20, 30, 40, 50, 60, 70, 80, 90]);
  });

  it('never overshoots a plateau', () => {
    const curve = MonotonicCubicCurve([0, 5, 10], [0, 50, 50]);
    expect(curve).toHaveLength(10);
    expect(Math.max(...curve)).toBe(50);
    // The flat second interval sets the tangent at x = 5 to 0, so nothing rises past 50.
    expect(curve.slice(5)).toEqual([50, 50, 50, 50, 50]);
  });

  it('stays monotone where steep and flat stretches meet', () => {
    const xs = [0, 2, 3, 10, 11, 20];
    const ys = [0, 1, 40, 41, 90, 91];
    const curve = MonotonicCubicCurve(xs, ys);
    expect(curve).toHaveLength(20);
    for (let i = 1; i < curve.length; i++) expect(curve[i]).toBeGreaterThanOrEqual(curve[i - 1]);
    // The curve passes through the points it samples on.
    xs.slice(0, -1).forEach((x, i) => expect(curve[x]).toBe(ys[i]));
  });

  it('starts at a fractional first x', () => {
    // Samples fall at 0.5, 1.5, 2.5 and 3.5; 4.5 is excluded.
    expect(MonotonicCubicCurve([0.5, 4.5], [0, 40])).toEqual([0, 10, 20, 30]);
  });

  it.each([
    [[], []],
    [[3], [7]],
  ])('has nothing to sample through %j', (xs, ys) => {
    expect(MonotonicCubicCurve(xs, ys)).toEqual([]);
  });
});
