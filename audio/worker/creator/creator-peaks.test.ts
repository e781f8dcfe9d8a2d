/*
 * Checks the peak placement on hand-made onset curves, where each expected frame can be worked out
 * by hand. A curve is flat except for a few raised entries, so a case is fully described by the
 * frames and heights of its onsets. Three groups follow: peaks found between a begin and an end,
 * given peaks moved onto nearby onsets, and the begin derived from the first given peak. The match
 * parameters are loaded at module level, before any case runs.
 */
import { describe, expect, it } from 'vitest';
import { MatchParameters } from '../match-parameters';
import { findPeaks, givenPeaksBegin, snapGivenPeaks, snapPeaks } from './creator-peaks';

MatchParameters.load();

/** An onset curve of `length` entries at 1 (below the onset threshold) with peaks of the given heights. */
function onsetCurve(length: number, peaks: Record<number, number>): Float32Array {
  const curve = new Float32Array(length).fill(1);
  for (const [at, height] of Object.entries(peaks)) curve[Number(at)] = height;
  return curve;
}

/**
 * WEAK still has to count as an onset: the chain case relies on it moving the merge window without
 * replacing a peak.
 */
const WEAK = 2;
const MEDIUM = 3;
const STRONG = 4;

describe('found peaks', () => {
  // Each row is title, begin, end, onset heights by frame, expected peaks. In the chain case 48 is
  // 8 frames after 40 and weaker, so the peak stays at 40, but the next onset is now measured from
  // 48 and compared with WEAK; 56 therefore replaces 40 although 40 was the highest of the three.
  it.each<[string, number, number, Record<number, number>, number[]]>([
    [
      'two onsets 10 frames apart are one peak, the stronger (second)',
      5,
      100,
      { 40: MEDIUM, 50: STRONG },
      [5, 50, 100],
    ],
    [
      'two onsets 10 frames apart are one peak, the stronger (first)',
      5,
      100,
      { 40: STRONG, 50: MEDIUM },
      [5, 40, 100],
    ],
    [
      'two onsets 11 frames apart are two peaks',
      5,
      100,
      { 40: STRONG, 51: MEDIUM },
      [5, 40, 51, 100],
    ],
    [
      'an onset within 10 frames of the begin replaces the start peak',
      20,
      100,
      { 28: MEDIUM },
      [28, 100],
    ],
    ['an onset at the begin itself replaces it', 20, 100, { 20: MEDIUM }, [20, 100]],
    [
      'an onset 11 frames after the begin is a peak of its own',
      20,
      100,
      { 31: MEDIUM },
      [20, 31, 100],
    ],
    [
      'onsets before the begin or from the end on are not looked at',
      20,
      100,
      { 12: STRONG, 100: STRONG },
      [20, 100],
    ],
    // Every onset moves the merge window on, also one too weak to replace the peak before it.
    [
      'a chain of close onsets merges onto the strongest since the last kept one',
      20,
      100,
      { 40: STRONG, 48: WEAK, 56: MEDIUM },
      [20, 56, 100],
    ],
    ['no onset at all leaves the start and end peaks', 20, 100, {}, [20, 100]],
    ['an empty stretch (all silence) gives the end twice', 1, 1, { 40: STRONG }, [1, 1]],
  ])('%s', (_, begin, end, onsets, expected) => {
    // The curve is longer than the largest end, so an onset at frame 100 exists on it and is left
    // out by the end bound, not by running off the curve.
    expect(findPeaks(onsetCurve(120, onsets), begin, end)).toEqual(expected);
  });
});

describe('given peaks snapped onto the onsets', () => {
  // The median row traced: the first pass finds offsets 4, 3 and 5, so the shift is 4; the second
  // pass starts at 104, 204 and 304 and corrects by 0, −1 and +1. In the clamping row the shift 4
  // takes 399 to 403, which is cut to the frame count 401.
  it.each<[string, number[], Record<number, number>, number[]]>([
    [
      'onsets 3 frames after each peak move both by the common shift 3',
      [100, 200],
      { 103: MEDIUM, 203: MEDIUM },
      [103, 203],
    ],
    ['no onset near any peak leaves them where they are', [100, 200], { 150: STRONG }, [100, 200]],
    ['no onsets at all leave them where they are', [100, 200], {}, [100, 200]],
    [
      'the median offset is the shift; each peak then moves onto its own onset',
      [100, 200, 300],
      { 104: MEDIUM, 203: MEDIUM, 305: MEDIUM },
      [104, 203, 305],
    ],
    [
      'a peak with no onset of its own moves by the shift alone',
      [100, 200, 300],
      { 103: MEDIUM, 303: MEDIUM },
      [103, 203, 303],
    ],
    // Peaks 6 frames apart search 3 frames each way; the second then measures from the moved first.
    ['close neighbours narrow the search', [100, 106], { 104: MEDIUM }, [98, 104]],
    ['the strongest onset within the radius wins', [100], { 95: MEDIUM, 107: STRONG }, [107]],
    ['a moved peak stays within the frames', [100, 399], { 104: MEDIUM }, [104, 401]],
  ])('%s', (_, given, onsets, expected) => {
    // Snapping changes its list in place, so each case works on a copy of its row.
    const peaks = [...given];
    snapGivenPeaks(peaks, onsetCurve(400, onsets), 401);
    expect(peaks).toEqual(expected);
  });

  it('searches 12 frames back and 11 ahead of a lone peak, without moving it when only asked for offsets', () => {
    const offsets = (at: number) => {
      const peaks = [100];
      const found = snapPeaks(peaks, onsetCurve(200, { [at]: MEDIUM }), 0, false, 199);
      expect(peaks).toEqual([100]);
      return found;
    };
    // The search runs from −12 to +11: 88 is just inside and 87 outside, 111 just inside and 112
    // outside.
    expect([offsets(88), offsets(87), offsets(111), offsets(112)]).toEqual([[-12], [], [11], []]);
  });

  // The lead is 10 frames with a floor of 1: 12 gives 2, 11 gives 1, and 5 would give −5 but is
  // held at 1.
  it.each([
    [[100, 200], 90],
    [[5, 50], 1],
    [[11, 50], 1],
    [[12, 50], 2],
  ])('peaks %j put the begin at %i', (peaks, begin) => {
    expect(givenPeaksBegin(peaks)).toBe(begin);
  });
});
