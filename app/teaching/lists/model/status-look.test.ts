/*
 * Pins the looks a status and a score take: icon and tone per viewer, glyph, score colour, sort
 * value and tooltip. The functions under test depend on their arguments and fixed tables alone, so
 * the cases call them directly on rows from listRow, without a test bed. The score cases share
 * handedIn, which varies the score, the goal and whether the goals were met around one fixed
 * verdict.
 */
import { describe, expect, it } from 'vitest';
import { listRow } from '../testing/list-rows';
import { iconGlyph, rowScore, rowScoreColor, scoreTooltip, statusLooks } from './status-look';

describe('status and score looks', () => {
  it.each([
    ['Not_submitted', 'assignment', 'grey', 'info'],
    ['Submitted', 'assignment_assign', 'info', 'grey'],
    ['Has_teacher_comment', 'chat', 'grey', 'success'],
    ['Archived', 'assignment_turned_in', 'success', 'success'],
    ['Has_student_comment', 'chat_bubble_outline', 'success', 'grey'],
  ])('%s shows "%s", %s for teachers and %s for the student', (name, icon, teacher, student) => {
    expect(statusLooks(name, 'teacher')).toEqual([{ icon, tone: teacher }]);
    expect(statusLooks(name, 'student')).toEqual([{ icon, tone: student }]);
  });

  it.each([
    ['assignment_assign', 'pending_actions'],
    ['chat', 'chat'],
  ])('draws "%s" with the glyph "%s"', (icon, glyph) => expect(iconGlyph(icon)).toBe(glyph));

  it('shows the two error icons for a status without a name', () => {
    expect(statusLooks('', 'student').map((look) => [look.icon, look.tone])).toEqual([
      ['assignment_return', 'error'],
      ['assignment_late', 'error'],
    ]);
  });

  // The submission given here names no goal of its own, so the row's score_goal applies, 80 unless
  // a case passes another.
  const handedIn = (score: number | null, met_goals: boolean, score_goal = 80) =>
    listRow(1, {
      score_goal,
      submission: { score, verdict: 'Verdict_goal_met', met_goals },
    });

  // 79 and 80 stand on either side of the goal: reaching it exactly is already medium. 40 with the
  // goals met is still good, since that flag outweighs the numbers.
  it.each([
    ['goals met, whatever the score', handedIn(40, true), 'good'],
    ['at the goal', handedIn(80, false), 'medium'],
    ['under the goal', handedIn(79, false), 'poor'],
    ['no score', handedIn(null, false), 'poor'],
    ['nothing handed in', listRow(0), 'poor'],
  ])('colours a row with %s as %s', (_, row, colour) => {
    expect(rowScoreColor(row)).toBe(colour);
  });

  it('sorts a row without a submission as 0 and tells it has none', () => {
    expect(rowScore(listRow(0))).toBe(0);
    expect(rowScore(handedIn(64, false))).toBe(64);
    expect(scoreTooltip(listRow(0))).toBe('Not_submitted_yet');
    expect(scoreTooltip(handedIn(64, false))).toBe('Verdict_goal_met');
  });
});
