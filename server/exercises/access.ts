// Who may see and write what among exercises, assignments and attempts.
//
// - Staff (administrators and content moderators) see everything.
// - A student sees their own assignments and attempts, and writes attempts only to their own.
// - A teacher sees their own exercises, the assignments they gave and the attempts of their
//   students (those they invited or gave an assignment).
// - A school moderator sees the assignments and attempts of their own school's users.
// - A parent sees their children's assignments and attempts, and writes nothing.
// - Public exercises (the library) are open to every signed-in user; others to their owner and to
//   those who hold an assignment of them.
// Anything else is refused: 404 for what does not exist, 403 for what is someone else's.

import type { FastifyRequest } from 'fastify';
import type { StaffRole } from '../../api/user';
import { requireUser } from '../auth/sessions';
import type { Db } from '../db/database';
import { HttpError } from '../http/errors';

export interface Viewer {
  id: number;
  teacher: boolean;
  student: boolean;
  parent: boolean;
  roles: StaffRole[];
  schoolId: number | null;
}

export interface ExerciseAccessRow {
  id: number;
  owner_id: number | null;
  public: number;
}

export interface AssignmentAccessRow {
  id: number;
  teacher_id: number;
  student_id: number;
  exercise_id: number | null;
}

export interface AttemptAccessRow {
  id: number;
  user_id: number;
  assignment_id: number | null;
}

const STAFF: readonly StaffRole[] = ['administrator', 'moderator'];

export const NOT_YOURS = "This belongs to someone else's account";

export function viewerOf(db: Db, request: FastifyRequest): Viewer {
  const { id } = requireUser(request);
  const row = db
    .prepare('SELECT teacher, student, parent, roles, school_id FROM users WHERE id = ?')
    .get(id) as
    | { teacher: number; student: number; parent: number; roles: string; school_id: number | null }
    | undefined;
  if (!row) throw new HttpError(401, 'Not signed in');
  let roles: StaffRole[] = [];
  try {
    const parsed: unknown = JSON.parse(row.roles);
    if (Array.isArray(parsed)) roles = parsed.filter((r): r is StaffRole => typeof r === 'string');
  } catch {
    // A damaged role list grants nothing.
  }
  return {
    id,
    teacher: row.teacher === 1,
    student: row.student === 1,
    parent: row.parent === 1,
    roles,
    schoolId: row.school_id,
  };
}

export function isStaff(viewer: Viewer): boolean {
  return viewer.roles.some((role) => STAFF.includes(role));
}

/** Reviewers decide on requests for the public library; moderators and administrators may too. */
export function isReviewer(viewer: Viewer): boolean {
  return viewer.roles.some((r) => r === 'reviewer' || r === 'moderator' || r === 'administrator');
}

/** The staff tools of the exercise page: moderators, production staff and administrators. */
export function isContentStaff(viewer: Viewer): boolean {
  return viewer.roles.some((r) => r === 'moderator' || r === 'production' || r === 'administrator');
}

/** Who may make exercises: teachers, production staff, moderators and administrators. */
export function isAuthor(viewer: Viewer): boolean {
  return viewer.teacher || isContentStaff(viewer);
}

function isParentOf(db: Db, viewer: Viewer, userId: number): boolean {
  return (
    viewer.parent &&
    db
      .prepare('SELECT 1 FROM parent_children WHERE parent_id = ? AND child_id = ?')
      .get(viewer.id, userId) !== undefined
  );
}

function inModeratedSchool(db: Db, viewer: Viewer, userId: number): boolean {
  if (!viewer.roles.includes('schoolmoderator') || viewer.schoolId === null) return false;
  const row = db.prepare('SELECT school_id FROM users WHERE id = ?').get(userId) as
    { school_id: number | null } | undefined;
  return row?.school_id === viewer.schoolId;
}

/** A teacher's students: those the teacher invited or has given an assignment. */
export function isTeacherOf(db: Db, viewer: Viewer, studentId: number): boolean {
  return (
    viewer.teacher &&
    db
      .prepare('SELECT 1 FROM teacher_students WHERE teacher_id = ? AND student_id = ?')
      .get(viewer.id, studentId) !== undefined
  );
}

export function canSeeExercise(db: Db, viewer: Viewer, exercise: ExerciseAccessRow): boolean {
  if (isStaff(viewer) || exercise.public === 1 || exercise.owner_id === viewer.id) return true;
  if (exercise.owner_id !== null && inModeratedSchool(db, viewer, exercise.owner_id)) return true;
  const holders = db
    .prepare('SELECT teacher_id, student_id FROM assignments WHERE exercise_id = ?')
    .all(exercise.id) as { teacher_id: number; student_id: number }[];
  return holders.some(
    (a) =>
      a.student_id === viewer.id ||
      a.teacher_id === viewer.id ||
      isParentOf(db, viewer, a.student_id),
  );
}

export function canSeeAssignment(db: Db, viewer: Viewer, assignment: AssignmentAccessRow): boolean {
  return (
    isStaff(viewer) ||
    assignment.student_id === viewer.id ||
    assignment.teacher_id === viewer.id ||
    isParentOf(db, viewer, assignment.student_id) ||
    inModeratedSchool(db, viewer, assignment.teacher_id)
  );
}

export function canSeeAttempt(db: Db, viewer: Viewer, attempt: AttemptAccessRow): boolean {
  if (isStaff(viewer) || attempt.user_id === viewer.id) return true;
  if (attempt.assignment_id !== null) {
    const assignment = db
      .prepare('SELECT id, teacher_id, student_id, exercise_id FROM assignments WHERE id = ?')
      .get(attempt.assignment_id) as AssignmentAccessRow | undefined;
    if (assignment && canSeeAssignment(db, viewer, assignment)) return true;
  }
  return (
    isTeacherOf(db, viewer, attempt.user_id) ||
    isParentOf(db, viewer, attempt.user_id) ||
    inModeratedSchool(db, viewer, attempt.user_id)
  );
}

/** The exercise's owner and staff may change it (sections, parts). */
export function canEditExercise(viewer: Viewer, exercise: ExerciseAccessRow): boolean {
  return isStaff(viewer) || (exercise.owner_id !== null && exercise.owner_id === viewer.id);
}

/** Throws the refusal when `allowed` is false. */
export function allow(allowed: boolean): void {
  if (!allowed) throw new HttpError(403, NOT_YOURS);
}
