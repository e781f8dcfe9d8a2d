/*
 * Checks the control points of the smooth curve and the path text built from them. The solver is
 * tested by the conditions it must satisfy as well as by known values. The outline tests then feed
 * its results into the smooth path, while the straight path needs only the band itself.
 */
import { describe, expect, it } from 'vitest';
import { bezier_path_segment, computeControlPoints, linear_path_segment } from './curve-paths';

describe('computeControlPoints', () => {
  it('puts the control points of evenly spaced points on a line at the thirds', () => {
    const { p1, p2 } = computeControlPoints([0, 3, 6, 9]);
    [1, 4, 7].forEach((v, i) => expect(p1[i]).toBeCloseTo(v, 12));
    [2, 5, 8].forEach((v, i) => expect(p2[i]).toBeCloseTo(v, 12));
  });

  // Uneven, rising and falling values; the three-point row has no middle equations, so only the
  // solver's first and last rows take part.
  it.each([[[0, 10, 4, 8, 1]], [[5, -2, 7]], [[0.5, 0.9, 0.1, 0.6, 0.4, 0.45, 0.7]]])(
    'joins the segments through %j with continuous first and second derivatives',
    (K) => {
      const { p1, p2 } = computeControlPoints(K);
      expect(p1.length).toBe(K.length - 1);
      for (let i = 1; i < K.length - 1; i++) {
        // First derivative: the point is midway between the control points on either side.
        expect(p2[i - 1] + p1[i]).toBeCloseTo(2 * K[i], 9);
        // Second derivative of the segment ending there equals that of the one starting there.
        expect(p1[i - 1] - 2 * p2[i - 1]).toBeCloseTo(p2[i] - 2 * p1[i], 9);
      }
    },
  );

  it('handles two points and gives nothing for fewer', () => {
    // With one segment the last row overwrites the first: 7 * p1 = 8 * 0 + 7 gives 1, then p2 = (7
    // + 1) / 2 = 4.
    const { p1, p2 } = computeControlPoints([0, 7]);
    expect([p1[0], p2[0]]).toEqual([1, 4]);
    expect(computeControlPoints([3]).p1.length).toBe(0);
    expect(computeControlPoints([]).p2.length).toBe(0);
  });
});

describe('band outlines', () => {
  const band = { xs: [0, 10, 20], yu: [5, 4, 6], yl: [9, 8, 10] };
  const smooth = {
    ...band,
    xc: computeControlPoints(band.xs),
    yuc: computeControlPoints(band.yu),
    ylc: computeControlPoints(band.yl),
  };

  it('draws a straight outline up the upper edge and back along the lower one, closed', () => {
    expect(linear_path_segment(band)).toBe('M0,5L10,4L20,6L20,10L10,8L0,9Z');
    // Both indices are inclusive, so 1 to 2 keeps two points and one interval.
    expect(linear_path_segment(band, 1, 2)).toBe('M10,4L20,6L20,10L10,8Z');
    expect(linear_path_segment({ ...band, mid_y: 7 })).toBe('M0,7L10,4L20,6L20,7');
  });

  it('draws one cubic segment per interval each way, the lower edge with reversed controls', () => {
    const path = bezier_path_segment(smooth);
    expect(path.startsWith('M0,5C')).toBe(true);
    // Two intervals, drawn once along each edge, make four cubic segments.
    expect(path.match(/C/g)).toHaveLength(4);
    expect(path).toContain('L20,10C');
    expect(path.endsWith(' 0,9Z')).toBe(true);
    const [, back] = path.split('L20,10');
    // For x positions 0, 10, 20 the last segment's controls are about 13.33 and 16.67, so the way
    // back opens with 16.67; rounding here matches the path's two decimals.
    const { p1, p2 } = smooth.xc;
    // The way back starts with the last segment's second control point, then its first.
    expect(back.startsWith(`C${Math.round(p2[1] * 100) / 100},`)).toBe(true);
    expect(back).toContain(` ${Math.round(p1[1] * 100) / 100},`);
  });

  it('leaves the outline open at the middle height when one is given', () => {
    const path = bezier_path_segment({ ...smooth, mid_y: 7 });
    expect(path.startsWith('M0,7C')).toBe(true);
    expect(path.endsWith('L20,7')).toBe(true);
    expect(path).not.toContain('Z');
  });

  it.each([
    ['one point', { xs: [3], yu: [1], yl: [2] }],
    ['no points', { xs: [], yu: [], yl: [] }],
  ])('gives the empty text for %s', (_, d) => {
    // No control points are passed: the length check returns before their absence could throw.
    expect(bezier_path_segment(d)).toBe('');
    expect(linear_path_segment(d)).toBe('');
  });
});
