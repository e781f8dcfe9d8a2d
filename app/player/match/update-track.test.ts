/*
 * Checks how match data and the server's grading become a finished track. Most cases build a
 * record with graded, pass it through update, which runs updateTrackWithMatchData on a new
 * FakeTrack, and then read the issue, maps, feedback or log from what comes back. The smoothing,
 * style and line-fitting steps are also called directly, so their numbers can be checked before
 * the track rounds them. The update changes its input, smoothing the beat curve in place and
 * replacing the debug text by the parsed record, so cases build their own data instead of sharing
 * it.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { FakeTrack } from '../testing/fake-track';
import type { MatchData, MatchTrack, ServerScoring } from './match-track';
import { ENGLISH_TABLE, translatorOf } from './testing/english';
import { matchData, scoring, updateEnv } from './testing/match-fixtures';
import {
  DISABLE_SYNC_MAPS_FLAG,
  smoothBeatCurve,
  styleIssue,
  syncLine,
  updateTrackWithMatchData,
} from './update-track';

const english = translatorOf(
  JSON.parse(readFileSync(ENGLISH_TABLE, 'utf8')) as Record<string, string>,
);
const track = (): MatchTrack => new FakeTrack('recording');

/**
 * Without options the take is fresh, has no stored attempt and sets no flags, so the grading's own
 * values stand. The page's alias and log records come back beside the track.
 */
function update(
  data: MatchData | null,
  options: { attempt?: object; fresh?: boolean; key?: number; flags?: string[] } = {},
) {
  const page = updateEnv(english, options.flags);
  const t = track();
  updateTrackWithMatchData(
    t,
    data,
    options.attempt,
    options.fresh ?? true,
    options.key ?? 0,
    page.env,
  );
  return { track: t, ...page };
}

/**
 * The data overrides are spread last, so they win over the fixture. Left alone, the fixture has
 * silence 0.1, nscore 90 and sync 0, which raises no issue and uses the matcher tables.
 */
const graded = (fb: Partial<ServerScoring> = {}, data: Partial<MatchData> = {}) =>
  matchData(400, { feedback: scoring(400, fb), ...data });

describe('the issue of a take', () => {
  // The rows follow the order of the checks: missing or too short, then noise, then no match. The
  // noise limit is strict, so exactly 0.8 passes.
  it.each([
    ['no data (page-turn mode)', null, 'Input_too_short'],
    ['too short', graded({}, { too_short: true }), 'Input_too_short'],
    ['silence 0.8 is not noise', graded({}, { match_silence_ratio: 0.8 }), undefined],
    ['silence 0.81 is noise', graded({}, { match_silence_ratio: 0.81 }), 'Input_only_noise'],
    ['no match', graded({}, { no_match: true }), 'Input_did_not_match'],
    [
      'too short wins over noise',
      graded({}, { too_short: true, match_silence_ratio: 1 }),
      'Input_too_short',
    ],
    ['a good take', graded(), undefined],
  ])('%s', (_name, data, issue) => {
    expect(update(data).track.issue).toBe(issue);
  });

  // The sign of the difference picks the issue: positive expects monophony, negative polyphony.
  // Both limits are strict, so nscore 60 and a difference of 0.6 pass. In the second row the
  // attempts left disable the early exit for 44, and 0.9 exceeds 0.6.
  it.each([
    // Below 45 without attempts left to count and outside exercise creation: no style issue.
    [{ nscore: 44 }, 0.9, undefined],
    [{ nscore: 44, attempts_remaining: 3 }, 0.9, 'Expected_monophony'],
    [{ nscore: 44, exercise_creation: true }, 0.9, 'Expected_monophony'],
    [{ nscore: 59 }, -0.7, 'Expected_polyphony'],
    [{ nscore: 60 }, -0.7, undefined],
    [{ nscore: 59 }, 0.6, undefined],
    [{ nscore: 59 }, undefined, undefined],
  ])('a grading %j with monophony difference %s gets %s', (fb, diff, issue) => {
    expect(styleIssue(fb, diff)).toBe(issue);
    // An undefined difference leaves the fixture's 0 in the data; styleIssue reads a missing value
    // as 0 too, so both calls must agree.
    const data = graded(fb, diff === undefined ? {} : { monophonicity_diff: diff });
    expect(update(data).track.issue).toBe(issue);
  });

  it('ends a failed take with only the attempts left, logged with its issue', () => {
    const { track: t, logged } = update(graded({ attempts_remaining: 2 }, { too_short: true }));
    expect(t.feedback).toEqual({ attempts_remaining: 2 });
    expect(logged[0]?.slice(0, 2)).toEqual(['Feedback failed completely', 'Input_too_short']);
    // The grading fixture carries no attempts_remaining, so nothing is left to keep and the
    // feedback becomes null.
    expect(update(graded({}, { match_silence_ratio: 0.9 })).track.feedback).toBeNull();
  });

  it('keeps the maps and the feedback of a take that did not match, for a debug submission', () => {
    const { track: t } = update(graded({}, { no_match: true }));
    expect(t.issue).toBe('Input_did_not_match');
    expect(t.map(0)).toBe(100);
    expect(t.feedback?.score).toBe(88);
  });
});

