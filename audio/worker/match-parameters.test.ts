/*
 * Checks that the JSON record of tuned numbers reaches the constant groups with the right
 * rounding, reciprocals and signs, first as shipped and then with overrides. The groups are shared
 * state that MatchParameters.load rewrites in place, so a test sees whatever the last load left.
 * Importing the module already runs load once, so the tests of the defaults need no call.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  CursorKalmanFilterTuning,
  DEFAULT_MATCH_PARAMETERS,
  EtalonModelTuning,
  FrameAnalyserTuning,
  FrameDistanceTuning,
  MatchParameters,
  OnlineMatcherTuning,
  PeakAlignerTuning,
  RealtimeFollowerTuning,
  RecordingAnalyserTuning,
} from './match-parameters';

const groups = {
  OnlineMatcherTuning,
  FrameDistanceTuning,
  CursorKalmanFilterTuning,
  RealtimeFollowerTuning,
  FrameAnalyserTuning,
  EtalonModelTuning,
  RecordingAnalyserTuning,
  PeakAlignerTuning,
};

/** Every constant as "Group.NAME" → value. */
function constants(): Record<string, number> {
  const all: Record<string, number> = {};
  for (const [group, values] of Object.entries(groups)) {
    // Copies the numbers out, so a snapshot taken before a load keeps the old values.
    for (const [name, value] of Object.entries(values)) all[`${group}.${name}`] = value;
  }
  return all;
}

describe('MatchParameters', () => {
  // An override would otherwise stay in the groups for the next test.
  afterEach(() => MatchParameters.load());

  it('ships 39 members, of which all but SILENCE_COEF and debug set a constant', () => {
    const record = JSON.parse(DEFAULT_MATCH_PARAMETERS) as Record<string, unknown>;
    expect(Object.keys(record)).toHaveLength(39);
    // FB_PEAK_OFFSET sets two constants; every other member one.
    expect(Object.keys(constants())).toHaveLength(38);
  });

  // The table is evaluated while the tests are collected, before an override is loaded, so it
  // holds the values set on import.
  it.each([
    [
      'the speed update rate is 1/26, not 1/25.7134',
      RealtimeFollowerTuning.SPEED_UPDATE_RATE,
      1 / 26,
    ],
    ['the best-candidate count is a whole number', RealtimeFollowerTuning.N_BEST, 8],
    ['the onset curve offset is -1', FrameAnalyserTuning.PEAK_OFFSET, -1],
    ['the recording peak delay is 6 frames', RecordingAnalyserTuning.PEAK_LAG, 6],
    ['the de-emphasis rate is 1/13.1428', EtalonModelTuning.DEEMPH_RATE, 1 / 13.1428],
    ['the peak surround is 20 frames', EtalonModelTuning.PEAK_SURROUND, 20],
    ['the tempo smoothing rate is 0.2', PeakAlignerTuning.TEMPO_RATE, 0.2],
    ['the Kalman measurement noise keeps its sign', CursorKalmanFilterTuning.MR, -1.144],
    ['the distance added per step is taken as it stands', OnlineMatcherTuning.DIST_ADD, 0.874],
  ])('with the shipped defaults %s', (_, actual, expected) => {
    expect(actual).toBeCloseTo(expected, 12);
  });

  it('changes only the overridden constant', () => {
    const before = constants();
    MatchParameters.load('{"rt_n_best": 5}');
    const after = constants();
    // A constant whose member was missing would be NaN, and as NaN differs from itself it would be
    // listed too.
    const changed = Object.keys(before).filter((key) => before[key] !== after[key]);
    expect(changed).toEqual(['RealtimeFollowerTuning.N_BEST']);
    expect(after['RealtimeFollowerTuning.N_BEST']).toBe(5);
    expect(MatchParameters.record['rt_n_best']).toBe(5);
  });

  it.each([
    ['{"FB_PEAK_OFFSET": -4.4}', -4, 7],
    ['{"FB_PEAK_OFFSET": 2.5}', 3, 6],
  ])('derives the peak delay from an overridden onset offset %s', (override, offset, lag) => {
    // -4.4 rounds to -4 and gives max(6, 3 + 4) = 7; 2.5 rounds up to 3, and max(6, 3 - 3) stays
    // at 6.
    MatchParameters.load(override);
    expect([FrameAnalyserTuning.PEAK_OFFSET, RecordingAnalyserTuning.PEAK_LAG]).toEqual([
      offset,
      lag,
    ]);
  });
});
