/*
 * Builds small synthetic stretches, in which recording frame f stands against reference frame f,
 * and pins what the classifier says about them. The single-segment functions are called first with
 * segment and note bounds given by hand, so that their thresholds can be met to the frame. The
 * decoding is then run on whole melodies and chords, with distances taken from the same feature
 * rows, and the flattening of distances is checked last on plain arrays. Detail codes are mostly
 * compared in packed form, so a change to the packing shows up here too.
 */
import { describe, expect, it } from 'vitest';
import {
  DetailCode,
  detailBase,
  detailCents,
  detailClasses,
  packCents,
  packClasses,
} from '../../common/detail-codes';
import { refineDistance } from '../distances/frame-distance';
import { featureRows, frames, type FeatureFrame } from '../testing/feature-rows';
import {
  chromaCode,
  classifyDetails,
  classifyMistakes,
  type MatchedStretch,
  pitchCode,
  segmentPath,
  SegmentState,
  smoothNotes,
  timingCode,
} from './mistake-classifier';

/** Reference and recording matched frame for frame from frame 0, with the given onsets. */
function stretch(
  n: number,
  onsets: number[],
  reference: (f: number) => FeatureFrame,
  recording: (f: number) => FeatureFrame,
  centOffset = 0,
): MatchedStretch {
  const rec = featureRows(frames(n, recording));
  rec.centOffset = centOffset;
  return {
    onsets,
    reverseMap: Array.from({ length: n }, (_, i) => i),
    begin: 0,
    reference: featureRows(frames(n, reference)),
    recording: rec,
  };
}

/** The refinement distances of a stretch, as the match result computes them. */
function notesOf(s: MatchedStretch): number[] {
  // One distance per entry of the map, in a new array on each call. That matters because
  // classifyMistakes overwrites the array it is given.
  return s.reverseMap.map((m, i) => refineDistance(s.reference, s.begin + i, s.recording, m));
}

// The segment's distance from the note's edges decides the code, and a gap counts as small below 4
// frames. In the second row the end is exactly 4 frames away, so it is the coverage, 15 / 20 =
// 0.75 against 0.7, that makes it skipped. [2, 12) covers only half the note but reaches the 8
// frames of a pause, while the 6 frames of [6, 12) do not.
describe('timingCode (note [0, 20), the reference sounding throughout)', () => {
  it.each<[string, number, number, number]>([
    [
      'silent from 3 frames after the start to 2 before the end: skipped',
      3,
      18,
      DetailCode.SKIPPED,
    ],
    ['silent over three quarters of the note: skipped', 1, 16, DetailCode.SKIPPED],
    ['silent from frame 5 to the end: cut off', 5, 20, DetailCode.CUT_OFF],
    ['silent for 10 frames early in the note: a pause', 2, 12, DetailCode.PAUSE],
    ['silent for 6 frames early in the note: nothing', 6, 12, DetailCode.NONE],
  ])('%s', (_, start, end, code) => {
    // 21 frames for a 20-frame note, because the last onset of a stretch is also its last frame.
    const s = stretch(
      21,
      [0, 20],
      () => ({}),
      (f) => ({ silence: f >= start && f < end ? 1 : 0 }),
    );
    expect(timingCode(s, start, end, 0, 20)).toBe(code);
  });

  // The recording has to be strictly more silent than the reference to count as a missing sound,
  // so the tie of 4 against 4 summed over 8 frames falls on this side. The segment [4, 12) is
  // short enough for a release, but it ends 8 frames before the next note and is therefore still
  // remarked.
  it.each<[string, number, number]>([
    ['sound where the reference is silent', 1, 0],
    ['equal silence on both sides', 0.5, 0.5],
  ])('%s: expected silence', (_, referenceSilence, recordingSilence) => {
    const s = stretch(
      21,
      [0, 20],
      () => ({ silence: referenceSilence }),
      () => ({ silence: recordingSilence }),
    );
    expect(timingCode(s, 4, 12, 0, 20)).toBe(DetailCode.EXPECTED_SILENCE);
  });

  // Both limits of the release rule are met from either side: 11 frames pass and 12 do not, and a
  // gap of 3 frames to the next note passes where 4 does not.
  it.each<[string, number, number, number]>([
    ['a quarter second up to the next note: the note rings out', 9, 20, DetailCode.NONE],
    ['a quarter second up to 3 frames before it', 6, 17, DetailCode.NONE],
    ['a quarter second ending 4 frames before it', 5, 16, DetailCode.EXPECTED_SILENCE],
    ['longer than a quarter second up to it: held on', 8, 20, DetailCode.EXPECTED_SILENCE],
  ])('sound over a rest of the reference, %s', (_, start, end, code) => {
    const s = stretch(
      21,
      [0, 20],
      (f) => ({ silence: f >= 6 ? 1 : 0 }),
      () => ({ silence: 0 }),
    );
    expect(timingCode(s, start, end, 0, 20)).toBe(code);
  });
});