describe('the short-take rule', () => {
  // 215 frames is under 5 s; 216 is not.
  it.each([
    [215, 39, 'Input_too_short'],
    [215, 40, undefined],
    [216, 39, undefined],
  ])('a take of %i frames with %i % played gets %s', (frames, percent, issue) => {
    // The beat curve has one value per frame and the map has slope 1, so the track length equals
    // the frame count. The limit is 5 × 43.06640625, about 215.3 frames, and a take fails only
    // when it is below that and under 40 % as well.
    const data = matchData(frames, { feedback: scoring(frames, { assignment_percent: percent }) });
    const { track: t } = update(data);
    expect(t.issue).toBe(issue);
    expect(t.feedback === null).toBe(issue !== undefined);
  });
});

describe('the maps of a take', () => {
  it('reads the matcher tables, and continues them on a line outside', () => {
    const data = graded(
      {},
      { mbeg: 5, map: [100, 102, 104, 106], reverse_map: [5, 5, 6, 6, 7], beg: 100, end: 105 },
    );
    const { track: t } = update(data);
    // Recording frame 5 is the first table entry. The slope of 2 gives 98 one frame before it and
    // 108 one frame past the end.
    expect([4, 5, 8, 9].map(t.map)).toEqual([98, 100, 106, 108]);
    // The reverse table covers 100 to 104 and rises from 5 to 7. Its overall slope of 0.5 takes
    // 106 to 8, where the last step alone would give 9.
    expect([100, 104, 106].map(t.rev_map)).toEqual([5, 7, 8]);
    // The track begins where recording frame 0 falls on the reference: 100 − 2 × 5 = 90.
    expect(t.tbeg).toBe(90);
  });

  /** A synchronised take whose map runs at `slope` reference frames per recording frame. */
  const synced = (slope: number, jitter: (i: number) => number = () => 0) =>
    graded(
      {},
      {
        sync: 1,
        mbeg: 10,
        map: Array.from({ length: 400 }, (_, i) => 50 + slope * (i + 10) + jitter(i)),
        chosen_beg: 60,
        expected_beg: 50,
      },
    );

  it('keeps the fitted line of a synchronised take when it agrees with the tempo', () => {
    // The fit runs over recording frames starting at mbeg, so the intercept is the 50 of the
    // formula and not the first map value. A tempo of 99.5 is within 1 of 100, so the slope is
    // kept.
    const line = syncLine(synced(0.995).map, 10, 100);
    expect(line.tempo).toBeCloseTo(99.5, 6);
    expect(line.a).toBeCloseTo(0.995, 9);
    expect(line.b).toBeCloseTo(50, 6);
    const { track: t } = update(synced(0.995));
    expect(t.map(1000)).toBe(Math.round(0.995 * 1000 + 50));
    expect(t.rev_map(1045)).toBe(Math.round((1045 - 50) / 0.995));
    expect(t.backing).toBe('backing');
    expect(t.beg_time).toBeCloseTo(10 / 43.06640625, 9);
    expect(t.sync).toBe(1);
  });

  it('replaces a stray slope by the tempo asked for and takes the offset from the median', () => {
    // Three frames far off cannot move a median of 400.
    const jitter = (i: number) => (i % 100 === 7 ? 60 : 0);
    // Slope 0.98 is about 2 off the tempo, so slope 1 is used. The median offset is 208 − 253.84 =
    // −45.84, which rounds to −46 and gives b = 46.
    const line = syncLine(synced(0.98, jitter).map, 10, 100);
    // The offset of the line of slope 1 through the take's middle: frame 208 plays 50 + 0.98 × 208.
    expect(line).toEqual({ a: 1, b: 46, tempo: 100 });
    const { track: t } = update(synced(0.98, jitter));
    expect(t.map(0)).toBe(line.b);
    expect(t.map(100)).toBe(100 + line.b);
  });

  it('keeps the matcher tables of a synchronised take when the debug flag says so', () => {
    const { track: t } = update(synced(0.98), { flags: [DISABLE_SYNC_MAPS_FLAG] });
    // The table's first value is returned unrounded, 50 + 0.98 × 10; the straight line would give
    // 56 here.
    expect(t.map(10)).toBeCloseTo(59.8, 9);
    expect(t.backing).toBeUndefined();
  });

  it('takes the chosen tempo from the stored attempt before the grading', () => {
    const data = synced(0.8);
    const { track: t } = update(data, { attempt: { chosen_tempo: 80 } });
    // The fitted tempo of 80 matches the stored one, so 100 recording frames span 80. Without the
    // attempt the grading's 100 applies, and the line is replaced by one of slope 1.
    expect(t.map(100) - t.map(0)).toBe(80);
    expect(update(synced(0.8)).track.map(100) - update(synced(0.8)).track.map(0)).toBe(100);
  });
});

