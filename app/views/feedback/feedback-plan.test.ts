/*
 * Checks the numbers behind both bands without a page: how intervals are cut into steps, which
 * mean each step gets and where the curve points fall. The draw records are built by hand, with
 * one array position per view x unit counted from `beg`. The planning functions turn those units
 * into pixels by dividing by the ratio, so the expected boundaries are pixels, except for
 * `augment_peaks`, which stays in view x units.
 */
import { describe, expect, it } from 'vitest';
import { matchingGraphColors } from '../ports';
import { gradient_fn_factory_steps } from '../svg/svg-helpers';
import { augment_peaks, planAdvanced, planSimple } from './feedback-plan';
import { DEFAULT_FEEDBACK_PARAMS, type FeedbackDrawData } from './feedback-types';

/**
 * `combined` repeats the colours unless a test gives its own. `vals` is absent by default, which
 * means a plan without a curve.
 */
function record(values: Partial<FeedbackDrawData> & { colors: Float32Array }): FeedbackDrawData {
  return {
    beg: 0,
    params: DEFAULT_FEEDBACK_PARAMS,
    peaks: [],
    combined: values.colors,
    ...values,
  };
}

const filled = (length: number, value: number) => new Float32Array(length).fill(value);

describe('augment_peaks', () => {
  // In the first row ceil(35 / 10) = 4 parts of 8.75, so the cuts at 8.75, 17.5 and 26.25 round to
  // 9, 18 and 26. An interval of length 0 has 0 parts, which is how a doubled onset disappears.
  it.each([
    [
      'a 35 unit gap at resolution 10 becomes 4 steps on whole units',
      [0, 35],
      10,
      [0, 9, 18, 26, 35],
    ],
    ['every onset stays a boundary', [0, 12, 30], 10, [0, 6, 12, 21, 30]],
    ['a gap no wider than the resolution is kept whole', [4, 14], 10, [4, 14]],
    ['an interval of length 0 adds nothing', [0, 0, 10], 10, [0, 10]],
    ['a resolution of no width keeps the given boundaries', [0, 7, 20], 0, [0, 7, 20]],
    ['no boundaries give none', [], 10, []],
  ])('%s', (_, boundaries, res, expected) => {
    expect(augment_peaks(boundaries, res)).toEqual(expected);
  });
});

describe('planAdvanced', () => {
  it('cuts a 35 px gap between two onsets into 4 colour steps of 8.75 px on average', () => {
    const data = record({ peaks: [0, 35], colors: filled(36, 1), vals: filled(36, 0.5) });
    expect(planAdvanced(data, 1)!.steps.xs).toEqual([0, 9, 18, 26, 35]);
    // At two view x units per pixel the same 35 px are 70 units, cut at whole units.
    const wide = record({ peaks: [0, 70], colors: filled(71, 1), vals: filled(71, 0.5) });
    // The four parts are 17.5 units each: the cuts round to 18, 35 and 53 before the division by
    // 2, so pixel boundaries can end in a half.
    expect(planAdvanced(wide, 2)!.steps.xs).toEqual([0, 9, 17.5, 26.5, 35]);
  });

  it('takes the computed stretch as the boundaries when there are fewer than two onsets', () => {
    const data = record({ beg: 5, peaks: [], colors: filled(20, 0.5) });
    const plan = planAdvanced(data, 1)!;
    // The stretch runs from `beg` 5 to 5 + 20 = 25 and is cut once in the middle.
    expect(plan.steps.xs).toEqual([5, 15, 25]);
    expect(plan.steps.vals).toEqual([0.5, 0.5]);
    expect(plan.curve).toBeUndefined();
  });

  it('places curve points every 30 px from the first boundary, after a leading 0.5', () => {
    const heights = new Float32Array(61).map((_, i) => (i < 31 ? 1 : 0));
    const plan = planAdvanced(record({ peaks: [0, 60], colors: filled(61, 1), vals: heights }), 1)!;
    // The leading point takes the place at 0, which moves each chunk's mean one place to the
    // right; the last point therefore lies at 90, past the band's end at 60.
    expect(plan.curve!.xs).toEqual([0, 30, 60, 90]);
    // Chunks 0-30 (31 ones), 30-60 (one 1 and thirty 0s) and the last position alone.
    const [lead, a, b, c] = plan.curve!.vals;
    expect([lead, a, c]).toEqual([0.5, 1, 0]);
    expect(b).toBeCloseTo(1 / 31, 6);
  });

  it('fills curve positions outside the data with the middle height', () => {
    const data = record({ beg: 10, peaks: [0, 20], colors: filled(5, 1), vals: filled(5, 1) });
    const plan = planAdvanced(data, 1)!;
    expect(plan.steps.xs).toEqual([0, 10, 20]);
    // Positions 0 .. 20 with the data at 10 .. 14: ten before it, five of it, six after.
    expect(plan.curve!.vals[1]).toBeCloseTo((10 * 0.5 + 5 + 6 * 0.5) / 21, 6);
  });

  it('gives improvised steps the mean -1', () => {
    const colors = filled(30, 1);
    // The end of `fill` is exclusive, so -1 covers positions 10 to 19. A step's mean includes both
    // its borders, which is why the onset is at 19: position 20 would bring a 1 into the mean.
    colors.fill(-1, 10, 20);
    const plan = planAdvanced(record({ peaks: [0, 10, 19, 29], colors }), 1)!;
    expect(plan.steps.vals[1]).toBe(-1);
  });
});

describe('planSimple', () => {
  it('gives one mean judgement per note between the onsets as they are', () => {
    // The last note lies wholly inside an improvised stretch; notes share their border position.
    const combined = new Float32Array([1, 1, 1, 0.5, 0.5, -1, -1, -1, -1, -1]);
    const blocks = planSimple(
      record({ peaks: [0, 2, 5, 9], colors: filled(10, 1), combined }),
      0.5,
    )!;
    // At half a unit per pixel the onsets 0, 2, 5 and 9 double.
    expect(blocks.xs).toEqual([0, 4, 10, 18]);
    // The middle note covers positions 2 to 5, so its mean is (1 + 0.5 + 0.5 - 1) / 4 = 0.25.
    expect(blocks.vals).toEqual([1, 0.25, -1]);
  });

  it('shows a right note played a quarter off the beat in the second colour', () => {
    const blocks = planSimple(
      record({ peaks: [0, 9], colors: filled(10, 1), combined: filled(10, 0.5) }),
      1,
    )!;
    // The mean of 0.5 is followed through to the actual colour, so this depends on the gradient's
    // steps as well as on the plan.
    const colour = gradient_fn_factory_steps(matchingGraphColors.SIMPLE_GRADIENT)(blocks.vals[0]);
    expect(colour).toBe('rgba(255,172,0,1)');
  });

  // Unlike the advanced plan, this one does not fall back to the computed stretch when onsets are
  // lacking.
  it('draws nothing with fewer than two onsets', () => {
    expect(planSimple(record({ peaks: [4], colors: filled(10, 1) }), 1)).toBeUndefined();
    expect(planSimple(record({ peaks: [], colors: filled(10, 1) }), 1)).toBeUndefined();
  });
});