describe('pitchCode (segment and note [0, 20), the reference A4 at 0 cents)', () => {
  const code = (recording: (f: number) => FeatureFrame, centOffset = 0, start = 0, end = 20) =>
    pitchCode(
      stretch(21, [0, 20], () => ({ pitch: 69 }), recording, centOffset),
      start,
      end,
      0,
      20,
    );

  // Deviations are reference minus recording, so a positive one is flat. Exactly 70 cents is still
  // a tuning remark and 71 is a different note. Classes count from A = 0, hence 1 for A# and 10
  // for G. In the unstable row classes 1 and 11 tie at 7 frames, the lower index wins, and 7 is
  // under half of 20. In the last row the nine exact frames are not collected, so the median is
  // taken over the eleven at 50. The literal 6434 pins the packed number independently of
  // packCents.
  it.each<[string, (f: number) => FeatureFrame, number]>([
    [
      '70 cents flat is flat by 70',
      () => ({ pitch: 69, cents: -70 }),
      packCents(DetailCode.FLAT, 70),
    ],
    [
      '70 cents sharp is sharp by 70',
      () => ({ pitch: 69, cents: 70 }),
      packCents(DetailCode.SHARP, 70),
    ],
    ['25 cents flat', () => ({ pitch: 69, cents: -25 }), 6434],
    [
      '71 cents sharp is the wrong note A#',
      () => ({ pitch: 70, cents: -29 }),
      packClasses(DetailCode.WRONG_NOTE, [1, 0]),
    ],
    [
      'a whole tone down is the wrong note G',
      () => ({ pitch: 67 }),
      packClasses(DetailCode.WRONG_NOTE, [10, 0]),
    ],
    [
      'no class holding half the segment is unstable',
      (f) =>
        f < 7 ? { pitch: 70, cents: -29 } : f < 14 ? { pitch: 68, cents: 29 } : { pitch: 71 },
      packClasses(DetailCode.UNSTABLE, [1, 0]),
    ],
    [
      'within a tenth of a semitone everywhere: nothing',
      (f) => ({ pitch: 69, cents: f % 2 ? 9 : -9 }),
      0,
    ],
    ['an octave apart: nothing', () => ({ pitch: 57, cents: 5 }), 0],
    [
      'half the frames off by a quarter tone, the median on them',
      (f) => ({ pitch: 69, cents: f < 11 ? -50 : 0 }),
      packCents(DetailCode.FLAT, 50),
    ],
  ])('%s', (_, recording, expected) => {
    expect(code(recording)).toBe(expected);
  });

  // The offset is added to reference minus recording: 0 − 30 + 30 gives 0, and 0 − 0 + 30 gives
  // 30, which is flat.
  it('removes the recording tuning offset before judging', () => {
    expect(code(() => ({ pitch: 69, cents: 30 }), 30)).toBe(0);
    // Played at the reference's own cents by a performer tuned 30 cents up: 30 cents flat.
    expect(code(() => ({ pitch: 69, cents: 0 }), 30)).toBe(packCents(DetailCode.FLAT, 30));
  });

  // The minimum is the smaller of 9 frames and 0.6 of the note: 9 for a 20-frame note, where 0.6
  // would ask for 12, and 6 for a 10-frame note.
  it.each<[string, number, number, number, number]>([
    ['8 frames of a 20-frame note are too few', 0, 8, 20, 0],
    [
      '9 frames of a 20-frame note are enough',
      0,
      9,
      20,
      packClasses(DetailCode.WRONG_NOTE, [10, 0]),
    ],
    ['5 frames of a 10-frame note are too few', 0, 5, 10, 0],
    [
      '6 frames of a 10-frame note are enough',
      0,
      6,
      10,
      packClasses(DetailCode.WRONG_NOTE, [10, 0]),
    ],
  ])('minimum segment: %s', (_, start, end, noteEnd, expected) => {
    const s = stretch(
      21,
      [0, noteEnd],
      () => ({ pitch: 69 }),
      () => ({ pitch: 67 }),
    );
    expect(pitchCode(s, start, end, 0, noteEnd)).toBe(expected);
    // With no chroma given on either side, chromaCode finds nothing missing or added and hands
    // over to pitchCode, so both must agree.
    expect(chromaCode(s, start, end, 0, noteEnd)).toBe(expected);
  });
});

