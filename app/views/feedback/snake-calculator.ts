// The feedback band's numbers: the attempt's per-frame curves cut to the stretch a view plots,
// resampled to one value per view x position, and turned into a colour, a curve height and a
// single judgement per position.

import type {
  FeedbackCurves,
  FeedbackDrawData,
  FeedbackParams,
  FeedbackView,
} from './feedback-types';

/** Height of a steady, on-time performance, and of improvised stretches. */
const MID_HEIGHT = 0.5;
/** The colour and judgement of an improvised position. */
export const IMPRO_VALUE = -1;

function clamp01(value: number): number {
  return Math.min(1, Math.max(0, value));
}

/**
 * The curve's value at a frame index: past the end the last value, and 0 for anything that is no
 * finite number (a frame before the curve included). Fractional frames take the frame they fall in.
 */
function sample(curve: ArrayLike<number>, index: number): number {
  const i = Math.floor(index);
  const value = i >= curve.length ? curve[curve.length - 1] : curve[i];
  return Number.isFinite(value) ? value : 0;
}

/**
 * The draw record of `feedback` over `view`, or undefined when a curve is missing. Positions are
 * whole view x units. Everything is measured from the start of the plotted range (the reverse map
 * of `vbeg`), onsets included, so `beg` and `peaks` share one origin on every view; the player's
 * note-row views start at view x 0, where this is the view's own axis.
 */
export function SnakeCalculator(
  feedback: FeedbackCurves,
  view: FeedbackView,
  params: FeedbackParams,
  peaks?: ArrayLike<number> | null,
): FeedbackDrawData | undefined {
  const { tempo, rhythm, notefits } = feedback;
  if (!tempo || !rhythm || !notefits) return undefined;
  const begin = Math.max(view.vbeg, feedback.match_beg);
  let end = Math.min(view.vbeg + view.vlen, feedback.match_beg + feedback.match_len);
  if (end <= begin) end = begin + 1;
  const lbeg = Math.round(view.rev_map(begin));
  const llen = Math.max(1, Math.round(view.rev_map(end - 1)) - lbeg + 1);
  const origin = Math.round(view.rev_map(view.vbeg));
  const mode = params.mode;
  const withCurve = mode !== 'notes' && mode !== 'timing';

  const colors = new Float32Array(llen);
  const combined = withCurve ? new Float32Array(llen) : colors;
  const vals = withCurve ? new Float32Array(llen) : undefined;
  for (let i = 0; i < llen; i++) {
    const frame = view.map(lbeg + i) - feedback.match_beg;
    const n = sample(notefits, frame);
    const r = sample(rhythm, frame);
    if (mode === 'notes') colors[i] = Math.max(0, 1 - n);
    else if (mode === 'timing') colors[i] = 1 - Math.min(1, 2 * Math.abs(r - 0.5));
    else {
      const t = sample(tempo, frame);
      vals![i] = clamp01(r + 0.5 * (t - 0.5));
      colors[i] = Math.max(0, 1 - n);
      combined[i] = clamp01(1 - Math.max(n, 2 * Math.abs(r - 0.5)));
    }
  }

  for (const { from, to } of feedback.impro ?? []) {
    const first = Math.max(0, Math.round(view.rev_map(from)) - lbeg);
    const last = Math.min(llen, Math.round(view.rev_map(to)) - lbeg);
    for (let i = first; i < last; i++) {
      colors[i] = IMPRO_VALUE;
      combined[i] = IMPRO_VALUE;
      if (vals) vals[i] = MID_HEIGHT;
    }
  }

  const beg = lbeg - origin;
  const onsets: number[] = [];
  if (peaks) for (let i = 0; i < peaks.length; i++) onsets.push(view.rev_map(peaks[i]) - origin);
  if (onsets.length) {
    if (beg < onsets[0]) onsets.unshift(beg);
    if (onsets[onsets.length - 1] < beg + llen) onsets.push(beg + llen);
  }
  return { beg, params, peaks: onsets, vals, colors, combined };
}
