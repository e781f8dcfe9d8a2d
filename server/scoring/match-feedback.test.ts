/*
 * Pins down the grading by feeding it synthetic takes whose right marks can be worked out by hand.
 * A helper builds a record from a function that maps reference frames to recording frames, so a
 * test states a tempo change, a pause or a stop as a formula and then reads the scores and the
 * curves drawn frame by frame. Other cases vary the goals, the verdict, the detail codes, a round
 * trip through the file format, and spans that disagree with the map or have no usable end.
 */
import { describe, expect, it } from 'vitest';
import { MatchData } from '../../audio/engine/formats/match-data';
import type { MatchRecord } from '../../audio/engine/formats/match-record';
import { makeMatch } from '../../audio/engine/formats/testing/records';
import { seededRandom } from '../../tools/audio/tones';
import { gradeMatch, verdictOf } from './match-feedback';

/** A take over `frames` reference frames whose recording frame for frame i is `at(i)`. */
function take(
  frames: number,
  at: (i: number) => number,
  options: { note?: number; chosenLen?: number } = {},
): MatchRecord {
  // The seed is fixed, so fields not overwritten below are the same on every run.
  const record = makeMatch(seededRandom(7), frames);
  // Recording positions are whole frames, so a pace other than 1 gives uneven steps: at 0.8 the
  // map runs 0, 1, 2, 2, 3.
  record.reverse_map = Array.from({ length: frames }, (_, i) => Math.round(at(i)));
  record.notes = new Array<number>(frames).fill(options.note ?? 0);
  // The section is as long as the take unless a test asks for more, so a take counts as complete
  // by default.
  record.chosen_len = options.chosenLen ?? frames;
  record.chosen_bpm = 120;
  return record;
}

/**
 * The order here must match the expected arrays in the table of graded takes below.
 */
const scores = (record: MatchRecord) => {
  const f = gradeMatch(record);
  return [
    f.score,
    f.nscore,
    f.rscore,
    f.tscore,
    f.matched_percent,
    f.bpm_percent,
    f.pass,
    f.complete,
  ];
};

