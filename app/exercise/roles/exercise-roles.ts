// Who the signed-in user is towards the record an exercise page shows: worked out once, when the
// record and the authentication state are both known, and read by the page, its extras and its
// control bar. Nothing here reads the page; the inputs are the record and the user record.

import type { PersonSummary } from '../../../api/exercise';

/** The user record's share the roles read. */
export interface RolesUser {
  id?: number;
  teacher?: boolean;
  student?: boolean;
  parent?: boolean;
  roles?: readonly string[];
  school?: { id?: number } | null;
  lti?: { reason?: string; global?: boolean } | null;
}

/** The record's share the roles read. */
export interface RolesRecord {
  is_assignment?: boolean;
  is_owner?: boolean;
  student_id?: number;
  teacher_id?: number;
  teacher?: Pick<PersonSummary, 'school'> | null;
  /** Present only on records served for embedding. */
  domain_regex?: string | null;
  /** The teacher's students the assign dialog offers; exercise records only. */
  students?: readonly unknown[] | null;
}

export const SCHOOL_MODERATOR_ROLE = 'schoolmoderator';
export const MODERATOR_ROLE = 'moderator';
export const PRODUCTION_ROLE = 'production';
export const ADMINISTRATOR_ROLE = 'administrator';
export const REVIEWER_ROLE = 'reviewer';
/** The LTI launch reason that lets a teacher assign from the player. */
export const TEACHER_CREATE_TASK = 'TEACHER-CREATE-TASK';

export interface ExerciseRoles {
  assignmentPage: boolean;
  is_teacher: boolean;
  is_assignment_teacher: boolean;
  student: boolean;
  is_parent: boolean;
  lti: boolean;
  schoolModerator: boolean;
  moderator: boolean;
  production: boolean;
  administrator: boolean;
  reviewer: boolean;
  embedded: boolean;
  ex_editable: boolean;
  can_assign: boolean;
  can_get_feedback: boolean;
  moderator_comment: boolean;
}

export function exerciseRoles(record: RolesRecord, user: RolesUser | null): ExerciseRoles {
  const roles = user?.roles ?? [];
  const has = (role: string) => roles.includes(role);
  const assignmentPage = !!record.is_assignment;
  const is_teacher = !!user?.teacher;
  const student = !!user?.student;
  const is_parent = !!user?.parent;
  const lti = !!user?.lti;
  const moderator = has(MODERATOR_ROLE);
  const production = has(PRODUCTION_ROLE);
  const administrator = has(ADMINISTRATOR_ROLE);
  const userId = user?.id;
  // An assignment's teacher and student ids are compared only when the user has an id: two
  // missing ids are no match.
  const sameId = (id: number | undefined) => userId !== undefined && id === userId;
  const schoolId = user?.school?.id;
  const schoolModerator =
    has(SCHOOL_MODERATOR_ROLE) &&
    (!assignmentPage || (schoolId !== undefined && record.teacher?.school?.id === schoolId));
  const embedded = !!record.domain_regex;
  const ltiMayAssign = !lti || user?.lti?.reason === TEACHER_CREATE_TASK;
  return {
    assignmentPage,
    is_teacher,
    is_assignment_teacher: is_teacher && assignmentPage && sameId(record.teacher_id),
    student,
    is_parent,
    lti,
    schoolModerator,
    moderator,
    production,
    administrator,
    reviewer: has(REVIEWER_ROLE),
    embedded,
    ex_editable: !assignmentPage && (!!record.is_owner || moderator),
    can_assign:
      is_teacher &&
      !is_parent &&
      !assignmentPage &&
      ltiMayAssign &&
      ((record.students?.length ?? 0) > 0 || lti || moderator || administrator || production),
    can_get_feedback:
      (!assignmentPage || embedded || sameId(record.student_id)) &&
      (embedded || student || is_teacher),
    moderator_comment: schoolModerator || moderator || administrator,
  };
}
