/*
 * Checks the frame distances, the onset classes and the monophonicity score against fixed values,
 * using small synthetic frames. Sparse specs are expanded by `side` into `FrameRows`, with `one`
 * as the single-frame shortcut, and the functions under test then take frame indices into those
 * sides. The cases build up from chroma and pitch alone to the two costs that mix them with
 * silence, and then to `peakClass`, which reads many frames of one side. Chroma rows are single
 * precision, so expectations built on inexact bins carry a tolerance.
 */
import { describe, expect, it } from 'vitest';
import { seeded } from '../testing/signals';
import { FrameRows } from './frame-rows';
import {
  chroma24Distance,
  fifthWeightedChromaDistance,
  foldedPitchDifference,
  frameDistance,
  matchChromaDistance,
  noteDistance,
  PeakClass,
  peakClass,
  refineDistance,
} from './frame-distance';
import { monophonicityOf } from './monophonicity';

/**
 * Omitted fields are neutral: sounding, pitch 69, monophonicity 0 and a last sounding frame that
 * is the frame itself. Monophonicity 0 keeps the pitch rules out, so a spec with only chroma tests
 * only chroma.
 */
interface FrameSpec {
  silence?: number;
  /** 12-bin row read at this frame, as sparse bins. */
  c12?: Record<number, number>;
  c24?: Record<number, number>;
  deemph?: Record<number, number>;
  pitch?: number;
  cents?: number;
  mono?: number;
  last?: number;
}

/** A side whose frame k reads the rows and values of spec k. */
function side(frames: FrameSpec[], centOffset = 0): FrameRows {
  // `true` allocates the de-emphasis rows. Without them a reference would read undefined there and
  // `matchChromaDistance` would turn into NaN.
  const rows = new FrameRows(frames.length, true);
  frames.forEach((frame, k) => {
    // Spec k goes to row k, the row a distance reads for frame k, so no leading zero row is left
    // here. `Object.entries` yields string keys, and without `Number` the `+` would join text
    // instead of adding.
    for (const [bin, v] of Object.entries(frame.c12 ?? {})) rows.chroma12[k * 12 + Number(bin)] = v;
    for (const [bin, v] of Object.entries(frame.c24 ?? {})) rows.chroma24[k * 24 + Number(bin)] = v;
    for (const [bin, v] of Object.entries(frame.deemph ?? {}))
      rows.deemphasis[k * 12 + Number(bin)] = v;
    rows.silence[k] = frame.silence ?? 0;
    rows.pitch[k] = frame.pitch ?? 69;
    rows.cents[k] = frame.cents ?? 0;
    rows.monophonicity[k] = frame.mono ?? 0;
    rows.lastSounding[k] = frame.last ?? k;
  });
  rows.frameCount = frames.length;
  rows.centOffset = centOffset;
  return rows;
}

const one = (spec: FrameSpec, centOffset = 0) => side([spec], centOffset);
/**
 * Unit rows without a common bin: numerator and denominator are both 2, so the ratio is 1 and the
 * chroma distance takes its maximum of 2.
 */
const A = { 0: 1 };
const E = { 7: 1 };

