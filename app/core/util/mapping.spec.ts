/*
 * Checks the position maps and the two snapping helpers against small tables worked out by hand.
 * The same table, 10, 20, 30 starting at position 5, serves both whole and fractional reads, so
 * the two sets of expected values can be compared directly. Reads outside the table matter as much
 * as those inside it.
 */
import { createMapFunction, mapFromPoints, pmf, sortedClosest } from './mapping';
import { to_range } from './range';

describe('createMapFunction', () => {
  const map = createMapFunction([10, 20, 30], 5);

  it.each([
    [5, 10],
    [6, 20],
    [7, 30],
    [4.6, 10],
    [6.5, 30],
    // outside the table the line through the first entry continues, on both sides
    [8, 40],
    [3, -10],
    [-1, -50],
  ])('reads position %s as %s', (position, value) => {
    expect(map(position)).toBe(value);
  });

  // Fewer than two entries give no slope, so the start position 3 and the lone 42 are both
  // ignored.
  it.each([[[]], [[42]]])('is the identity for the table %j', (table) => {
    const id = createMapFunction(table, 3);
    expect([id(0), id(2.5), id(-7)]).toEqual([0, 2.5, -7]);
  });
});

describe('mapFromPoints', () => {
  it('runs through the points and continues past the last one', () => {
    const map = mapFromPoints([2, 12], [0, 100]);
    // The curve leaves out its last point, so the table covers 2 to 11 only; 12 already reads from
    // the continued line, 0 + 10 × (12 − 2) = 100.
    expect([map(2), map(7), map(12), map(22), map(0)]).toEqual([0, 50, 100, 200, -20]);
  });
});

describe('pmf', () => {
  const map = createMapFunction([10, 20, 30], 5);

  it.each([
    [5.5, 15],
    [6, 20],
    [6.25, 22.5],
    // below zero the fraction still counts up from the position below
    [-1.5, -55],
    [-1.25, -52.5],
  ])('reads position %s as %s', (position, value) => {
    expect(pmf(map, position)).toBeCloseTo(value, 12);
  });

  it('gives back a negative position through the identity map', () => {
    const id = createMapFunction([], 0);
    expect(pmf(id, -0.25)).toBe(-0.25);
  });
});

describe('sortedClosest', () => {
  it.each([
    [12, 10],
    [15, 10],
    [16, 20],
    [25, 20],
    [-4, 0],
    [0, 0],
    [20, 20],
    [5, 0],
  ])('snaps %s in [0, 10, 20] to %s', (value, expected) => {
    expect(sortedClosest([0, 10, 20], value)).toBe(expected);
  });

  it('finds the nearest entry of a long list', () => {
    const list = Array.from({ length: 1000 }, (_, i) => i * 3);
    expect(sortedClosest(list, 1000)).toBe(999);
    expect(sortedClosest(list, 1001)).toBe(1002);
    // 1000.5 lies 1.5 from both 999 and 1002, and the tie goes down.
    expect(sortedClosest(list, 1000.5)).toBe(999);
  });

  it('has nothing to snap to in an empty list', () => {
    expect(sortedClosest([], 3)).toBeUndefined();
  });
});

describe('to_range', () => {
  it.each([
    [12, 10],
    [-3, 0],
    [4, 4],
    [0, 0],
    [10, 10],
  ])('holds %s inside [0, 10] as %s', (value, expected) => {
    expect(to_range(value, 0, 10)).toBe(expected);
  });
});
