// Who may make, read, write and assign text exercises, and who reads and marks text assignments.
// The rules are the exercises' own (exercises/access.ts), with production staff, who write the
// library's texts, reading and writing every text exercise too.

import type { Db } from '../db/database';
import {
  canEditExercise,
  canSeeAssignment,
  canSeeExercise,
  isContentStaff,
  isStaff,
  type Viewer,
} from '../exercises/access';
import { readPolicy } from '../routes/records';

export interface TextExerciseRow {
  id: number;
  owner_id: number | null;
  public: number;
  name: string;
  description: string;
  quill_description: string | null;
}

export interface TextAssignmentRow {
  id: number;
  teacher_id: number;
  student_id: number;
  exercise_id: number | null;
  text_copy: string;
  finished_at: string | null;
}

/** Staff always; teachers where the deployment lets teachers write text exercises. */
export function canCreateText(db: Db, viewer: Viewer): boolean {
  if (isContentStaff(viewer)) return true;
  return viewer.teacher && readPolicy(db)?.teacher_allow_text_exercise_creation === true;
}

export function canSeeText(db: Db, viewer: Viewer, exercise: TextExerciseRow): boolean {
  return isContentStaff(viewer) || canSeeExercise(db, viewer, exercise);
}

export function canEditText(viewer: Viewer, exercise: TextExerciseRow): boolean {
  return isContentStaff(viewer) || canEditExercise(viewer, exercise);
}

/** Teachers assign to their own students; staff to anyone. */
export function mayAssignText(viewer: Viewer): boolean {
  return viewer.teacher || isStaff(viewer);
}

/** The student, the teacher who gave it, the student's parents, and staff. */
export function canSeeTextAssignment(db: Db, viewer: Viewer, row: TextAssignmentRow): boolean {
  return canSeeAssignment(db, viewer, row);
}

/** A text assignment is withdrawn by its teacher or by staff. */
export function canWithdrawTextAssignment(viewer: Viewer, row: TextAssignmentRow): boolean {
  return row.teacher_id === viewer.id || isStaff(viewer);
}

/** Only the student marks their text assignment done. */
export function canMarkTextAssignment(viewer: Viewer, row: TextAssignmentRow): boolean {
  return row.student_id === viewer.id;
}
