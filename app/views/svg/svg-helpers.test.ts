/*
 * Pins down the numeric and colour helpers with inputs small enough to work out by hand. The range
 * helpers come first, because the chunking and interval functions build on the same inclusive,
 * clamped mean. The colour cases then follow a value v to its position 1 - v in a gradient table
 * and on to the mixed stops, so a value of 1 lands on the first stop. Nothing is shared between
 * tests except constants that are only read.
 */
import { describe, expect, it } from 'vitest';
import { matchingGraphColors } from '../ports';
import {
  aggregate,
  aggregate_by,
  avg,
  gradient_fn_factory,
  gradient_fn_factory_steps,
  gradient_minus_color,
  max,
  quantile,
  raw_gradient_fn_factory,
} from './svg-helpers';

const { SIMPLE_GRADIENT, GRAYSCALE_GRADIENT, COLORBLIND_GRADIENT, IMPRO_COLOR } =
  matchingGraphColors;
const TEN = [3, 1, 4, 1, 5, 9, 2, 6, 5, 3];

describe('avg and max', () => {
  // Each row is values, start, end, expected mean. The divisor counts only indices inside the
  // array: -3 to 1 gives (3 + 1) / 2 = 2, and 8 to 20 gives (5 + 3) / 2 = 4.
  it.each([
    ['a plain number is its own mean', 7, 0, 5, 7],
    ['end at or before start gives the value at start', TEN, 4, 4, 5],
    ['a reversed range gives the value at start', TEN, 5, 2, 9],
    ['both ends are included', TEN, 0, 2, (3 + 1 + 4) / 3],
    ['a negative start begins at 0', TEN, -3, 1, 2],
    ['an end past the last index stops there', TEN, 8, 20, 4],
  ])('avg: %s', (_, values, start, end, expected) => {
    expect(avg(values, start, end)).toBeCloseTo(expected, 12);
  });

  it('max clamps its range the same way', () => {
    expect(max(TEN, -2, 4)).toBe(5);
    expect(max(TEN, 6, 99)).toBe(6);
    expect(max(TEN, 3, 3)).toBe(1);
  });

  it('quantile takes the nearest index of the sorted half-open slice', () => {
    expect(quantile(TEN, 0, 10, 0.5)).toBe(4); // sorted 1 1 2 3 3 4 5 5 6 9, index round(4.5) = 5
    expect(quantile(TEN, 0, 10, 1)).toBe(9);
    expect(quantile(TEN, 2, 99, 0)).toBe(1);
    // An empty slice has nothing to sort, so the value at start is returned: TEN[5] is 9.
    expect(quantile(TEN, 5, 5, 0.5)).toBe(9);
  });
});

describe('aggregate', () => {
  it('cuts 10 values with step 2.5 into the ranges 0-2, 2-5, 5-7 and 7-10, sharing borders', () => {
    const ranges: [number, number][] = [];
    // The callback's return value, the new array length, merely fills the output, which is ignored
    // here. Starts run 0, 2.5, 5, 7.5 and both ends are floored, so the last range asks for index
    // 10, one past the end.
    aggregate(TEN, 2.5, (_v, start, end) => ranges.push([start, end]));
    expect(ranges).toEqual([
      [0, 2],
      [2, 5],
      [5, 7],
      [7, 10],
    ]);
    const values = Array.from({ length: 10 }, (_, i) => i);
    // The last range is clamped to index 9.
    expect(aggregate(values, 2.5)).toEqual([1, 3.5, 6, 8]);
  });

  it('repeats values for a step below 1', () => {
    // The chunks are 0-0, 0-1, 1-1 and 1-2. Equal ends give the single value, the second averages
    // 10 and 20, and the fourth is cut back to index 1.
    expect(aggregate([10, 20], 0.5)).toEqual([10, 15, 20, 20]);
  });

  // NaN fails the comparison with 0, while Infinity passes it and is caught by the finiteness
  // test.
  it.each([0, -1, NaN, Infinity])('refuses the step %s, which would never end', (step) => {
    expect(() => aggregate(TEN, step)).toThrow(/positive step/);
  });
});

describe('aggregate_by', () => {
  // Values occupy positions beg to beg + length. In the second case they cover 10 to 13, so
  // interval 9-11 becomes indices -1 to 1, clamped to the mean of 2 and 4.
  it.each([
    {
      name: 'intervals over the values',
      values: [1, 1, 3, 3, 5],
      beg: 10,
      points: [10, 12, 14],
      expected: { vals: [(1 + 1 + 3) / 3, (3 + 3 + 5) / 3], pts: [10, 12, 14] },
    },
    {
      name: 'intervals that end before the values are skipped',
      values: [2, 4, 6],
      beg: 10,
      points: [0, 5, 9, 11, 12],
      expected: { vals: [3, 5], pts: [9, 11, 12] },
    },
    {
      name: 'the walk stops at the first interval starting at or past the end',
      values: [2, 4, 6],
      beg: 0,
      points: [0, 2, 3, 8, 9],
      expected: { vals: [4, 6], pts: [0, 2, 3] },
    },
    {
      name: 'all points before the values: no values and the last point alone',
      values: [1, 2, 3],
      beg: 50,
      points: [1, 2, 3, 4],
      expected: { vals: [], pts: [4] },
    },
    {
      name: 'no points at all',
      values: [1, 2],
      beg: 0,
      points: [],
      expected: { vals: [], pts: [] },
    },
  ])('$name', ({ values, beg, points, expected }) => {
    const result = aggregate_by(values, beg, points);
    expect(result.pts).toEqual(expected.pts);
    // The loop below visits only the values returned, so without this length check a result that
    // is too short would pass.
    expect(result.vals.length).toBe(expected.vals.length);
    result.vals.forEach((v, i) => expect(v).toBeCloseTo(expected.vals[i], 12));
  });
});

