// What the two feedback bands draw, worked out apart from the page: colour steps no wider than
// the feedback resolution with every note onset kept as a step boundary, the curve's points, and
// the one block per note of the simple band.

import { aggregate, aggregate_by } from '../svg/svg-helpers';
import type { FeedbackDrawData } from './feedback-types';

/** Curve height where there are no data (before and after the attempt), and of its first point. */
const MID_HEIGHT = 0.5;

/**
 * The boundaries with every interval cut into ceil(d / res) equal parts, each new boundary
 * rounded to a whole view x unit: no part is wider than `res`, and the given boundaries stay.
 */
export function augment_peaks(boundaries: ArrayLike<number>, res: number): number[] {
  if (!boundaries.length) return [];
  const out = [boundaries[0]];
  // A resolution of no width could never be reached; such a window keeps the given boundaries.
  const usable = res > 0 && Number.isFinite(res);
  for (let k = 0; k + 1 < boundaries.length; k++) {
    const left = boundaries[k];
    const d = boundaries[k + 1] - left;
    const parts = usable ? Math.ceil(d / res) : d > 0 ? 1 : 0;
    for (let j = 1; j <= parts; j++) out.push(Math.round(left + (j * d) / parts));
  }
  return out;
}

export interface ColourSteps {
  /** Mean colour value per step. */
  vals: number[];
  /** Step boundaries in pixels, one more than the values. */
  xs: number[];
}

export interface AdvancedPlan {
  steps: ColourSteps;
  /** Curve points in pixels, starting at the first step boundary; none without a curve. */
  curve?: { vals: number[]; xs: number[] };
}

/**
 * The "advanced" band at `ratio` view x units per pixel, or undefined when there is no stretch
 * to colour (one boundary or none).
 */
export function planAdvanced(data: FeedbackDrawData, ratio: number): AdvancedPlan | undefined {
  const { params, beg, colors } = data;
  const given = data.peaks.length >= 2 ? data.peaks : [beg, beg + colors.length];
  const boundaries = augment_peaks(given, params.feedback_resolution * ratio);
  const { vals, pts } = aggregate_by(colors, beg, boundaries);
  if (pts.length <= 1) return undefined;
  const steps = { vals, xs: pts.map((x) => x / ratio) };
  if (!data.vals) return { steps };

  const heights = data.vals;
  const first = Math.round(pts[0] - beg);
  const last = Math.round(pts[pts.length - 1] - beg);
  const span = new Float64Array(Math.max(0, last - first + 1));
  for (let k = 0; k < span.length; k++) {
    const i = first + k;
    span[k] = i >= 0 && i < heights.length ? heights[i] : MID_HEIGHT;
  }
  const chunk = params.curve_resolution * ratio;
  const points = [MID_HEIGHT, ...(span.length && chunk > 0 ? aggregate(span, chunk) : [])];
  const x0 = steps.xs[0];
  return {
    steps,
    curve: { vals: points, xs: points.map((_, j) => x0 + j * params.curve_resolution) },
  };
}

/** The "simple" band: one mean judgement per note between the onsets as they are, in pixels. */
export function planSimple(data: FeedbackDrawData, ratio: number): ColourSteps | undefined {
  const { vals, pts } = aggregate_by(data.combined, data.beg, data.peaks);
  if (pts.length <= 1) return undefined;
  return { vals, xs: pts.map((x) => x / ratio) };
}
