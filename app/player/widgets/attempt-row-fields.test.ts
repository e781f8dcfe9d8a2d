/*
 * Checks how an attempt, the page's current feedback and two clock times turn into the plain
 * fields a list row draws. Attempts are built as literals, stored ones from a common record with
 * overrides, and the current time and mostly the locale are passed in, so the date texts don't
 * depend on the day of the run. The cases cover which source a field is read from, what stands in
 * when a value is absent or unusable, and when a row counts as the one on show.
 */
import { describe, expect, it } from 'vitest';
import { attemptRowFields, attemptTime, type RowAttempt } from './attempt-row-fields';

/**
 * Months count from 0, so 11 is December. These are local times, and since they go through
 * `toISOString` and back to local time, the expected texts hold in whatever time zone the tests
 * run.
 */
const NOW = new Date(2026, 11, 27, 15, 30);
const at = (day: number, hour: number, minute: number) => new Date(2026, 11, day, hour, minute);

const stored = (over: Record<string, unknown> = {}): RowAttempt => ({
  db: {
    id: 4,
    score: 88,
    score_goal: 80,
    met_goals: true,
    verdict: 'Verdict_goal_met',
    sound: 91,
    timing: 84,
    creation_time: at(27, 9, 5).toISOString(),
    ...over,
  },
  track: null,
  video_url: null,
});

describe('the attempt row’s time', () => {
  // The same day leaves the date empty but keeps the blank, hence the leading space in ' 09:05'.
  // The year counts too: the same day and month a year ago still shows its date.
  it.each([
    ['today', at(27, 9, 5), ' 09:05', ''],
    ['an earlier day', at(26, 18, 40), '26/12/2026 18:40', '26/12/2026'],
    ['a year ago', new Date(2025, 11, 27, 9, 5), '27/12/2025 09:05', '27/12/2025'],
  ])('of an attempt made %s', (_case, when, text, date) => {
    expect(attemptTime(when, NOW, 'en-GB')).toBe(text);
    // The row draws the date and the time of day apart, so that a narrow row can break between.
    const fields = attemptRowFields(
      stored({ creation_time: when.toISOString() }),
      null,
      NOW,
      NOW,
      'en-GB',
    );
    // Skips the date and the one blank after it: 11 characters for '26/12/2026 18:40', 1 for '
    // 09:05'.
    expect([fields.date, fields.clock]).toEqual([date, text.slice(date.length + 1)]);
  });

  it('takes the row’s own making time when the source has none, or a broken one', () => {
    const made = at(27, 14, 0);
    const fresh: RowAttempt = { db: null, track: { feedback: { score: 70 } }, video_url: null };
    expect(attemptRowFields(fresh, null, made, NOW, 'en-GB').timeString).toBe(' 14:00');
    // This string parses to an invalid date whose time is NaN, which is treated like an absent
    // time.
    const broken = stored({ creation_time: 'yesterday' });
    expect(attemptRowFields(broken, null, made, NOW, 'en-GB').timeString).toBe(' 14:00');
  });
});

describe('the attempt row’s fields', () => {
  // The record replaces the feedback as a whole, not field by field, so the feedback's 12 never
  // shows.
  it('reads a stored attempt’s record before its track’s feedback', () => {
    const attempt = { ...stored(), track: { feedback: { score: 12, attempt_id: 4 } } };
    expect(attemptRowFields(attempt, null, NOW, NOW)).toMatchObject({
      score: 88,
      score_goal: 80,
      met_goals: true,
      verdict: 'Verdict_goal_met',
      sound: 91,
      timing: 84,
      submitted: false,
      isVideoAttempt: false,
    });
  });

  // An undefined score becomes null, whereas 0 is a finite number and stays 0.
  it.each([
    ['a submission', { type: 'submission' }, { submitted: true }],
    ['a video submission', { is_video_submission: true }, { isVideoAttempt: true }],
    ['no part scores', { sound: undefined, timing: 0 }, { sound: null, timing: 0 }],
  ])('marks %s', (_case, over, shown) => {
    expect(attemptRowFields(stored(over), null, NOW, NOW)).toMatchObject(shown);
  });

  it('shows only the video mark of a fresh video when there is nothing else', () => {
    const bare: RowAttempt = { db: null, track: null, video_url: 'https://x/v.webm' };
    expect(attemptRowFields(bare, null, NOW, NOW)).toMatchObject({
      isVideoAttempt: true,
      score: null,
      sound: null,
      timing: null,
      submitted: false,
      active: false,
    });
  });

  // Both sides need an id. In the last case the two ids are undefined and would compare equal, so
  // without the check for undefined takes that were never stored would all look active.
  it.each([
    ['the same attempt', { attempt_id: 9 }, { attempt_id: 9 }, true],
    ['another attempt', { attempt_id: 8 }, { attempt_id: 9 }, false],
    ['no feedback on the page', null, { attempt_id: 9 }, false],
    ['no feedback on the track', { attempt_id: 9 }, null, false],
    ['feedback of takes stored nowhere', {}, {}, false],
  ])('is active for %s', (_case, rootFeedback, trackFeedback, active) => {
    const attempt: RowAttempt = { db: null, track: { feedback: trackFeedback }, video_url: null };
    expect(attemptRowFields(attempt, { feedback: rootFeedback }, NOW, NOW).active).toBe(active);
  });
});
