// The graphs' pure computation: per-frame values shrunk to one value per pixel column or per
// interval, feedback values turned into colours, and (in curve-paths.ts) smooth outlines. Nothing
// here touches the page, so all of it runs and is tested in Node.

import type { GradientStop } from '../ports';
import {
  bezier_path_segment,
  computeControlPoints,
  linear_path_segment,
  type Values,
} from './curve-paths';

export type { Values };

/** [red, green, blue, alpha], each a whole number. */
export type Rgba = [red: number, green: number, blue: number, alpha: number];

/** A gradient table: two or three stops, the colour of a good value (1) first. */
export type GradientTable = readonly GradientStop[];

/** What `aggregate` applies to each chunk: the values and an inclusive index range. */
export type ChunkFn = (values: Values, start: number, end: number) => number;

/** A position kept just below 1, so the last stop is never indexed past the table's end. */
const TOP_POSITION = 0.999;

/** The three colour classes of the discrete band: 1 - value up to 0.33, up to 0.66, above. */
export const STEP_THRESHOLDS: readonly number[] = [0.33, 0.66];

/**
 * Mean of values[start..end], both ends included. A plain number is its own mean; an empty or
 * reversed range gives the single value at start. Indices are held inside the array, so a chunk
 * that runs past either end averages what is there.
 */
export function avg(values: Values | number, start: number, end: number): number {
  if (typeof values === 'number') return values;
  const last = values.length - 1;
  if (last < 0) return NaN;
  if (end <= start) return values[Math.min(last, Math.max(0, start))];
  const from = Math.max(0, start);
  const to = Math.min(end, last);
  let sum = 0;
  for (let i = from; i <= to; i++) sum += values[i];
  return sum / (to - from + 1);
}

/** The largest of values[start..end], held inside the array as `avg` holds it. */
export function max(values: Values | number, start: number, end: number): number {
  if (typeof values === 'number') return values;
  const last = values.length - 1;
  if (last < 0) return NaN;
  if (end <= start) return values[Math.min(last, Math.max(0, start))];
  let best = -Infinity;
  for (let i = Math.max(0, start), to = Math.min(end, last); i <= to; i++)
    if (values[i] > best) best = values[i];
  return best;
}

/** The q-quantile (nearest whole index) of values[start, end), end excluded. */
export function quantile(values: Values, start: number, end: number, q: number): number {
  const to = Math.min(end, values.length);
  const from = Math.max(0, start);
  if (to <= from) return values[from];
  const sorted = Array.prototype.slice.call(values, from, to) as number[];
  sorted.sort((a, b) => a - b);
  return sorted[Math.round(q * (sorted.length - 1))];
}

/**
 * One value per chunk of `step` values (fractional steps allowed): chunk k covers the indices
 * floor(k step) .. floor((k + 1) step) inclusive, so neighbouring chunks share their border value.
 */
export function aggregate(values: Values, step: number, fn: ChunkFn = avg): number[] {
  // A step of zero or less would never end the walk.
  if (!(step > 0) || !Number.isFinite(step))
    throw new RangeError(`aggregate needs a positive step, not ${step}`);
  const out: number[] = [];
  for (let i = 0; i < values.length; i += step)
    out.push(fn(values, Math.floor(i), Math.floor(i + step)));
  return out;
}

export interface AggregatedIntervals {
  /** One mean per interval walked. */
  vals: number[];
  /** The walked intervals' left boundaries and, last, the boundary where the walk stopped. */
  pts: number[];
}

/**
 * Means of values (which start at position `beg`) over the intervals between consecutive points.
 * Intervals that end before the values are skipped; the walk stops at the first interval that
 * starts at or past their end.
 */
export function aggregate_by(values: Values, beg: number, points: Values): AggregatedIntervals {
  const vals: number[] = [];
  const pts: number[] = [];
  const end = beg + values.length;
  let k = 0;
  for (; k < points.length - 1; k++) {
    const left = points[k];
    const right = points[k + 1];
    if (right < beg) continue;
    if (left >= end) break;
    pts.push(left);
    // Boundaries between whole positions are rounded to the nearest one: values are per position.
    vals.push(avg(values, Math.round(left - beg), Math.round(right - beg)));
  }
  if (k < points.length) pts.push(points[k]);
  return { vals, pts };
}