describe('chromaCode (segment and note [0, 20), the reference the chord A C# E)', () => {
  const chord = { 0: 1, 4: 1, 7: 1 };
  // A class counts as missing or added when its mean difference exceeds 0.5. Replaced needs
  // exactly one of each, with the played class packed first; two against two falls through to
  // added, since missing must outnumber added to win. In the weak row 1 − 0.6 = 0.4 stays under
  // the limit and the pitch code decides.
  it.each<[string, Record<number, number>, number]>([
    ['E missing', { 0: 1, 4: 1 }, packClasses(DetailCode.MISSING_NOTES, [7])],
    ['all three missing', {}, 88130],
    ['E replaced by D#', { 0: 1, 4: 1, 6: 1 }, packClasses(DetailCode.REPLACED, [6, 7])],
    ['G added', { 0: 1, 4: 1, 7: 1, 10: 1 }, packClasses(DetailCode.ADDED_NOTES, [10])],
    [
      'C# and E replaced by D and F#: as many added as missing, so added notes',
      { 0: 1, 5: 1, 9: 1 },
      packClasses(DetailCode.ADDED_NOTES, [5, 9]),
    ],
    [
      'weak differences only, pitches equal: the pitch code, nothing',
      { 0: 0.6, 4: 0.6, 7: 0.6 },
      0,
    ],
  ])('%s', (_, played, expected) => {
    const s = stretch(
      21,
      [0, 20],
      () => ({ c12: chord }),
      () => ({ c12: played }),
    );
    expect(chromaCode(s, 0, 20, 0, 20)).toBe(expected);
  });
});