describe('chroma distances', () => {
  // With no de-emphasis set, every weight is 1. In the last case both bins differ by 0.5, giving a
  // numerator of 0.5; the denominator is (1 − 0.3·0.5)² + 0.5² = 0.9725, and 2·0.5/0.9725 ≈
  // 1.0283.
  it.each([
    ['identical rows', { 0: 0.6, 7: 0.8 }, { 0: 0.6, 7: 0.8 }, 0],
    ['rows with no common energy', A, E, 2],
    ['one empty row', A, {}, 2],
    // Only u·(weights) differ from the plain ratio: two bins, one of them de-emphasised.
    ['partly shared energy', { 0: 1 }, { 0: 0.5, 1: 0.5 }, 1.0282776349614395],
  ])('matchChromaDistance of %s', (_, r, m, expected) => {
    expect(matchChromaDistance(one({ c12: r }), 0, one({ c12: m }), 0)).toBeCloseTo(expected, 6);
  });

  it('weighs each bin down by the reference de-emphasis, up to the bin difference', () => {
    // Both bins differ by 0.5. Bin 0 is weighed down by its de-emphasis of 0.2, the smaller of the
    // two; bin 1 by the difference 0.5, since its de-emphasis of 1 is larger.
    const ref = one({ c12: { 0: 1 }, deemph: { 0: 0.2, 1: 1 } });
    expect(matchChromaDistance(ref, 0, one({ c12: { 0: 0.5, 1: 0.5 } }), 0)).toBeCloseTo(
      0.9737739146163571,
      6,
    );
  });

  // Only the extra bin differs, by 0.5. A strong fifth weighs it 1.5 when it is a third:
  // 2·0.375/(2·0.48² + 0.25) ≈ 1.0551, against 0.7034 unweighted. The pair on 9 and 4 wraps round
  // the octave, putting its minor third on bin 0. A sum of exactly 1.5 is not strong, because the
  // comparison is strict.
  it.each([
    ['strong fifth A–E', { 0: 0.8, 7: 0.8 }, 3, 1.0551491277433878],
    ['strong fifth A–E, major third', { 0: 0.8, 7: 0.8 }, 4, 1.0551491277433878],
    ['strong fifth F#–C#, its minor third', { 9: 0.8, 4: 0.8 }, 0, 1.0551491277433878],
    ['fifth summing to 1.5 exactly', { 0: 0.75, 7: 0.75 }, 3, (2 * 0.25) / (2 * 0.45 ** 2 + 0.25)],
    ['strong fifth, a bin that is no third', { 0: 0.8, 7: 0.8 }, 5, 0.7034327518289252],
  ])('fifthWeightedChromaDistance, %s', (_, r, extraBin, expected) => {
    const ref = one({ c12: r });
    const rec = one({ c12: { ...r, [extraBin]: 0.5 } });
    // Rows are single precision.
    expect(fifthWeightedChromaDistance(ref.chroma12, 0, rec.chroma12, 0)).toBeCloseTo(expected, 6);
  });

  it('chroma24Distance is the squared difference, capped at 2', () => {
    const x = one({ c24: { 0: 1, 5: 0.5 } }).chroma24;
    const y = one({ c24: { 0: 0.5, 5: 0.5, 12: 0.1 } }).chroma24;
    expect(chroma24Distance(x, 0, y, 0)).toBeCloseTo(0.25 + 0.01, 6);
    // No bin is shared, so the raw sum is 1 + 0.25 + 1 + 1 = 3.25 and the cap applies.
    const z = one({ c24: { 1: 1, 2: 1 } }).chroma24;
    expect(chroma24Distance(x, 0, z, 0)).toBe(2);
  });
});

