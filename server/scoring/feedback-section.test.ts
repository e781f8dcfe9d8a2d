/*
 * Checks that a grading appended to an analysis file leaves the bytes before it untouched and
 * comes back through the engine's own reader. One seeded record is written and graded once, and
 * the tests share those bytes and that grading, so none of them may change either.
 */
import { describe, expect, it } from 'vitest';
import { MatchData } from '../../audio/engine/formats/match-data';
import { makeMatch } from '../../audio/engine/formats/testing/records';
import { seededRandom } from '../../tools/audio/tones';
import { withFeedbackSection } from './feedback-section';
import { gradeMatch } from './match-feedback';

describe('the grading written into an analysis file', () => {
  const match = makeMatch(seededRandom(21), 120);
  const file = MatchData.write(match);
  // gradeMatch sets no attempt_id and the section writer puts 0 for a missing one, so a distinct
  // number here shows that the id really travels through the file.
  const feedback = { ...gradeMatch(match), attempt_id: 4711 };

  it('keeps the file as it was and appends the grading, which the engine reads back', () => {
    const stored = withFeedbackSection(file, feedback);
    expect(stored.subarray(0, file.length)).toEqual(file);
    const back = MatchData.read(stored);
    expect(back.feedback).toEqual({
      attempt_id: 4711,
      score: feedback.score,
      timing: feedback.timing,
      sound: feedback.sound,
      nscore: feedback.nscore,
      rscore: feedback.rscore,
      tscore: feedback.tscore,
      bpm_percent: feedback.bpm_percent,
      bpm_played: feedback.bpm_played,
      matched_percent: feedback.matched_percent,
      assignment_percent: feedback.assignment_percent,
      pass: feedback.pass,
      complete: feedback.complete,
      notefits: feedback.notefits,
      rhythm: feedback.rhythm,
      tempo: feedback.tempo,
      grader_version: 3,
      ronsets: match.details_onsets,
      rdetails: match.details_codes.slice(0, match.details_onsets.length - 1),
      fresh: false,
    });
    // The rest of the file reads as before.
    expect(back.reverse_map).toEqual(MatchData.read(file).reverse_map);
  });

  it('supersedes a grading the upload already carried', () => {
    // This file already ends in a grading section; grading it again appends a second one, and the
    // later section has to win on reading.
    const forged = withFeedbackSection(file, { ...feedback, score: 100, attempt_id: 1 });
    const back = MatchData.read(withFeedbackSection(forged, feedback));
    expect(back.feedback).toMatchObject({ attempt_id: 4711, score: feedback.score });
  });
});