/**
 * The stop pair around position p (0 = first stop, just under 1 = last) and the share of the
 * upper stop, or undefined when the table lacks a stop there (an empty table, or p not a number).
 */
function stopsAt(
  table: GradientTable,
  p: number,
): [GradientStop, GradientStop, number] | undefined {
  const scaled = p * (table.length - 1);
  const i = Math.floor(scaled);
  const lower = table[i];
  const upper = table[i + 1];
  if (!lower || !upper) return undefined;
  return [lower, upper, scaled - i];
}

/**
 * Value to colour by linear mixing of the table's stops: 1 gives the first stop, 0 the mix just
 * short of the last. With `nsteps` the position is first rounded to a multiple of 1 / nsteps.
 */
export function raw_gradient_fn_factory(
  table: GradientTable,
  nsteps?: number,
): (v: number) => Rgba {
  return (v) => {
    let p = 1 - v;
    if (nsteps) p = Math.round(p * nsteps) / nsteps;
    if (p >= 1) p = TOP_POSITION;
    if (p < 0) p = 0;
    const around = stopsAt(table, p);
    if (!around) return [0, 0, 0, 0];
    const [lower, upper, f] = around;
    return [
      Math.round(f * upper[0] + (1 - f) * lower[0]),
      Math.round(f * upper[1] + (1 - f) * lower[1]),
      Math.round(f * upper[2] + (1 - f) * lower[2]),
      Math.round(f * upper[3] + (1 - f) * lower[3]),
    ];
  };
}

export function rgbaText([r, g, b, a]: readonly number[]): string {
  return `rgba(${r},${g},${b},${a})`;
}

/** As `raw_gradient_fn_factory`, as CSS colour text; an alpha given replaces the table's. */
export function gradient_fn_factory(
  table: GradientTable,
  nsteps?: number,
): (v: number, alpha?: number) => string {
  const raw = raw_gradient_fn_factory(table, nsteps);
  return (v, alpha) => {
    const colour = raw(v);
    if (alpha !== undefined) colour[3] = alpha;
    return rgbaText(colour);
  };
}

/**
 * A few fixed colours, one per class of 1 - v between the ascending `steps`. Stops are mixed by
 * root mean square, which keeps the middle colours as bright as the stops around them.
 */
export function gradient_fn_factory_steps(
  table: GradientTable,
  steps: readonly number[] = STEP_THRESHOLDS,
): (v: number) => string {
  const count = steps.length + 1;
  const colours: string[] = [];
  for (let k = 0; k < count; k++) {
    const around = stopsAt(table, Math.min(TOP_POSITION, count > 1 ? k / (count - 1) : 0));
    if (!around) {
      colours.push(rgbaText([0, 0, 0, 0]));
      continue;
    }
    const [lower, upper, f] = around;
    const mix = (c: number) => Math.round(Math.sqrt(f * upper[c] ** 2 + (1 - f) * lower[c] ** 2));
    colours.push(rgbaText([mix(0), mix(1), mix(2), mix(3)]));
  }
  return (v) => {
    const p = 1 - v;
    // The first step not below p: equal entries count as below the value's class boundary.
    let index = 0;
    while (index < steps.length && steps[index] < p) index++;
    return colours[index];
  };
}

/** The improvisation colour for values below -0.5 (nothing is judged there), fn otherwise. */
export function gradient_minus_color<F extends (v: number) => string>(
  fn: F,
  colour: string,
): (v: number) => string {
  return (v) => (v < -0.5 ? colour : fn(v));
}

/** The page-wide computation service of every graph, under the names the graphs call it by. */
export const SvgHelpers = {
  avg,
  max,
  quantile,
  aggregate,
  aggregate_by,
  raw_gradient_fn_factory,
  gradient_fn_factory,
  gradient_fn_factory_steps,
  gradient_minus_color,
  computeControlPoints,
  bezier_path_segment,
  linear_path_segment,
} as const;
