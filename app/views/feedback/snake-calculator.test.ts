/*
 * Checks the numbers `SnakeCalculator` derives from an attempt's per-frame curves against values
 * worked out by hand. Constant curves from `steady` are plotted over linear views, so a frame and
 * its position are easy to relate, and single positions or whole arrays are then compared. The
 * cases go from the values at one position, through the stretch that is computed and the
 * improvised parts, to the note onsets. The calculator only reads its feedback, so one record can
 * serve several cases.
 */
import { describe, expect, it } from 'vitest';
import { linearView } from '../testing/linear-view';
import {
  DEFAULT_FEEDBACK_PARAMS,
  type FeedbackCurves,
  type FeedbackParams,
} from './feedback-types';
import { SnakeCalculator } from './snake-calculator';

/**
 * The mode is the only parameter the calculator reads; the others just travel along in the record
 * it returns.
 */
const params = (mode = 'default'): FeedbackParams => ({ ...DEFAULT_FEEDBACK_PARAMS, mode });

/** An attempt matched over frames [beg, beg + len) with the same three values everywhere. */
function steady(n: number, r: number, t: number, beg = 0, len = 10): FeedbackCurves {
  return {
    match_beg: beg,
    match_len: len,
    notefits: new Array(len).fill(n),
    rhythm: new Array(len).fill(r),
    tempo: new Array(len).fill(t),
  };
}

const view = linearView({ vbeg: 0, vlen: 10 });

describe('SnakeCalculator: what each position shows', () => {
  // Row six traced: the height is 0.6 + 0.5 * (0.2 - 0.5) = 0.45, and the judgement is 1 -
  // max(0.3, 2 * 0.1) = 0.7, so the note decides. In the row after it the timing error 2 * 0.3 =
  // 0.6 outweighs the note's 0.1.
  it.each([
    // notefit, rhythm, tempo -> height = clamp(r + 0.5 (t - 0.5)), colour = 1 - n,
    // combined = clamp(1 - max(n, 2 |r - 0.5|))
    ['on time, steady, right note: the middle', 0, 0.5, 0.5, 0.5, 1, 1],
    ['late and speeding up: the top', 0, 1, 1, 1, 1, 0],
    ['early and slowing down: the bottom', 0, 0, 0, 0, 1, 0],
    ['a right note a quarter off the beat scores 0.5', 0, 0.75, 0.5, 0.75, 1, 0.5],
    ['a wrong note: the last colour', 1, 0.5, 0.5, 0.5, 0, 0],
    ['the worse of note and timing counts', 0.3, 0.6, 0.2, 0.45, 0.7, 0.7],
    ['timing worse than the note', 0.1, 0.2, 0.5, 0.2, 0.9, 0.4],
  ])('%s', (_, n, r, t, height, colour, combined) => {
    const data = SnakeCalculator(steady(n, r, t), view, params())!;
    // The results pass through a Float32Array, so 0.45 or 0.7 comes back slightly rounded and an
    // exact comparison would fail.
    expect(data.vals![3]).toBeCloseTo(height, 6);
    expect(data.colors[3]).toBeCloseTo(colour, 6);
    expect(data.combined[3]).toBeCloseTo(combined, 6);
  });

  // Out-of-range curves stop at 0: a notefit of 1.5 would give -0.5, and a rhythm of 1.2 has the
  // error 1.4, which is cut to 1. A negative colour would read as improvised.
  it.each([
    ['notes', 0.25, 0.9, 0.75],
    ['notes', 1.5, 0.5, 0],
    ['timing', 0.25, 0.9, 0.2],
    ['timing', 0, 0.5, 1],
    ['timing', 0, 1.2, 0],
  ])('mode "%s" with notefit %f and rhythm %f colours %f and draws no curve', (mode, n, r, c) => {
    const data = SnakeCalculator(steady(n, r, 0.5), view, params(mode))!;
    expect(data.vals).toBeUndefined();
    // Identity, not equality: without a curve both fields are one array.
    expect(data.colors).toBe(data.combined);
    expect(data.colors[0]).toBeCloseTo(c, 6);
  });

  it.each(['tempo', 'rhythm', 'notefits'] as const)('gives nothing without a %s curve', (name) => {
    expect(SnakeCalculator({ ...steady(0, 0.5, 0.5), [name]: undefined }, view, params())).toBe(
      undefined,
    );
  });
});