describe('the feedback record', () => {
  it('normalises the grading: rounded scores, scaled curves, the span, tempo and tuning', () => {
    const fb = scoring(400, {
      notefits: [0, 128, 255, 300],
      avg_tempo: 111,
      chosen_tempo: 100,
      assignment_percent: undefined,
      matched_percent: 93,
    });
    const data = matchData(400, {
      feedback: fb,
      cent_delta: 38.5,
      improintervals: [110, 130, 200, 210],
    });
    const { track: t } = update(data, { fresh: true });
    // Halves round up, so 90.5 becomes 91. Curves are divided by 256, so 255 stays just below 1
    // and 300 is clamped. The missing assignment percentage falls back to the matched one, and the
    // flat improvisation list is read in pairs.
    expect(t.feedback).toMatchObject({
      score: 88,
      sound: 91,
      timing: 79,
      match_beg: 100,
      match_len: 400,
      notefits: [0, 0.5, 255 / 256, 1],
      rel_tempo: 111,
      assignment_percent: 93,
      cent_delta: 38.5,
      fresh: true,
      impro: [
        { from: 110, to: 130 },
        { from: 200, to: 210 },
      ],
    });
    expect(t.feedback?.rhythm?.[0]).toBe(0.5);
  });

  it('lays the stored attempt over the grading and is not fresh', () => {
    const data = graded({ score: 70, verdict: 'Verdict_goal_met' });
    const { track: t } = update(data, {
      attempt: { id: 17, score: 64, verdict: 'Verdict_keep_practising', chosen_tempo: 100 },
      fresh: false,
    });
    expect(t.feedback).toMatchObject({
      score: 64,
      verdict: 'Verdict_keep_practising',
      fresh: false,
    });
    expect(t.feedback?.cent_delta).toBe(0);
  });

  it('names the take after its attempt once its sound has loaded', async () => {
    const { track: t, aliases } = update(graded({ attempt_id: 42 }));
    expect(t.name).toBe('recording');
    // The rename runs in a handler on lpromise, so the name is still the old one right after the
    // update. The alias must be made before the name changes, since it points to the old name.
    await t.lpromise;
    await Promise.resolve();
    expect(aliases).toEqual([['att42', 'recording']]);
    expect(t.name).toBe('att42');
    const unnamed = update(graded({ attempt_id: undefined }));
    await unnamed.track.lpromise;
    await Promise.resolve();
    expect(unnamed.track.name).toBe('attnone');
  });

  it('smooths the beat curve forward then backward into the track', () => {
    const values = [0, 10, 0, 0];
    smoothBeatCurve(values);
    // Forward: 0, 8, 1.6, 0.32; backward from the end: 0.32, 1.344, 6.6688, 1.33376.
    expect(values.map((v) => +v.toFixed(5))).toEqual([1.33376, 6.6688, 1.344, 0.32]);
    const { track: t } = update(matchData(400, { beatcurve: [0, 10, 0, 0], feedback: scoring() }));
    expect(t.mags).toBeInstanceOf(Float32Array);
    // Single precision cannot hold these values exactly, hence fewer decimals than above.
    expect(Array.from(t.mags).map((v) => +v.toFixed(4))).toEqual([1.3338, 6.6688, 1.344, 0.32]);
    // Four frames is far below the short-take limit, but the fixture's 97 % keeps this take from
    // failing.
    expect(t.tlen).toBe(4);
  });

  it('parses the debug record and hangs the server debug data on it', () => {
    const data = graded({ server_debug: { grader: 'v3' } }, { debug: '{"frames":3}' });
    const { track: t } = update(data);
    expect(t.debug).toEqual({ frames: 3, server: { grader: 'v3' } });
    // The update overwrites the text in the data with the parsed object, the same one the track
    // gets.
    expect(data.debug).toEqual(t.debug);
    // Unreadable debug text costs a warning and the debug record, while the rest of the update
    // goes on.
    const broken = update(graded({}, { debug: '{frames' }));
    expect(broken.track.debug).toBeUndefined();
    expect(broken.logged.some((l) => l[0] === 'The match debug record is not JSON')).toBe(true);
  });

  it('adds the remarks per note from the detail codes', () => {
    // Counted in semitones from A, 7 is E and 3 is C, each stored one higher. The played note sits
    // in the upper field and the expected one below it.
    const wrongNote = 33 + ((7 + 1) << 12) + ((3 + 1) << 8);
    const data = graded(
      {},
      {
        etalon_onsets: [100, 120, 140],
        details_onsets: [100, 120, 140],
        details_codes: [0, wrongNote],
      },
    );
    const { track: t } = update(data);
    // Code 0 yields no remark. The second code's remark runs from its own onset, 120, to the next
    // one, 140.
    expect(t.feedback?.details).toEqual([
      { text: 'Wrong note (E instead of C)', beg: 120, end: 140, mag: 0 },
    ]);
  });
});