describe('pitch distances', () => {
  // The fold is (150 + d) mod 12 − 6. A tritone gives 156 mod 12 = 0, hence −6 and never +6;
  // eleven semitones give 161 mod 12 = 5, hence −1. The recording's offset adds to the difference:
  // (20 + 20 + 40)/100 = 0.8.
  it.each([
    ['the same note', 69, 0, 69, 0, 0, 0],
    ['a semitone up', 70, 0, 69, 0, 0, 1],
    ['an octave', 81, 0, 69, 0, 0, 0],
    ['two octaves below', 45, 0, 69, 0, 0, 0],
    ['a tritone, which folds to −6', 75, 0, 69, 0, 0, -6],
    ['eleven semitones, one below an octave', 80, 0, 69, 0, 0, -1],
    ['cents on both sides', 69, 20, 69, -20, 0, 0.4],
    ['the recording offset', 69, 20, 69, -20, 40, 0.8],
  ])('%s', (_, refPitch, refCents, recPitch, recCents, offset, expected) => {
    const d = foldedPitchDifference(
      one({ pitch: refPitch, cents: refCents }),
      0,
      one({ pitch: recPitch, cents: recCents }, offset),
      0,
    );
    expect(d).toBeCloseTo(expected, 12);
  });

  it('keeps the fold within −6..6 for stored pitches that make no sense', () => {
    // The difference is −236, and (150 − 236) % 12 is −2 because the remainder keeps the sign.
    // Adding 12 gives 10, so the fold ends at 4 instead of −8.
    const d = foldedPitchDifference(one({ pitch: -128 }), 0, one({ pitch: 108 }), 0);
    expect(d).toBeGreaterThanOrEqual(-6);
    expect(d).toBeLessThan(6);
  });

  // The two functions gate pitch differently: the matcher needs the monophonicities to sum to more
  // than 100, the refinement needs each above 50. So 50 and 90 use pitch in the first and chroma
  // in the second. A semitone already saturates the refinement, as 1/0.8 exceeds 1.
  it.each([
    // Chroma says nothing alike; the pitch rule decides once both are monophonic enough.
    ['a semitone apart, monophonic', 70, 60, 60, 2 / 1.933, 2],
    ['an octave apart, monophonic', 81, 60, 60, 0, 0],
    ['the same note, monophonicities summing to 100 only', 69, 50, 50, 2, 2],
    ['a semitone apart, one frame at 50', 70, 50, 90, 2 / 1.933, 2],
  ])('%s', (_, refPitch, refMono, recMono, match, note) => {
    const ref = one({ c12: A, pitch: refPitch, mono: refMono });
    const rec = one({ c12: E, pitch: 69, mono: recMono });
    expect(matchChromaDistance(ref, 0, rec, 0)).toBeCloseTo(match, 12);
    expect(noteDistance(ref, 0, rec, 0)).toBeCloseTo(note, 12);
  });

  it('lets the pitch rule only lower the chroma distance', () => {
    // Equal chroma gives 0, while the tritone alone would give 2. The smaller one must win.
    const ref = one({ c12: { 0: 0.6, 7: 0.8 }, pitch: 75, mono: 90 });
    const rec = one({ c12: { 0: 0.6, 7: 0.8 }, pitch: 69, mono: 90 });
    expect(matchChromaDistance(ref, 0, rec, 0)).toBe(0);
  });
});