describe('SnakeCalculator: the range it computes', () => {
  it('keeps the part of the plotted range inside the matched stretch', () => {
    const data = SnakeCalculator(
      steady(0, 0.5, 0.5, 20, 50),
      linearView({ vbeg: 0, vlen: 100 }),
      params(),
    )!;
    expect(data.beg).toBe(20);
    expect(data.colors.length).toBe(50);
    // Plotted from frame 40, the stretch is cut to 40 .. 69, and `beg` is 0 because it counts from
    // the plotted start.
    const later = SnakeCalculator(
      steady(0, 0.5, 0.5, 20, 50),
      linearView({ vbeg: 40, vlen: 100 }),
      params(),
    )!;
    expect([later.beg, later.colors.length]).toEqual([0, 30]);
  });

  it('counts view x positions, not frames, at two view x units per frame', () => {
    const data = SnakeCalculator(
      steady(0, 0.5, 0.5, 10, 5),
      linearView({ vbeg: 0, vlen: 40, scale: 2 }),
      params(),
    )!;
    // Frames 10 .. 14 lie at view x 20 .. 28: nine positions.
    expect([data.beg, data.colors.length]).toEqual([20, 9]);
  });

  it('yields a single position when the plotted range misses the matched stretch', () => {
    const data = SnakeCalculator(
      steady(0, 0.5, 0.5, 200, 50),
      linearView({ vbeg: 0, vlen: 100 }),
      params(),
    )!;
    // The cut runs from 200 to 100, which is empty; the end is then moved to 201, leaving one
    // position instead of a zero or negative array length.
    expect(data.colors.length).toBe(1);
  });

  it('repeats a short curve`s last value and reads anything that is no number as 0', () => {
    const feedback: FeedbackCurves = {
      match_beg: 0,
      match_len: 6,
      notefits: [0, NaN, 0.5],
      rhythm: [0.5, 0.5, 0.5, 0.5, 0.5, 0.5],
      tempo: [0.5, 0.5, 0.5, 0.5, 0.5, 0.5],
    };
    const data = SnakeCalculator(feedback, linearView({ vbeg: 0, vlen: 6 }), params())!;
    // Position 1 reads NaN as 0 and so gets colour 1; positions 3 to 5 repeat the last 0.5. Both
    // values are exact in 32 bits, so `toEqual` works.
    expect(Array.from(data.colors)).toEqual([1, 1, 0.5, 0.5, 0.5, 0.5]);
  });

  it('reads a frame before the curve (a map that runs backwards there) as 0', () => {
    // Only `map` is shifted, so there are still four positions, but the first two read frames -2
    // and -1.
    const bent = { ...linearView({ vbeg: 0, vlen: 4 }), map: (x: number) => x - 2 };
    const data = SnakeCalculator(steady(0.5, 0.5, 0.5, 0, 4), bent, params())!;
    expect(Array.from(data.colors)).toEqual([1, 1, 0.5, 0.5]);
  });

  it('marks improvised positions -1 at mid height and ignores what lies outside the range', () => {
    // The end of a stretch is exclusive: 3 to 5 marks positions 3 and 4. The second stretch is cut
    // at position 10, and the third ends before it could begin.
    const feedback = {
      ...steady(0.2, 0.9, 0.9, 0, 10),
      impro: [
        { from: 3, to: 5 },
        { from: 8, to: 40 },
        { from: -9, to: -2 },
      ],
    };
    const data = SnakeCalculator(feedback, view, params())!;
    expect(
      Array.from(data.colors)
        .map((c) => (c < 0 ? 'i' : '.'))
        .join(''),
    ).toBe('...ii...ii');
    expect(data.combined[3]).toBe(-1);
    expect(data.vals![4]).toBe(0.5);
    expect(data.vals![5]).toBeCloseTo(1, 6);
  });
});

describe('SnakeCalculator: onsets', () => {
  const feedback = steady(0, 0.5, 0.5, 10, 20);

  // The closing pad is `beg` plus the length, 10 + 20 = 30. Onsets at 5 and 40 already reach
  // beyond both ends, so nothing is added to them.
  it.each([
    ['padded with the first and the last position', [15, 20], [10, 15, 20, 30]],
    ['left as they are when they cover the range', [5, 18, 40], [5, 18, 40]],
    ['empty without onsets', [], []],
  ])('are %s', (_, peaks, expected) => {
    expect(
      SnakeCalculator(feedback, linearView({ vbeg: 0, vlen: 50 }), params(), peaks)!.peaks,
    ).toEqual(expected);
  });

  it('are measured from the start of the plotted range, like beg', () => {
    // A shifted view axis must cancel out, because the position of `vbeg` is subtracted from `beg`
    // and from each onset alike.
    const offset = linearView({ vbeg: 0, vlen: 50, origin: -100 });
    const data = SnakeCalculator(feedback, offset, params(), [15, 20])!;
    expect(data.beg).toBe(10);
    expect(data.peaks).toEqual([10, 15, 20, 30]);
  });
});
