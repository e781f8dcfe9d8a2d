/*
 * Checks both line fits on point sets small enough to work out by hand.
 */
import { LinearRegression } from './regression';

describe('LinearRegression', () => {
  it('fits slope and intercept', () => {
    expect(LinearRegression.simple([0, 1, 2], [1, 3, 5])).toEqual([2, 1]);
    const [slope, intercept] = LinearRegression.simple([1, 2, 3, 4], [2.9, 5.1, 7, 9]);
    expect(slope).toBeCloseTo(2.02, 10);
    expect(intercept).toBeCloseTo(0.95, 10);
  });

  it('fits a line through the origin', () => {
    expect(LinearRegression.nointercept([1, 2], [2, 4])).toBe(2);
    // The sums are 1 × 1 + 2 × 3 = 7 over 1 + 4 = 5.
    expect(LinearRegression.nointercept([1, 2], [1, 3])).toBeCloseTo(7 / 5, 12);
  });
});
