import { describe, expect, it } from 'vitest';
import { keptMarkings } from './kept-markings';

const kept = (markings: number[], limits?: [number, number] | null) => {
  const range = keptMarkings(markings, limits);
  return range ? markings.slice(range.beg, range.end) : [];
};

describe('markings kept by the limits', () => {
  it.each([
    // markings, limits, kept
    [[0, 100, 200, 300], null, [0, 100, 200, 300]],
    [
      [0, 100, 200, 300],
      [150, 20],
      [100, 200],
    ],
    // Limits over the whole list still drop its last marking.
    [
      [0, 100, 200, 300],
      [0, 1000],
      [0, 100, 200],
    ],
    [
      [0, 100, 200, 300],
      [-50, 2000],
      [0, 100, 200],
    ],
    // From the last marking before the range to the first after it.
    [
      [0, 100, 200, 300, 400],
      [210, 50],
      [200, 300],
    ],
    [
      [0, 100, 200, 300, 400],
      [100, 100],
      [0, 100, 200, 300],
    ],
    // A range before every marking keeps only the list's first: nothing is drawn.
    [[100, 200, 300], [0, 20], []],
    [[0, 100], [0, 1000], []],
    // A range after every marking keeps nothing: the list's last is never kept.
    [[0, 100, 200, 300], [500, 20], []],
    [[], [0, 10], []],
    [[5], null, [5]],
  ] as const)('%j with limits %j keeps %j', (markings, limits, expected) => {
    expect(kept([...markings], limits ? [...limits] : null)).toEqual(expected);
  });
});
