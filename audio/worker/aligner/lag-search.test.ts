import { describe, expect, it } from 'vitest';
import { seededRandom } from '../../../tools/audio/tones';
import { lagFromDifferences, meanDifferences, searchLag } from './lag-search';

const L = 10;

/**
 * Chroma-like rows that change slowly, as music does from one 256-sample hop to the next: a
 * bump moving round the 24 bins, `shift` rows late (a fraction of a row interpolates).
 */
function smoothRows(count: number, shift: number): Float32Array[] {
  return Array.from({ length: count }, (_, r) => {
    const t = r - shift;
    const centre = 12 + 10 * Math.sin(t / 9) + 3 * Math.sin(t / 4.3);
    return Float32Array.from({ length: 24 }, (_, p) => Math.exp(-(((p - centre) / 3) ** 2)));
  });
}

/** Random 24-bin rows. */
function randomRows(count: number, seed: number): Float32Array[] {
  const random = seededRandom(seed);
  return Array.from({ length: count }, () => Float32Array.from({ length: 24 }, () => random()));
}

/** A curve of 2L entries with a parabola-shaped basin around entry `at`. */
function basin(at: number, fn: (i: number) => number = (i) => (i - at) ** 2 + 1): number[] {
  return Array.from({ length: 2 * L }, (_, i) => fn(i));
}

describe('lag search', () => {
  it('finds a delay of B against A to a fraction of a row, positive when B comes later', () => {
    const A = smoothRows(300, 0);
    for (const delay of [7, -4, 2.5]) {
      const found = searchLag(A, smoothRows(300, delay), L);
      expect(found.failed).toBe(false);
      expect(Math.abs(found.lag - delay), `delay ${delay}`).toBeLessThan(0.25);
      expect(found.goodness).toBeGreaterThan(0);
    }
  });

  it('takes the mean squared difference over the rows from L to n − L − 1', () => {
    const A = [[1], [2], [3], [4], [5], [6]].map((r) => Float32Array.from(r));
    const B = [[1], [1], [1], [1], [1], [1]].map((r) => Float32Array.from(r));
    // n = 6, L = 2: rows 2 and 3 of A against B at every lag: (3 − 1)² and (4 − 1)².
    expect(Array.from(meanDifferences(A, B, 2))).toEqual([6.5, 6.5, 6.5, 6.5]);
  });

  it.each([
    ['exactly 0: a perfect match, unbounded goodness', basin(L), 0, Infinity],
    // Three equal entries have no parabola vertex (0/0): the level bottom is at lag 0 itself.
    [
      'exactly 0 on a level bottom',
      basin(L, (i) => (Math.abs(i - L) <= 1 ? 1 : 1 + (i - L) ** 2)),
      0,
      Infinity,
    ],
  ])('a lag of %s', (_, e, lag, goodness) => {
    const found = lagFromDifferences(e, 100, L);
    expect(found.failed).toBe(false);
    expect(found.lag).toBe(lag);
    expect(found.goodness).toBe(goodness);
  });

  it('measures the goodness from the depth, width and fill of the basin', () => {
    // L = 4, lags −4 … 3. From lag 0 (entry 4) nothing lower: the basin runs over all 8 entries.
    const found = lagFromDifferences([9, 6, 4, 2, 1, 3, 5, 8], 100, 4);
    // The parabola through (3: 2), (4: 1), (5: 3) has its vertex 1/6 of a row before lag 0.
    expect(found.lag).toBeCloseTo(-1 / 6, 12);
    // Threshold min(9, 8) = 8; below it 6, 4, 2, 1, 3, 5: count 6, area 27, depth 7.
    const fill = 27 / (6 * 7);
    expect(found.goodness).toBeCloseTo(
      ((7 / 8) * Math.sqrt(6 / 100)) / (fill * fill * (1 / 6)),
      12,
    );
  });

  it.each([
    ['its minimum lies at the low edge of the range', basin(1)],
    ['its minimum lies at the high edge of the range', basin(2 * L - 2)],
    ['it is flat at zero throughout (silence against silence)', basin(0, () => 0)],
  ])('fails when %s', (_, e) => {
    expect(lagFromDifferences(e, 100, L)).toEqual({ failed: true, lag: 0, goodness: 0 });
  });

  it('fails on sequences of at most 2L rows', () => {
    expect(searchLag(randomRows(2 * L, 3), randomRows(500, 4), L).failed).toBe(true);
    expect(searchLag(randomRows(2 * L + 1, 3), randomRows(500, 4), L).failed).toBe(false);
  });
});