describe('frameDistance and refineDistance', () => {
  it('costs nothing for two silent frames whatever their chroma', () => {
    // Full silence on both sides removes the chroma term and leaves no silence difference, so only
    // the subtracted threshold remains and the result is clamped to 0.
    const ref = side([{ c12: A }, { silence: 1, c12: A, last: 0 }]);
    const rec = side([{ c12: E }, { silence: 1, c12: E, last: 0 }]);
    expect(frameDistance(ref, 1, rec, 1)).toBe(0);
  });

  it('charges a silent recording frame against a sounding one the silence difference', () => {
    // The recording's last sounding frame matches the reference: g = 0.
    const ref = side([{ c12: A }, { c12: A }]);
    const rec = side([{ c12: A }, { silence: 1, c12: E, last: 0 }]);
    expect(frameDistance(ref, 1, rec, 1)).toBeCloseTo(1.179 - 0.16, 12);
    // No match anywhere: g = 2.
    const far = side([{ c12: E }, { silence: 1, c12: E, last: 0 }]);
    expect(frameDistance(ref, 1, far, 1)).toBeCloseTo(1.179 + 0.428 * 2 - 0.16, 12);
  });

  it('compares a silent reference frame through its last sounding frame', () => {
    // Silence 0.8 rather than 1 keeps a fifth of g in the cost: g = 2 would leave 0.4 − 0.16 =
    // 0.24. The recording's `last` points at itself, so only the reference's substitution can
    // bring g to 0.
    const ref = side([{ c12: E }, { silence: 0.8, c12: A, last: 0 }]);
    const rec = side([{ c12: A }, { silence: 0.8, c12: E, last: 1 }]);
    // Own rows differ (g would be 2), the reference's last sounding row matches: g = 0.
    expect(frameDistance(ref, 1, rec, 1)).toBe(0);
  });

  it('takes the silence difference and the threshold as tuned', () => {
    // Both silences are below 0.5, so no last sounding frame is consulted. The louder silence
    // leaves a chroma factor of 0.6 and the difference is 0.2, which makes the matcher's cost
    // about 0.781.
    const ref = one({ silence: 0.2, c12: { 0: 1 } });
    const rec = one({ silence: 0.4, c12: { 0: 0.5, 1: 0.5 } });
    const g = 1.0282776349614395;
    expect(frameDistance(ref, 0, rec, 0)).toBeCloseTo(
      0.6 * g + (1.179 + 0.428 * g) * 0.2 - 0.16,
      12,
    );
    expect(refineDistance(ref, 0, rec, 0)).toBeCloseTo(
      0.6 * fifthWeightedChromaDistance(ref.chroma12, 0, rec.chroma12, 0) + 1.2 * 0.2,
      12,
    );
  });

  it('refines without the last sounding frame and without the threshold', () => {
    const ref = side([{ c12: A }, { silence: 1, c12: E, last: 0 }]);
    const rec = side([{ c12: A }, { silence: 1, c12: A, last: 0 }]);
    expect(refineDistance(ref, 1, rec, 1)).toBe(0);
    // The reference's full silence cancels the note term, leaving 1.2·0.5 = 0.6 with nothing
    // subtracted.
    const half = side([{ c12: A }, { silence: 0.5, c12: E }]);
    expect(refineDistance(ref, 1, half, 1)).toBeCloseTo(0.6, 12);
  });

  it('stays within 0..2 for any features', () => {
    const random = seeded(7);
    const frames = (n: number): FrameSpec[] =>
      Array.from({ length: n }, (_, k) => {
        const c12: Record<number, number> = {};
        const deemph: Record<number, number> = {};
        for (let b = 0; b < 12; b++) {
          if (random() < 0.5) c12[b] = random();
          deemph[b] = random();
        }
        // Exact 1 is drawn on purpose now and then, since the note term vanishes there and the
        // silence difference can reach its largest values.
        const silence = random() < 0.3 ? 1 : random();
        return {
          silence,
          c12,
          deemph,
          pitch: 21 + Math.floor(random() * 88),
          cents: Math.round(100 * random() - 50),
          mono: Math.floor(random() * 101),
          last: Math.floor(random() * (k + 1)),
        };
      });
    const ref = side(frames(60));
    const rec = side(frames(60), 37);
    // Every reference frame meets every recording frame. `last` stays at or before its own frame,
    // so substituted rows always exist.
    for (let f = 0; f < 60; f++) {
      for (let a = 0; a < 60; a++) {
        for (const d of [
          frameDistance(ref, f, rec, a),
          refineDistance(ref, f, rec, a),
          matchChromaDistance(ref, f, rec, a),
          noteDistance(ref, f, rec, a),
        ]) {
          expect(d).toBeGreaterThanOrEqual(0);
          expect(d).toBeLessThanOrEqual(2);
        }
      }
    }
  });
});

