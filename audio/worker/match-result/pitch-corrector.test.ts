/*
 * Checks how a recording's chroma rows, pitches and cent offset change when they are corrected
 * against a reference. Short frame descriptions become feature rows for both sides, and the
 * corrector rewrites the recording's rows in place, so the assertions read that same object
 * afterwards. The first two groups separate the clearing of chroma bins from the choice of pitch
 * class; the last covers the median cent difference, alone and as correctPitch stores it.
 */
import { describe, expect, it } from 'vitest';
import { chromaOf, featureRows, frames, type FeatureFrame } from '../testing/feature-rows';
import { correctPitch, medianCentOffset } from './pitch-corrector';

/**
 * Pairs reference frame i with recording frame i, so with begin 0 one index addresses both sides.
 */
const identity = (n: number) => Array.from({ length: n }, (_, i) => i);

describe('correctPitch: the fourth and fifth above a clean single note', () => {
  // Pitch 69 is class (69 - 21) % 12 = 0, so bins 5 and 7 are its fourth and fifth. The first row
  // leaves 0.1 outside those three bins and is cleared; the third leaves 0.3 + 0.3 = 0.6, above
  // the 0.5 limit. Monophonicity 50 fails because that threshold is strict.
  it.each<[string, FeatureFrame, Record<number, number>, boolean]>([
    ['a clean note loses them', { mono: 80 }, { 0: 0.8, 5: 0.3, 7: 0.4, 2: 0.1 }, true],
    ['a note below 0.5 keeps them', { mono: 80 }, { 0: 0.45, 5: 0.3, 7: 0.4 }, false],
    [
      'other energy above 0.5 keeps them',
      { mono: 80 },
      { 0: 0.8, 5: 0.3, 7: 0.4, 2: 0.3, 9: 0.3 },
      false,
    ],
    ['a reference of monophonicity 50 keeps them', { mono: 50 }, { 0: 0.8, 5: 0.3, 7: 0.4 }, false],
  ])('%s', (_, referenceFrame, row, removed) => {
    const ref = featureRows(frames(3, () => ({ ...referenceFrame, pitch: 69 })));
    const rec = featureRows(frames(3, () => ({ c12: row, pitch: 69 })));
    correctPitch(identity(3), 0, ref, rec);
    const after = chromaOf(rec, 1);
    // Kept bins are compared exactly, so the expected values are rounded to single precision
    // first.
    expect([after[5], after[7]]).toEqual(
      removed ? [0, 0] : [Math.fround(row[5]), Math.fround(row[7])],
    );
    expect(after[0]).toBeCloseTo(row[0], 6);
  });

  it('reads the reference pitch class counted from A', () => {
    // C (class 3): its fourth is F (8) and its fifth G (10).
    const ref = featureRows(frames(3, () => ({ mono: 90, pitch: 60 })));
    const rec = featureRows(frames(3, () => ({ c12: { 3: 0.9, 8: 0.2, 10: 0.2 }, pitch: 60 })));
    correctPitch(identity(3), 0, ref, rec);
    expect(chromaOf(rec, 0)).toEqual([0, 0, 0, Math.fround(0.9), 0, 0, 0, 0, 0, 0, 0, 0]);
  });
});

describe('correctPitch: the pitch class the chroma supports', () => {
  // The reference plays A4 (69, class 0) throughout.
  it.each<[string, Record<number, number>, number, number]>([
    ['the chosen class, an octave down, stays', { 0: 0.9 }, 57, 57],
    ['the chosen class itself stays', { 0: 0.9 }, 69, 69],
    ['a semitone above the chosen class stays', { 0: 0.9 }, 70, 70],
    ['a semitone below the chosen class stays', { 0: 0.9 }, 68, 68],
    ['C5 moves to A in its octave counted from A', { 0: 0.9 }, 72, 69],
    ['E4 moves to A3, the A of its octave', { 0: 0.9 }, 64, 57],
    ['a strong other class wins when the expected one is weak', { 3: 0.9, 0: 0.4 }, 69, 72],
    ['the expected class wins when above 0.5', { 3: 0.9, 0: 0.6 }, 72, 69],
    [
      'its fifth and fourth let a weaker bin win: D played as B',
      { 2: 0.5, 9: 0.4, 7: 0.4, 5: 0.55 },
      74,
      71,
    ],
  ])('%s', (_, row, played, corrected) => {
    const ref = featureRows(frames(4, () => ({ pitch: 69 })));
    const rec = featureRows(frames(4, () => ({ c12: row, pitch: played })));
    // In the last case class 2 scores 0.5 + 0.2 × (0.4 + 0.4) = 0.66 and beats class 5 at 0.55.
    // Pitch 74 is in octave floor(53 / 12) = 4 counted from A, so it becomes 2 + 48 + 21 = 71.
    correctPitch(identity(4), 0, ref, rec);
    expect(rec.pitch[1]).toBe(corrected);
    // The last matched recording frame is outside the corrected range.
    expect(rec.pitch[3]).toBe(played);
  });
});

describe('medianCentOffset', () => {
  const sounding = (n: number, make: (f: number) => FeatureFrame) => featureRows(frames(n, make));

  // The sample starts with a 0 and the entry at floor(length / 2) is taken, so one frame of +30
  // gives [0, 30] and the result 30. Pitch classes are compared only when both monophonicities add
  // up to 100 or more: 80 + 80 does, 30 + 30 does not. The nine mixed values and the 0 make ten
  // entries, and entry 5 is 14.
  it.each<[string, number, (f: number) => FeatureFrame, (f: number) => FeatureFrame, number]>([
    ['nothing sounds: 0', 20, () => ({ silence: 1 }), () => ({ silence: 1 }), 0],
    [
      'one qualifying frame of +30 gives +30',
      20,
      () => ({}),
      (f) => (f === 7 ? { cents: 30 } : { silence: 1 }),
      30,
    ],
    ['the whole take 30 cents sharp', 300, () => ({ cents: 5 }), () => ({ cents: 35 }), 30],
    [
      'single notes of another class do not count',
      50,
      () => ({ mono: 80, pitch: 69 }),
      () => ({ mono: 80, pitch: 70, cents: -40 }),
      0,
    ],
    [
      'single notes an octave apart count',
      50,
      () => ({ mono: 80, pitch: 69 }),
      () => ({ mono: 80, pitch: 57, cents: -20 }),
      -20,
    ],
    [
      'chords count whatever their pitch',
      50,
      () => ({ mono: 30, pitch: 69 }),
      () => ({ mono: 30, pitch: 62, cents: 12 }),
      12,
    ],
    [
      'the median, not the mean',
      9,
      () => ({}),
      (f) => ({ cents: [10, 12, 14, 40, 45, 11, 13, 15, 16][f] }),
      14,
    ],
  ])('%s', (_, n, reference, recording, cents) => {
    expect(medianCentOffset(identity(n), 0, sounding(n, reference), sounding(n, recording))).toBe(
      cents,
    );
  });

  it('is what correctPitch leaves as the recording cent offset', () => {
    const ref = featureRows(frames(40, () => ({ mono: 90, pitch: 69, c12: { 0: 1 } })));
    const rec = featureRows(frames(40, () => ({ mono: 90, pitch: 69, cents: 28, c12: { 0: 1 } })));
    // The offset is measured after the pitches are moved. Here bin 0 keeps pitch 69, so all 40
    // frames count; with the leading 0 there are 41 entries, and entry 20 is 28.
    correctPitch(identity(40), 0, ref, rec);
    expect(rec.centOffset).toBe(28);
  });
});
