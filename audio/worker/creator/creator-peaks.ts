// The onsets of a new reference, worked out once the whole model performance is analysed: either
// found on the onset curve between the music's begin and end, or given by the caller (from the
// score) and moved onto the strongest onsets near them.
//
// Both work on the onset curve, whose entry e is judged as frame e, as the recording analyser
// judges a performance's onsets: the two sides of a match place their onsets alike.

import { FrameAnalyser } from '../analysis/frame-analyser';

/** Onsets closer than this (in frames) are one note: the stronger one stands for both. */
export const PEAK_MERGE_DISTANCE = 10;
/** A given peak looks this many frames either way for an onset to move onto. */
export const SNAP_RADIUS = 12;
/** The music of a reference with given peaks begins this many frames before the first one. */
export const GIVEN_PEAK_LEAD = 10;

/**
 * The start peak, one peak per onset found between begin and end (onsets within 10 frames of
 * the previous one merge, keeping the stronger, which can move the start peak itself), and the
 * end peak.
 */
export function findPeaks(onsetCurve: ArrayLike<number>, begin: number, end: number): number[] {
  const peaks = [begin];
  let previous = begin;
  let previousMagnitude = 0;
  for (let e = begin; e < end; e++) {
    const m = FrameAnalyser.onsetPeakMagnitude(onsetCurve, e);
    if (!(m > 0)) continue;
    if (e - previous > PEAK_MERGE_DISTANCE) peaks.push(e);
    else if (m > previousMagnitude) peaks[peaks.length - 1] = e;
    previous = e;
    previousMagnitude = m;
  }
  peaks.push(end);
  return peaks;
}

/**
 * One pass over the peaks, each shifted by `shift` and searched for the strongest onset within
 * its radius (12 frames, and at most half the way to either neighbour). Returns the offsets
 * found; when `moving`, every peak is also moved onto its onset (or by the shift alone when none
 * is near), clamped to 0..frameCount, and the next peak's radius is measured from the moved one.
 * Without moving, only the peaks that found an onset give an offset.
 */
export function snapPeaks(
  peaks: number[],
  onsetCurve: ArrayLike<number>,
  shift: number,
  moving: boolean,
  frameCount: number,
): number[] {
  const offsets: number[] = [];
  const last = peaks.length - 1;
  for (let g = 0; g <= last; g++) {
    const h = peaks[g] + shift;
    let radius = SNAP_RADIUS;
    if (g > 0) radius = Math.trunc(Math.min(radius, 0.5 * (h - peaks[g - 1])));
    if (g < last) radius = Math.trunc(Math.min(radius, 0.5 * (peaks[g + 1] - h)));
    let bestOffset = 0;
    let bestMagnitude = 0;
    for (let n = -radius; n < radius; n++) {
      const m = FrameAnalyser.onsetPeakMagnitude(onsetCurve, h + n);
      if (m > bestMagnitude) {
        bestMagnitude = m;
        bestOffset = n;
      }
    }
    if (moving) {
      offsets.push(bestOffset);
      peaks[g] = Math.min(frameCount, Math.max(0, h + bestOffset));
    } else if (bestMagnitude > 0) {
      offsets.push(bestOffset);
    }
  }
  return offsets;
}

/**
 * Moves given peaks onto the performance: the median of their offsets to the nearest onsets is
 * the common shift (how much later the performance starts than the score says), and every peak
 * then moves by it onto its own nearest onset. Peaks with no onset near any of them stay. The
 * list is changed in place.
 */
export function snapGivenPeaks(
  peaks: number[],
  onsetCurve: ArrayLike<number>,
  frameCount: number,
): void {
  const offsets = snapPeaks(peaks, onsetCurve, 0, false, frameCount);
  if (offsets.length === 0) return;
  offsets.sort((a, b) => a - b);
  const shift = offsets[Math.floor(offsets.length / 2)];
  snapPeaks(peaks, onsetCurve, shift, true, frameCount);
}

/** Where the music of a reference with given peaks begins: 10 frames before the first, at least 1. */
export function givenPeaksBegin(peaks: readonly number[]): number {
  return Math.max(1, peaks[0] - GIVEN_PEAK_LEAD);
}
