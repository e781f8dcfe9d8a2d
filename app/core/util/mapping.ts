// Integer maps between the player's time axes (reference frames, performance frames, score
// positions, screen positions): tables with one value per whole position, read at any position.

import { MonotonicCubicCurve } from './monotone-curve';

/** A map from a position on one axis to a value on another. */
export type IntegerMap = (position: number) => number;

const identity: IntegerMap = (position) => position;

/**
 * Reads the table inside [beg, beg + length) at the rounded position; outside it, continues on
 * the line through the first entry with the table's mean slope, on both sides.
 */
export function createMapFunction(table: ArrayLike<number>, beg: number): IntegerMap {
  const length = table.length;
  if (length < 2) return identity;
  const end = beg + length;
  const first = table[0];
  const slope = (table[length - 1] - first) / (length - 1);
  return (position) => {
    const i = Math.round(position);
    if (i >= beg && i < end) return table[i - beg];
    return first + Math.round(slope * (i - beg));
  };
}

/** The map through the point pairs (from[i], to[i]) along the monotone curve; from ascends. */
export function mapFromPoints(from: ArrayLike<number>, to: ArrayLike<number>): IntegerMap {
  return createMapFunction(MonotonicCubicCurve(from, to), Math.round(from[0]));
}

/** The map read at a fractional position, interpolated between its two whole neighbours. */
export function pmf(map: IntegerMap, position: number): number {
  const below = Math.floor(position);
  const low = map(below);
  const high = map(Math.ceil(position));
  // The fraction is taken from the floor, so that it stays in [0, 1) on negative positions too
  // (a remainder would be negative there and step away from the value below).
  return low + (high - low) * (position - below);
}

/**
 * The entry of an ascending list nearest to the value; on equal distance the lower one.
 * An empty list has no entry: undefined.
 */
export function sortedClosest(sorted: ArrayLike<number>, value: number): number | undefined {
  const n = sorted.length;
  if (n === 0) return undefined;
  if (value > sorted[n - 1]) return sorted[n - 1];
  if (value <= sorted[0]) return sorted[0];
  // First position whose entry is not below the value.
  let lo = 0;
  let hi = n - 1;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (sorted[mid] < value) lo = mid + 1;
    else hi = mid;
  }
  const above = sorted[lo];
  const below = sorted[lo - 1];
  return above - value < value - below ? above : below;
}
