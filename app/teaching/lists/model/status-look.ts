// How a row's status and score look in the lists: the status icon in a tone that differs
// between the teacher pages and the student's page, and the score's colour against its goal.

import type { AssignmentListRow, StatusName } from '../../../../api/assignment-list';
import { scoreColor, type ScoreColor } from '../../../player/widgets/score-color';

export type StatusTone = 'grey' | 'info' | 'success' | 'error';
export type ListViewer = 'teacher' | 'student';

/** Bootstrap's emphasis shades: the icons keep their contrast on white like text. */
export const TONE_CLASSES: Record<StatusTone, string> = {
  grey: 'text-body-secondary',
  info: 'text-info-emphasis',
  success: 'text-success-emphasis',
  error: 'text-danger',
};

export interface StatusLook {
  /** The status's icon name. */
  readonly icon: string;
  readonly tone: StatusTone;
}

/**
 * The glyph the icon font draws for an icon name: the font has no "assignment_assign", whose
 * text would stand as a wide blank, so a hand-in awaiting review draws the clipboard with a clock.
 */
export function iconGlyph(icon: string): string {
  return icon === 'assignment_assign' ? 'pending_actions' : icon;
}

const LOOKS: Record<StatusName, { icon: string; teacher: StatusTone; student: StatusTone }> = {
  Not_submitted: { icon: 'assignment', teacher: 'grey', student: 'info' },
  Submitted: { icon: 'assignment_assign', teacher: 'info', student: 'grey' },
  Has_teacher_comment: { icon: 'chat', teacher: 'grey', student: 'success' },
  Archived: { icon: 'assignment_turned_in', teacher: 'success', student: 'success' },
  Has_student_comment: { icon: 'chat_bubble_outline', teacher: 'success', student: 'grey' },
};

/**
 * The icons of a status cell. A status without a name shows the two error-toned icons the
 * lists keep for states the server has not named.
 */
export function statusLooks(statusname: string, viewer: ListViewer): StatusLook[] {
  const look = LOOKS[statusname as StatusName];
  if (!look)
    return [
      { icon: 'assignment_return', tone: 'error' },
      { icon: 'assignment_late', tone: 'error' },
    ];
  return [{ icon: look.icon, tone: look[viewer] }];
}

/** The score's colour: goals met is good; otherwise at or above the goal medium, below poor. */
export function rowScoreColor(
  row: Pick<AssignmentListRow, 'submission' | 'score_goal'>,
): ScoreColor {
  const submission = row.submission;
  return scoreColor({
    score: submission?.score,
    goal: submission?.score_goal ?? row.score_goal,
    complete: !!submission?.met_goals,
  });
}

/** Sorting by score: the submission's score, 0 without one. */
export function rowScore(row: Pick<AssignmentListRow, 'submission'>): number {
  return row.submission?.score ?? 0;
}

/** The score cell's tooltip key: the verdict, or "Not_submitted_yet". */
export function scoreTooltip(row: Pick<AssignmentListRow, 'submission'>): string {
  return row.submission ? row.submission.verdict || 'Not_submitted_yet' : 'Not_submitted_yet';
}