describe('colours from feedback values', () => {
  // For 0.76 the position 0.24 rounds to 0.2, which is 0.4 of the way to the middle stop: red is
  // 0.4 * 255 + 0.6 * 5 = 105.
  it.each([
    ['1 is the first stop exactly', SIMPLE_GRADIENT, 1, 'rgba(5,125,0,1)'],
    ['0.5 is the middle stop exactly', SIMPLE_GRADIENT, 0.5, 'rgba(255,172,0,1)'],
    ['0 is the mix at 0.999', SIMPLE_GRADIENT, 0, 'rgba(255,0,0,1)'],
    ['below 0 is held at 0.999', SIMPLE_GRADIENT, -0.3, 'rgba(255,0,0,1)'],
    ['above 1 is held at the first stop', SIMPLE_GRADIENT, 1.4, 'rgba(5,125,0,1)'],
    ['colour-blind 0', COLORBLIND_GRADIENT, 0, 'rgba(254,172,1,1)'],
    ['colour-blind 1', COLORBLIND_GRADIENT, 1, 'rgba(255,255,255,1)'],
    ['grayscale 0.5', GRAYSCALE_GRADIENT, 0.5, 'rgba(128,128,128,1)'],
    ['0.76 is quantised to 0.8 in ten steps', SIMPLE_GRADIENT, 0.76, 'rgba(105,144,0,1)'],
  ])('10 steps: %s', (_, table, v, expected) => {
    expect(gradient_fn_factory(table, 10)(v)).toBe(expected);
  });

  it('mixes linearly without steps and lets an alpha replace the table one', () => {
    expect(raw_gradient_fn_factory(SIMPLE_GRADIENT)(0.75)).toEqual([130, 149, 0, 1]);
    expect(gradient_fn_factory(SIMPLE_GRADIENT)(1, 0.3)).toBe('rgba(5,125,0,0.3)');
  });

  it.each([
    ['an empty table', [], 0.5],
    ['a value that is not a number', SIMPLE_GRADIENT, NaN],
  ])('gives transparent black for %s', (_, table, v) => {
    expect(raw_gradient_fn_factory(table, 10)(v)).toEqual([0, 0, 0, 0]);
  });

  it.each([
    ['normal', SIMPLE_GRADIENT, ['rgba(5,125,0,1)', 'rgba(255,172,0,1)', 'rgba(255,8,0,1)']],
    [
      'grayscale',
      GRAYSCALE_GRADIENT,
      ['rgba(255,255,255,1)', 'rgba(180,180,180,1)', 'rgba(8,8,8,1)'],
    ],
    [
      'colour-blind',
      COLORBLIND_GRADIENT,
      ['rgba(255,255,255,1)', 'rgba(0,0,255,1)', 'rgba(255,172,11,1)'],
    ],
  ])('the three step colours of the %s scheme mix by root mean square', (_, table, colours) => {
    // The three colours sit at positions 0, 0.5 and 0.999. Squaring makes the last one differ from
    // the linear mix: a 0.002 share of green 172 leaves sqrt(0.002) * 172, about 8, where linear
    // mixing rounds to 0.
    const fn = gradient_fn_factory_steps(table, [0.33, 0.66]);
    expect([fn(1), fn(0.5), fn(0)]).toEqual(colours);
  });

  it.each([
    [1, 0],
    [0.67, 0], // 1 - v at the first threshold still takes the first colour
    [0.66, 1],
    [0.34, 1],
    [0.33, 2],
    [-0.2, 2],
  ])('the step class of %f is colour %i', (v, index) => {
    const colours = ['rgba(5,125,0,1)', 'rgba(255,172,0,1)', 'rgba(255,8,0,1)'];
    expect(gradient_fn_factory_steps(SIMPLE_GRADIENT)(v)).toBe(colours[index]);
  });

  it.each([
    ['normal', SIMPLE_GRADIENT],
    ['grayscale', GRAYSCALE_GRADIENT],
    ['colour-blind', COLORBLIND_GRADIENT],
  ])('-1 is the improvisation colour in the %s scheme, for both kinds', (_, table) => {
    const smooth = gradient_minus_color(gradient_fn_factory(table, 10), IMPRO_COLOR);
    const stepped = gradient_minus_color(gradient_fn_factory_steps(table), IMPRO_COLOR);
    expect(smooth(-1)).toBe('rgba(190,190,190,0.5)');
    expect(stepped(-1)).toBe('rgba(190,190,190,0.5)');
    // The replacement test is strict, so -0.5 itself still reaches the wrapped function.
    expect(smooth(-0.5)).toBe(gradient_fn_factory(table, 10)(-0.5));
  });
});