describe('the stand-in grading', () => {
  it('gives a clean take of the whole section at the reference tempo full marks and flat curves', () => {
    // The constant offset of 50 is a late start in the recording; only the steps between frames
    // matter, so it costs nothing.
    const feedback = gradeMatch(take(400, (i) => 50 + i));
    expect(feedback).toMatchObject({
      score: 100,
      sound: 100,
      timing: 100,
      bpm_percent: 100,
      bpm_played: 120,
      matched_percent: 100,
      assignment_percent: 100,
      pass: true,
      complete: true,
      grader_version: 3,
      chosen_tempo: 100,
      avg_tempo: 100,
    });
    // 400 frames at about 43.07 a second come to 9288 ms.
    expect(feedback.duration).toBe(Math.round((1000 * 400) / (22050 / 512)));
    // A curve reduced to one value is flat: 0 means no note error, and 128 is the middle of the
    // rhythm and tempo curves.
    expect(new Set(feedback.notefits)).toEqual(new Set([0]));
    expect(new Set(feedback.rhythm)).toEqual(new Set([128]));
    expect(new Set(feedback.tempo)).toEqual(new Set([128]));
    expect(feedback.notefits).toHaveLength(400);
    expect(feedback).not.toHaveProperty('attempt_id');
  });

  it.each([
    // case, take, [score, nscore, rscore, tscore, matched, bpm %, pass, complete]
    [
      'half of the section',
      // Short of the section by more than 5 %: 200 of the 380 frames that would cover it.
      take(200, (i) => i, { chosenLen: 400 }),
      [53, 100, 100, 100, 53, 100, false, false],
    ],
    [
      'all but the last 5 % of the section',
      take(380, (i) => i, { chosenLen: 400 }),
      [100, 100, 100, 100, 100, 100, true, true],
    ],
    [
      'every note half off',
      take(400, (i) => i, { note: 0.5 }),
      [70, 50, 100, 100, 100, 100, true, true],
    ],
    [
      'every note wrong',
      take(400, (i) => i, { note: 1.7 }),
      [40, 0, 100, 100, 100, 100, false, true],
    ],
  ])('grades %s', (_case, record, expected) => {
    // In the first row 200 of 380 frames is 52.6 %, so matched and score are both 53 though the
    // played part is perfect. In the last two rows rhythm and tempo stay at 100, and the score
    // drops by 60 points as nscore goes from 100 to 0: 50 gives 70, 0 gives 40.
    expect(scores(record)).toEqual(expected);
  });

  it("grades a steady take a quarter faster by its own pace, not the reference's", () => {
    const feedback = gradeMatch(take(400, (i) => 0.8 * i));
    // Each reference frame takes 0.8 recording frames, so the pace is 1 / 0.8 = 125 % and 120 bpm
    // becomes 150.
    expect([feedback.bpm_percent, feedback.bpm_played, feedback.nscore]).toEqual([125, 150, 100]);
    // Whole recording frames make the local pace wobble by a frame in 44.
    expect(feedback.tscore).toBeGreaterThan(95);
    expect(feedback.rscore).toBeGreaterThan(95);
    expect(feedback.pass).toBe(true);
  });

  it('marks a pause in the middle in the rhythm and tempo curves and scores', () => {
    // A second's pause (43 frames) after frame 200 of 400.
    const feedback = gradeMatch(take(400, (i) => i + (i > 200 ? 43 : 0)));
    // The recording frame jumps from 200 to 244 between neighbouring reference frames, but the
    // note distances are all 0, so the pause must not touch the note score.
    expect(feedback.nscore).toBe(100);
    expect(feedback.rscore).toBeLessThan(90);
    expect(feedback.tscore).toBeLessThan(95);
    // Against the take's own pulse around it, the notes just before the pause come early and
    // those just after it late; a second away from it the rhythm is steady again.
    expect(feedback.rhythm[200]).toBeLessThan(128 - 100);
    expect(feedback.rhythm[201]).toBeGreaterThan(128 + 100);
    expect([feedback.rhythm[100], feedback.rhythm[300]]).toEqual([128, 128]);
    // Values above 128 mean slower than the take as a whole. The pause stretches the average to
    // 442 / 399, about 1.11 recording frames per reference frame, so the steady part at 1 reads as
    // faster and falls below 128.
    expect(feedback.tempo[200]).toBeGreaterThan(200);
    expect(feedback.tempo[100]).toBeLessThan(128);
  });

  it('keeps the rhythm of a take that slows down steadily, and tells it in the tempo', () => {
    // From the reference's pace to 30 % slower over the take.
    const feedback = gradeMatch(take(600, (i) => i + (0.3 * i * i) / (2 * 600)));
    // The local pace is the slope 1 + 0.3 * i / 600, which grows from 1 to 1.3 with a mean of
    // 1.15. Frame 20 at 1.01 is therefore quicker than the mean and frame 580 at 1.29 slower,
    // while the gradual change leaves neighbouring notes in time with each other.
    expect(feedback.rscore).toBeGreaterThan(95);
    expect(feedback.tempo[20]).toBeLessThan(128);
    expect(feedback.tempo[580]).toBeGreaterThan(128);
  });

  it.each([
    ['no matched frame', take(0, (i) => i), 0],
    ['one matched frame', take(1, (i) => i), 1],
    ['frames that never move on', take(50, () => 7), 50],
  ])('scores %s as 0, with neutral curves over the span', (_case, record, frames) => {
    const feedback = gradeMatch(record);
    // The note distances in these records are 0, which would be a perfect match; nscore is still 0
    // because there is no movement through the recording to grade.
    expect([feedback.score, feedback.nscore, feedback.pass]).toEqual([0, 0, false]);
    expect(feedback.rhythm).toEqual(new Array(frames).fill(128));
    expect(feedback.tempo).toEqual(new Array(frames).fill(128));
    expect(feedback.notefits).toHaveLength(frames);
  });

  it.each([
    ['a reverse map as long as the span', 300, 300],
    ['a reverse map shorter than the span', 300, 240],
    ['a reverse map longer than the span', 300, 340],
  ])('draws the curves over exactly end − beg frames with %s', (_case, span, mapped) => {
    const record = take(mapped, (i) => 30 + i);
    // Setting end apart from the map's length makes the two disagree; the span decides how long
    // the curves are, and surplus map frames are dropped.
    record.end = record.beg + span;
    const feedback = gradeMatch(record);
    for (const curve of [feedback.notefits, feedback.rhythm, feedback.tempo])
      expect(curve).toHaveLength(span);
    if (mapped < span) {
      // Frames past the reverse map were not played: full note error, and they cost the scores.
      expect(feedback.notefits.slice(mapped)).toEqual(new Array(span - mapped).fill(255));
      // With 240 of 300 frames mapped and every mapped note perfect, nscore is 80.
      expect(feedback.nscore).toBe(Math.round((100 * mapped) / span));
    } else expect(feedback.nscore).toBe(100);
  });

  it("gives the analysis's own detail codes as the server's remarks, one code per segment", () => {
    const record = take(100, (i) => i);
    record.details_onsets = [10, 30, 55, 80];
    // Four onsets bound three segments, so the fourth code is left out. The packed value must come
    // through bit for bit.
    record.details_codes = [0, 33 | (4 << 8) | (6 << 12), 0, 1];
    expect(gradeMatch(record)).toMatchObject({
      grader_version: 3,
      ronsets: [10, 30, 55, 80],
      rdetails: [0, 33 | (4 << 8) | (6 << 12), 0],
    });
    // Without onsets the grading still gives a single onset at 0 and no codes.
    record.details_onsets = [];
    record.details_codes = [];
    expect(gradeMatch(record)).toMatchObject({ ronsets: [0], rdetails: [] });
  });

  it.each([
    // case, goals, record tempo (bpm of the matched view), expected
    ['no goals', {}, 120, { chosen_tempo: 100, met_goals: true, verdict: 'Verdict_excellent' }],
    [
      'a score goal the take reaches',
      { scoreGoal: 80, defaultBpm: 120 },
      120,
      { met_goals: true, score_goal: 80 },
    ],
    [
      'the exercise at 100 bpm taken at 85',
      { defaultBpm: 100 },
      85,
      { chosen_tempo: 85, bpm_played: 100 },
    ],
    [
      'a tempo goal the take misses',
      { tempoGoal: 120 },
      120,
      { met_goals: false, verdict: 'Verdict_almost_there' },
    ],
    ['a tempo goal within 5 %', { tempoGoal: 104 }, 120, { met_goals: true }],
  ])('grades against %s', (_case, goals, chosenBpm, expected) => {
    const record = take(400, (i) => 50 + i);
    record.chosen_bpm = chosenBpm;
    // The take runs at the reference's pace, so its score is full and the goals alone decide.
    // chosen_tempo is a percentage of defaultBpm, 85 of 100 giving 85. A tempo goal of 120 is
    // missed at 100 even after the 5 % allowance (114), while 104 allows down to 98.8.
    expect(gradeMatch(record, goals)).toMatchObject(expected);
  });

  it.each([
    [95, 80, true, 'Verdict_excellent'],
    [85, 80, true, 'Verdict_goal_met'],
    [70, 80, false, 'Verdict_almost_there'],
    [40, 80, false, 'Verdict_keep_practising'],
    [52, 0, false, 'Verdict_almost_there'],
  ])('gives a score of %i against the goal %i (met %s) the verdict %s', (score, goal, met, key) => {
    // The met flag alone does not settle the verdict: among the takes that miss, 70 against 80 is
    // almost there and 40 is not, and 52 with a goal of 0 still is.
    expect(verdictOf(score, goal, met)).toBe(key);
  });

  it('grades a take read back from its analysis file as it grades the take itself', () => {
    // The sine makes the pace swing between about 0.57 and 1.23 without ever going backwards. The
    // map holds whole frames and so survives storage exactly, but 0.3 lies between 38/128 and
    // 39/128, so the note score may shift slightly.
    const record = take(300, (i) => 20 + 0.9 * i + 3 * Math.sin(i / 9), { note: 0.3 });
    const stored = MatchData.read(MatchData.write(record));
    const [direct, read] = [gradeMatch(record), gradeMatch(stored)];
    expect(read.rscore).toBe(direct.rscore);
    expect(read.tscore).toBe(direct.tscore);
    // Distances are stored in 1/128 steps.
    expect(Math.abs(read.nscore - direct.nscore)).toBeLessThanOrEqual(1);
  });
});

describe('the graded span', () => {
  it.each([
    ['an infinite end', Infinity, 0],
    ['an end that is not a number', NaN, 0],
    ['an end far past any file', 2 ** 40, MatchData.MAX_FRAMES],
  ])('is bounded by the grading itself for %s', (_case, end, length) => {
    // The map still has 50 frames; only end is unusable. An end that is not finite gives empty
    // curves, and a huge one is cut to MAX_FRAMES, since an array of 2 ** 40 elements is beyond
    // what JavaScript can make.
    const record = { ...take(50, (i) => i), beg: 0, end };
    const feedback = gradeMatch(record);
    expect(feedback.notefits).toHaveLength(length);
    expect(feedback.rhythm).toHaveLength(length);
  });
});
