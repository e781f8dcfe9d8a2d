/*
 * Checks the colour choice in tables of inputs and expected names. The first suite leaves
 * `complete` out and so exercises the thresholds above the goal, the second passes it and
 * exercises the completion rule, and the rest cover missing values and the class lookup.
 */
import { describe, expect, it } from 'vitest';
import { scoreColor, scoreColorClass } from './score-color';

describe('scoreColor without completion', () => {
  // Goal 70: good from 90.1, medium from 80.2; goal 100: only 100 is good.
  it.each([
    [90.1, 70, 'good'],
    [90.2, 70, 'good'],
    [90.0, 70, 'medium'],
    [80.2, 70, 'medium'],
    [80.3, 70, 'medium'],
    [80.1, 70, 'poor'],
    [85, 70, 'medium'],
    [100, 100, 'good'],
    [99.9, 100, 'poor'],
    [0, 0, 'poor'],
    [67, 0, 'good'],
    [34, 0, 'medium'],
    [33.9, 0, 'poor'],
  ] as const)('score %s against goal %s is %s', (score, goal, color) => {
    expect(scoreColor({ score, goal })).toBe(color);
  });

  // The full score is compared with the goal itself, not with the thresholds: 70 makes a part
  // score of 60 good, while 69.9 leaves that 60 to its own rule, where it is below 80.2.
  it.each([
    [60, 70, 70, 'good'],
    [60, 70, 69.9, 'poor'],
    [85, 70, null, 'medium'],
  ] as const)(
    'a part score %s (goal %s) with the full score %s is %s',
    (score, goal, full, color) => {
      expect(scoreColor({ score, goal, fullScore: full })).toBe(color);
    },
  );
});

describe('scoreColor with completion', () => {
  it.each([
    [70, 70, false, 'medium'],
    [69.9, 70, false, 'poor'],
    [70.1, 70, false, 'medium'],
    [10, 70, true, 'good'],
    // Bound but without a value: the completion rule still holds.
    [75, 70, undefined, 'medium'],
    [69, 70, undefined, 'poor'],
  ] as const)('score %s, goal %s, complete %s is %s', (score, goal, complete, color) => {
    expect(scoreColor({ score, goal, complete })).toBe(color);
  });
});

describe('scoreColor on missing values', () => {
  it('measures against the star grades’ goal of 80 when the record names none', () => {
    expect(scoreColor({ score: 100, goal: undefined })).toBe('good');
    // Goal 80 puts the line for good at 10000 − 33 × 20 = 9340 hundredths, so 93.4 reaches it and
    // 93.3 does not.
    expect(scoreColor({ score: 93.4, goal: null })).toBe('good');
    expect(scoreColor({ score: 93.3, goal: null })).toBe('medium');
  });

  it('colours a missing or broken score as poor', () => {
    // Both values are replaced by -Infinity, which lies below any finite threshold.
    expect(scoreColor({ score: undefined, goal: 70 })).toBe('poor');
    expect(scoreColor({ score: Number.NaN, goal: 70, complete: false })).toBe('poor');
  });

  it('gives one of the page classes', () => {
    expect(scoreColorClass({ score: 95, goal: 70 })).toBe('u-color-feedback-good');
  });
});
