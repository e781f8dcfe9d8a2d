import { describe, expect, it } from 'vitest';
import { MatchData } from '../../audio/engine/formats/match-data';
import type { MatchRecord } from '../../audio/engine/formats/match-record';
import { makeMatch } from '../../audio/engine/formats/testing/records';
import { seededRandom } from '../../tools/audio/tones';
import { gradeMatch } from './match-feedback';

/** A take over `frames` reference frames whose recording frame for frame i is `at(i)`. */
function take(
  frames: number,
  at: (i: number) => number,
  options: { note?: number; chosenLen?: number } = {},
): MatchRecord {
  const record = makeMatch(seededRandom(7), frames);
  record.reverse_map = Array.from({ length: frames }, (_, i) => Math.round(at(i)));
  record.notes = new Array<number>(frames).fill(options.note ?? 0);
  record.chosen_len = options.chosenLen ?? frames;
  record.chosen_bpm = 120;
  return record;
}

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
      grader_version: 1,
      chosen_tempo: 100,
      avg_tempo: 100,
    });
    expect(feedback.duration).toBe(Math.round((1000 * 400) / (22050 / 512)));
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
      take(200, (i) => i, { chosenLen: 400 }),
      [50, 100, 100, 100, 50, 100, false, false],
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
    expect(scores(record)).toEqual(expected);
  });

  it("grades a steady take a quarter faster by its own pace, not the reference's", () => {
    const feedback = gradeMatch(take(400, (i) => 0.8 * i));
    expect([feedback.bpm_percent, feedback.bpm_played, feedback.nscore]).toEqual([125, 150, 100]);
    // Whole recording frames make the local pace wobble by a frame in 44.
    expect(feedback.tscore).toBeGreaterThan(95);
    expect(feedback.rscore).toBeGreaterThan(95);
    expect(feedback.pass).toBe(true);
  });

  it('marks a pause in the middle in the rhythm and tempo curves and scores', () => {
    // A second's pause (43 frames) after frame 200 of 400.
    const feedback = gradeMatch(take(400, (i) => i + (i > 200 ? 43 : 0)));
    expect(feedback.nscore).toBe(100);
    expect(feedback.rscore).toBeLessThan(60);
    expect(feedback.tscore).toBeLessThan(95);
    // Against the take's own line from its first to its last frame, the notes before the pause
    // come early and those after it late.
    expect(feedback.rhythm[200]).toBeLessThan(128 - 100);
    expect(feedback.rhythm[201]).toBeGreaterThan(128 + 100);
    expect(feedback.tempo[200]).toBeGreaterThan(200);
    expect(feedback.tempo[100]).toBeLessThan(128);
  });

  it.each([
    ['no matched frame', take(0, (i) => i)],
    ['one matched frame', take(1, (i) => i)],
    ['frames that never move on', take(50, () => 7)],
  ])('scores %s as 0, with empty curves', (_case, record) => {
    const feedback = gradeMatch(record);
    expect([
      feedback.score,
      feedback.pass,
      feedback.notefits,
      feedback.rhythm,
      feedback.tempo,
    ]).toEqual([0, false, [], [], []]);
  });

  it('grades a take read back from its analysis file as it grades the take itself', () => {
    const record = take(300, (i) => 20 + 0.9 * i + 3 * Math.sin(i / 9), { note: 0.3 });
    const stored = MatchData.read(MatchData.write(record));
    const [direct, read] = [gradeMatch(record), gradeMatch(stored)];
    expect(read.rscore).toBe(direct.rscore);
    expect(read.tscore).toBe(direct.tscore);
    // Distances are stored in 1/128 steps.
    expect(Math.abs(read.nscore - direct.nscore)).toBeLessThanOrEqual(1);
  });
});
