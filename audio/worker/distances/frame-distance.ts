// How unlike a reference frame and a recording frame are, and the peak-class rule that labels
// onsets. The matcher calls `frameDistance` about 500 times per recording frame, so everything
// here reads flat typed arrays through `FrameRows` and allocates nothing. Every distance lies in
// 0..2.

import { EtalonModelTuning, FrameDistanceTuning } from '../match-parameters';
import { CHROMA12_BINS, CHROMA24_BINS, type FrameRows } from './frame-rows';

/** A frame is silent above this silence probability, and sounding below it. */
const SILENT = 0.5;
/** Mean silence before an onset above which it counts as a note alone in silence. */
const SILENT_BEFORE = 0.7;
/** Monophonicity (0..100) above which a frame holds a single note. */
const MONOPHONIC = 50;
/** Semitones at which the refinement's pitch distance saturates. */
const REFINE_PITCH_SCALE = 0.8;
/** Weight of the two thirds above a strong fifth pair in the refinement's chroma distance. */
const THIRD_WEIGHT = 1.5;
/** A fifth pair whose values sum above this is strong. */
const STRONG_FIFTH = 1.5;
/** Share of the smaller value in the denominators of the matcher's and the refinement's chroma distance. */
const MATCH_LOW_SHARE = 0.3;
const REFINE_LOW_SHARE = 0.4;
/** Silence-difference weight of the refinement distance. */
const REFINE_SILENCE_WEIGHT = 1.2;
const TINY = 1e-100;

/** Peak classes: bits, so two classes agree when they share one. */
export const PeakClass = {
  /** No room to judge. */
  NONE: 0,
  /** A change of sound. */
  CHANGE: 1,
  /** A note that repeats the sound before it. */
  REPEAT: 2,
  /** A note followed by silence. */
  BEFORE_SILENCE: 4,
  /** A note with silence before and after. */
  ISOLATED: 8,
} as const;

/** Sum of squared differences of two 24-bin rows, at most 2. */
export function chroma24Distance(
  x: Float32Array,
  xRow: number,
  y: Float32Array,
  yRow: number,
): number {
  const i0 = xRow * CHROMA24_BINS;
  const j0 = yRow * CHROMA24_BINS;
  let sum = 0;
  for (let k = 0; k < CHROMA24_BINS; k++) {
    const d = x[i0 + k] - y[j0 + k];
    sum += d * d;
  }
  return sum < 2 ? sum : 2;
}

/**
 * Semitones between the two frames' pitches, cents and cent offsets included, folded into
 * −6..6 so that octaves count as equal.
 */
export function foldedPitchDifference(
  ref: FrameRows,
  f: number,
  rec: FrameRows,
  a: number,
): number {
  const d =
    ref.pitch[f] -
    rec.pitch[a] +
    (ref.cents[f] - rec.cents[a] + rec.centOffset - ref.centOffset) / 100;
  let folded = (150 + d) % 12;
  // Stored pitches are signed bytes: keep the fold a true modulo even for nonsense values.
  if (folded < 0) folded += 12;
  return folded - 6;
}

/** The matcher's core distance: de-emphasised chroma, or pitch when both frames hold one note. */
export function matchChromaDistance(ref: FrameRows, f: number, rec: FrameRows, a: number): number {
  const r = ref.chroma12;
  const m = rec.chroma12;
  const e = ref.deemphasis;
  const r0 = f * CHROMA12_BINS;
  const m0 = a * CHROMA12_BINS;
  const coef = FrameDistanceTuning.DEEMPH_COEF;
  let numerator = 0;
  let denominator = TINY;
  for (let k = 0; k < CHROMA12_BINS; k++) {
    const x = r[r0 + k];
    const y = m[m0 + k];
    const hi = x > y ? x : y;
    const lo = x > y ? y : x;
    const u = hi - lo;
    const emphasis = e[r0 + k];
    const weight = 1 - coef * (u < emphasis ? u : emphasis);
    numerator += weight * u * u;
    const v = hi - MATCH_LOW_SHARE * lo;
    denominator += weight * v * v;
  }
  const ratio = numerator / denominator;
  let c = 2 * (ratio < 1 ? ratio : 1);
  if (ref.monophonicity[f] + rec.monophonicity[a] > 2 * MONOPHONIC) {
    const p =
      Math.abs(foldedPitchDifference(ref, f, rec, a)) / FrameDistanceTuning.MONOPHONIC_MAX_ERROR;
    const byPitch = 2 * (p < 1 ? p : 1);
    if (byPitch < c) c = byPitch;
  }
  return c;
}

const fifthWeights = new Float64Array(CHROMA12_BINS);