describe('segmentPath and classifyDetails', () => {
  // Two sides at 90 give (1.8 − 0.6) / 1.4 ≈ 0.86, above the 0.5 that makes a note monophonic. The
  // chords below use 10, which gives 0.
  const single = (pitch: number) => ({ mono: 90, pitch });
  const melody = [69, 71, 72, 74];
  const onsets = [0, 20, 40, 60, 80];
  const n = 81;
  // Frame 80 belongs to no fifth note, so the index is held at 3.
  const referenceMelody = (f: number) => single(melody[Math.min(3, Math.floor(f / 20))]);

  it('a faithful performance gives no segment: boundaries [begin], no codes, notes all 0', () => {
    const s = stretch(n, onsets, referenceMelody, (f) => ({ ...referenceMelody(f), cents: f % 3 }));
    const notes = notesOf(s);
    // With no segment the only boundary is the begin, and smoothNotes then clears the whole array,
    // which the next check sees in place.
    expect(classifyMistakes(s, notes)).toEqual([[0], []]);
    expect(notes.every((x) => x === 0)).toBe(true);
  });

  it('a wrong note gives one segment over that note with the played and the expected class', () => {
    const s = stretch(n, onsets, referenceMelody, (f) =>
      f >= 20 && f < 40 ? single(76) : referenceMelody(f),
    );
    expect(segmentPath(s, notesOf(s))).toEqual([
      { start: 20, end: 40, state: SegmentState.PITCH, note: 1 },
    ]);
    const [boundaries, codes] = classifyDetails(s, notesOf(s));
    // The gap before the segment gets an entry, but the faithful frames after 40 get none: the
    // last boundary is the end of the last segment.
    expect(boundaries).toEqual([0, 20, 40]);
    expect(codes).toEqual([0, packClasses(DetailCode.WRONG_NOTE, [7, 2])]);
    expect(detailClasses(codes[1])).toEqual([7, 2]);
  });

  it('separated remarks get code-0 entries between them; adjacent ones do not', () => {
    const separated = stretch(n, onsets, referenceMelody, (f) =>
      f >= 20 && f < 40 ? single(73) : f >= 60 && f < 80 ? single(73) : referenceMelody(f),
    );
    const [b1, c1] = classifyDetails(separated, notesOf(separated));
    expect(b1).toEqual([0, 20, 40, 60, 80]);
    expect(c1.map(detailBase)).toEqual([0, DetailCode.WRONG_NOTE, 0, DetailCode.WRONG_NOTE]);

    const adjacent = stretch(n, onsets, referenceMelody, (f) =>
      f >= 20 && f < 40
        ? single(73)
        : f >= 40 && f < 60
          ? { silence: 1, pitch: 72 }
          : referenceMelody(f),
    );
    const [b2, c2] = classifyDetails(adjacent, notesOf(adjacent));
    expect(b2).toEqual([0, 20, 40, 60]);
    expect(c2.map(detailBase)).toEqual([0, DetailCode.WRONG_NOTE, DetailCode.SKIPPED]);
  });

  // The excluded state starts each note at a negative probability, which the decoder skips until
  // the next onset sets the priors again. The wrong notes here differ in chroma as well as in
  // kind, yet must come out in the one state their note allows.
  it('a polyphonic note never takes the pitch state and a monophonic one never the chroma state', () => {
    const chordRef = (f: number): FeatureFrame => ({
      mono: 10,
      c12: f < 40 ? { 0: 1, 4: 1, 7: 1 } : { 2: 1, 5: 1, 9: 1 },
    });
    const chords = stretch(61, [0, 20, 40, 60], chordRef, (f) =>
      f >= 20 && f < 40 ? { mono: 10, c12: { 1: 1, 6: 1 } } : chordRef(f),
    );
    const chordSegments = segmentPath(chords, notesOf(chords));
    expect(chordSegments.map((x) => x.state)).toEqual([SegmentState.CHROMA]);

    const tunes = stretch(
      61,
      [0, 20, 40, 60],
      () => single(69),
      (f) => (f >= 20 && f < 40 ? { ...single(66), c12: { 9: 1 } } : single(69)),
    );
    const tuneSegments = segmentPath(tunes, notesOf(tunes));
    expect(tuneSegments.map((x) => x.state)).toEqual([SegmentState.PITCH]);
  });

  // The slip covers 6 frames, below the minimum of 9, so pitchCode returns 0. The segment still
  // keeps its boundaries, which is why two neighbouring entries both hold 0.
  it('a short slip inside a note is decoded but gets code 0 with its own entry', () => {
    const s = stretch(n, onsets, referenceMelody, (f) =>
      f >= 25 && f < 31 ? single(64) : referenceMelody(f),
    );
    const [boundaries, codes] = classifyDetails(s, notesOf(s));
    expect(boundaries).toEqual([0, 25, 31]);
    expect(codes).toEqual([0, 0]);
  });
});

describe('smoothNotes', () => {
  const wrong = packClasses(DetailCode.WRONG_NOTE, [3, 5]);
  // Boundaries are reference frames and the stretch begins at 10, so [10, 12, 16] means indices 0
  // to 2 and 2 to 6, the latter averaging (1 + 2 + 3 + 4) / 4 = 2.5. A skipped note takes 2
  // whatever its distances were.
  it.each<[string, number[], number[], number[], number[]]>([
    ['no codes: all 0', [4], [], [1, 2, 3], [0, 0, 0]],
    [
      'code 0 stretches become 0, others their mean, the tail 0',
      [10, 12, 16],
      [0, wrong],
      [1, 1, 1, 2, 3, 4, 6, 9],
      [0, 0, 2.5, 2.5, 2.5, 2.5, 0, 0],
    ],
    ['a skipped note becomes 2', [10, 13], [DetailCode.SKIPPED], [0.5, 1, 0, 1], [2, 2, 2, 0]],
    [
      'entries before the first boundary become 0',
      [12, 14],
      [packCents(DetailCode.FLAT, 20)],
      [1, 1, 1, 3, 1],
      [0, 0, 2, 2, 0],
    ],
    [
      'a negative code keeps its base',
      [10, 12],
      [packClasses(DetailCode.ADDED_NOTES, [8, 0, 0, 0, 0, 0])],
      [1, 2, 5],
      [1.5, 1.5, 0],
    ],
  ])('%s', (_, boundaries, codes, notes, expected) => {
    smoothNotes(boundaries, codes, notes, 10);
    expect(notes).toEqual(expected);
  });

  it('keeps the cents readable on the codes it smooths by', () => {
    expect(detailCents(packCents(DetailCode.FLAT, 20))).toBe(20);
  });
});