describe('peakClass', () => {
  /** Frames 0..19 around a peak at 10: silences and 24-bin rows before (0..9) and after (11..19). */
  function around(before: FrameSpec, after: FrameSpec): FrameRows {
    // Twenty frames are just enough for the widest case: window 10 with offset 0 reads 1..9 and
    // 11..19. Frame 10 itself is not read.
    return side(Array.from({ length: 20 }, (_, k) => ({ ...(k < 10 ? before : after), last: 0 })));
  }
  const sound = (bins: Record<number, number>): FrameSpec => ({ silence: 0, c24: bins });
  const quiet: FrameSpec = { silence: 1 };

  // The last two cases bracket the repeat threshold: their squared differences are 0.01 + 0.16 =
  // 0.17 and 0.0225 + 0.3025 = 0.325.
  it.each([
    ['window 1', sound({ 0: 1 }), sound({ 4: 1 }), 1, 0, PeakClass.NONE],
    ['window 0', sound({ 0: 1 }), quiet, 0, 0, PeakClass.NONE],
    ['silence before and after', quiet, quiet, 6, 2, PeakClass.ISOLATED],
    ['sound before, silence after', sound({ 0: 1 }), quiet, 6, 2, PeakClass.BEFORE_SILENCE],
    ['the same sound before and after', sound({ 0: 1 }), sound({ 0: 1 }), 6, 2, PeakClass.REPEAT],
    ['another sound after', sound({ 0: 1 }), sound({ 8: 1 }), 6, 2, PeakClass.CHANGE],
    [
      'a nearly equal sound after',
      sound({ 0: 1 }),
      sound({ 0: 0.9, 1: 0.4 }),
      10,
      0,
      PeakClass.REPEAT,
    ],
    [
      'a sound just far enough',
      sound({ 0: 1 }),
      sound({ 0: 0.85, 1: 0.55 }),
      10,
      0,
      PeakClass.CHANGE,
    ],
  ])('%s', (_, before, after, w, o, expected) => {
    expect(peakClass(around(before, after), 10, w, o)).toBe(expected);
  });

  it('looks o frames further back for what came before', () => {
    // Sound up to frame 6, silence from 7 on; the peak at 10 is followed by silence.
    const rows = side(
      Array.from({ length: 20 }, (_, k) =>
        k <= 6 ? { silence: 0, c24: { 0: 1 } } : { silence: 1, last: 6 },
      ),
    );
    // Frames 9, 8, 7 are silent; frames 7, 6, 5 mostly sound.
    expect(peakClass(rows, 10, 4, 0)).toBe(PeakClass.ISOLATED);
    // One silent frame in three gives a mean of 1/3, not above the 0.7 that an isolated note
    // needs.
    expect(peakClass(rows, 10, 4, 2)).toBe(PeakClass.BEFORE_SILENCE);
  });

  it('compares a silent frame through its last sounding frame', () => {
    // The note sounds to frame 5, fades (silent, with a stray row) over 6..9 and is struck again at 10.
    const frames = (substitute: boolean): FrameSpec[] =>
      Array.from({ length: 20 }, (_, k): FrameSpec =>
        k <= 5 || k >= 10
          ? { silence: 0, c24: { 0: 1 } }
          : { silence: 0.9, c24: { 9: 1 }, last: substitute ? 5 : k },
      );
    // Frames 9..6 are compared with 11..14. Through frame 5 each pair is identical; with `last`
    // pointing at the frame itself, the stray bin 9 keeps every pair at distance 2.
    expect(peakClass(side(frames(true)), 10, 5, 0)).toBe(PeakClass.REPEAT);
    expect(peakClass(side(frames(false)), 10, 5, 0)).toBe(PeakClass.CHANGE);
  });
});

describe('monophonicityOf', () => {
  // Sum and maximum start at 0.01, so an empty row divides by no zero and scores 100. For a single
  // 1 the sum is 1.01 and the runner-up 0.01, so z ≈ 4.0 and the score is 98.
  it.each([
    // z = −6.591·max + 8.467·max/sum − 2.618·second/max + 2.236, M = round(100 / (1 + e^−z)).
    ['one pitch class', [1], 98],
    ['twelve equal values', new Array(12).fill(0.5), 5],
    ['an empty row', [], 100],
    ['two equal values', [0.7, 0.7], 31],
  ])('%s', (_, values, expected) => {
    const row = new Float32Array(12);
    row.set(values);
    expect(monophonicityOf(row)).toBe(expected);
  });

  it('reads the row at an offset', () => {
    const rows = new Float32Array(36);
    rows[12] = 1;
    // Row 0 is empty and would score 100, so 98 shows that the offset was used.
    expect(monophonicityOf(rows, 12)).toBe(98);
    expect(monophonicityOf(rows, 24)).toBe(100);
  });
});
