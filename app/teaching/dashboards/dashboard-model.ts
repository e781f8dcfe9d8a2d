// What the dashboards compute from the counters, the policy and the build: framework-free.

import type { GistRecord, PolicyRecord } from '../../../api/records';

/** The number of the button that takes the active look. */
export type HighlightNo = 1 | 2 | 3 | 4;

/** A counter as drawn: the number, or 0 when the record or the field is missing. */
export function counter(
  gist: Partial<GistRecord> | null | undefined,
  field: keyof GistRecord,
): number {
  const value = gist?.[field];
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/**
 * `getFirstActiveElement`: waiting work first, then submitted, then approved, else "all". Without
 * a counters record nothing is highlighted.
 */
export function getFirstActiveElement(
  gist: Partial<GistRecord> | null | undefined,
): HighlightNo | null {
  if (!gist) return null;
  if (
    counter(gist, 'n_teacher_active_assignments') > 0 ||
    counter(gist, 'n_student_active_assignments') > 0
  )
    return 1;
  if (counter(gist, 'n_student_submitted_assignments') > 0) return 2;
  if (counter(gist, 'n_student_archived_assignments') > 0) return 3;
  return 4;
}

/**
 * The announcement text that counts now, or null. Phone builds show it only to the app version the
 * policy names, so that an old app is not told of a release it does not have.
 */
export function countingAnnouncement(
  policy: Pick<PolicyRecord, 'announcement' | 'mobile_version'> | undefined,
  phoneShell: boolean,
  appVersion: string,
): string | null {
  const text = policy?.announcement;
  if (typeof text !== 'string' || text === '') return null;
  if (phoneShell && (!policy?.mobile_version || policy.mobile_version !== appVersion)) return null;
  return text;
}

/** Whether the teacher may add students: unless inviting is off, and always where students are shared. */
export function canAddStudents(conf: Readonly<Record<string, unknown>>): boolean {
  return conf['no_student_invites'] !== true || conf['shared_students'] === true;
}

/** Editions that show the daily stars strip on the student dashboard. */
export const DAILY_STARS_EDITIONS: ReadonlySet<string> = new Set(['zinthar', 'qel', 'qel-staging']);

/** The edition that asks a user without an instrument how they will use the application. */
export const INSTRUMENT_QUESTION_EDITION = 'zinthar';