/** The refinement's chroma distance: thirds above a strong fifth in the reference count more. */
export function fifthWeightedChromaDistance(
  r: Float32Array,
  rRow: number,
  m: Float32Array,
  mRow: number,
): number {
  const r0 = rRow * CHROMA12_BINS;
  const m0 = mRow * CHROMA12_BINS;
  const weights = fifthWeights;
  weights.fill(1);
  for (let p = 0; p < CHROMA12_BINS; p++) {
    if (r[r0 + p] + r[r0 + ((p + 7) % CHROMA12_BINS)] > STRONG_FIFTH) {
      weights[(p + 3) % CHROMA12_BINS] = THIRD_WEIGHT;
      weights[(p + 4) % CHROMA12_BINS] = THIRD_WEIGHT;
    }
  }
  let numerator = 0;
  let denominator = TINY;
  for (let k = 0; k < CHROMA12_BINS; k++) {
    const x = r[r0 + k];
    const y = m[m0 + k];
    const hi = x > y ? x : y;
    const lo = x > y ? y : x;
    numerator += weights[k] * (hi - lo) * (hi - lo);
    const v = hi - REFINE_LOW_SHARE * lo;
    denominator += v * v;
  }
  const ratio = numerator / denominator;
  return 2 * (ratio < 1 ? ratio : 1);
}

/** The refinement's core distance: pitch when both frames hold one note, else chroma. */
export function noteDistance(ref: FrameRows, f: number, rec: FrameRows, a: number): number {
  if (ref.monophonicity[f] > MONOPHONIC && rec.monophonicity[a] > MONOPHONIC) {
    const p = Math.abs(foldedPitchDifference(ref, f, rec, a)) / REFINE_PITCH_SCALE;
    return 2 * (p < 1 ? p : 1);
  }
  return fifthWeightedChromaDistance(ref.chroma12, f, rec.chroma12, a);
}

/**
 * The matcher's local cost. A silent frame is also compared through the last frame that
 * sounded before it, so a held release is not punished as a wrong note.
 */
export function frameDistance(ref: FrameRows, f: number, rec: FrameRows, a: number): number {
  const s = ref.silence[f];
  const t = rec.silence[a];
  let g = matchChromaDistance(ref, f, rec, a);
  if (t > SILENT) {
    const h = matchChromaDistance(ref, f, rec, rec.lastSounding[a]);
    if (h < g) g = h;
  }
  if (s > SILENT) {
    const h = matchChromaDistance(ref, ref.lastSounding[f], rec, a);
    if (h < g) g = h;
  }
  const louder = s > t ? s : t;
  const v =
    (1 - louder) * g +
    (FrameDistanceTuning.SILDIFF_CONST + FrameDistanceTuning.SILDIFF_MULT * g) * Math.abs(s - t) -
    EtalonModelTuning.MATCH_SCORE_THRESH;
  return v > 0 ? v : 0;
}

/** The refinement's per-frame distance, which becomes a match's `notes`. */
export function refineDistance(ref: FrameRows, f: number, rec: FrameRows, a: number): number {
  const s = ref.silence[f];
  const t = rec.silence[a];
  const louder = s > t ? s : t;
  return (1 - louder) * noteDistance(ref, f, rec, a) + REFINE_SILENCE_WEIGHT * Math.abs(s - t);
}

/**
 * The class of an onset at frame b, judged over a window of w frames on each side, the
 * frames before it taken o frames further back (the recording's onsets are decided late and
 * sit a little after the sound change).
 */
export function peakClass(side: FrameRows, b: number, w: number, o: number): number {
  if (w <= 1) return PeakClass.NONE;
  const silence = side.silence;
  let after = 0;
  for (let k = 1; k < w; k++) after += silence[b + k];
  after /= w - 1;
  if (after > SILENT) {
    let before = 0;
    for (let k = 1; k < w; k++) before += silence[b - k - o];
    before /= w - 1;
    return before > SILENT_BEFORE ? PeakClass.ISOLATED : PeakClass.BEFORE_SILENCE;
  }
  const rows = side.chroma24;
  const last = side.lastSounding;
  let sum = 0;
  for (let k = 1; k < w; k++) {
    const x = b - k - o;
    const y = b + k;
    let d = chroma24Distance(rows, x, rows, y);
    if (silence[y] > SILENT) {
      const e = chroma24Distance(rows, x, rows, last[y]);
      if (e < d) d = e;
    }
    if (silence[x] > SILENT) {
      const e = chroma24Distance(rows, last[x], rows, y);
      if (e < d) d = e;
    }
    sum += d;
  }
  return sum / (w - 1) < FrameDistanceTuning.SAME_SAME_MINDIST
    ? PeakClass.REPEAT
    : PeakClass.CHANGE;
}

/** The stateless distance functions under one name. */
export const FrameDistance = {
  chroma24Distance,
  foldedPitchDifference,
  matchChromaDistance,
  fifthWeightedChromaDistance,
  noteDistance,
  frameDistance,
  refineDistance,
  peakClass,
} as const;
