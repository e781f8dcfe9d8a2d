/*
 * Checks exerciseRoles through one table of cases, where a row holds a title, a record, a user and
 * the flags expected from that pair. The fixtures above the table share ids on purpose, so that a
 * row can turn a match into a mismatch by changing a single field. Rows that need a special case
 * spread a fixture and override it, which leaves the shared objects unchanged for the rows after
 * them.
 */
import { describe, expect, it } from 'vitest';
import { exerciseRoles, type RolesRecord, type RolesUser } from './exercise-roles';

/**
 * Id 7 equals the assignment's teacher_id and school 1 equals its teacher's school, so this user
 * counts as that assignment's own teacher.
 */
const teacher: RolesUser = { id: 7, teacher: true, roles: [], school: { id: 1 } };
const student: RolesUser = { id: 3, student: true, roles: [] };
const parent: RolesUser = { id: 9, parent: true, roles: [] };
const moderator: RolesUser = { id: 11, roles: ['moderator'] };
/**
 * With no reason the user still gets an empty lti object, which is truthy and therefore counts as
 * an LTI user; only the launch reason is absent.
 */
const ltiTeacher = (reason?: string): RolesUser => ({ ...teacher, lti: reason ? { reason } : {} });

/**
 * The empty student list matters: a plain teacher may assign only when the list has at least one
 * entry, so this record gives can_assign false and withStudents, with one entry, gives true.
 */
const exercise: RolesRecord = { is_assignment: false, is_owner: false, students: [] };
const withStudents: RolesRecord = { ...exercise, students: [{ id: 3 }] };
/**
 * Student 3 and teacher 7 are the ids of the fixtures above. The row that changes the student's id
 * to 4 loses the match, and with it the feedback.
 */
const assignment: RolesRecord = {
  is_assignment: true,
  student_id: 3,
  teacher_id: 7,
  teacher: { school: { id: 1 } },
};

describe('the roles of a user towards the record on the page', () => {
  // Partial lets a row name just the flags it is about; the type still rejects a flag that
  // exerciseRoles does not return.
  it.each<[string, RolesRecord, RolesUser | null, Partial<ReturnType<typeof exerciseRoles>>]>([
    [
      'a teacher with students on an exercise may assign and get feedback',
      withStudents,
      teacher,
      {
        can_assign: true,
        can_get_feedback: true,
        ex_editable: false,
        is_assignment_teacher: false,
      },
    ],
    ['a teacher without students may not assign', exercise, teacher, { can_assign: false }],
    [
      'the owner may edit the exercise',
      { ...exercise, is_owner: true },
      teacher,
      { ex_editable: true },
    ],
    [
      'a moderator edits every exercise',
      exercise,
      moderator,
      { ex_editable: true, moderator_comment: true },
    ],
    ['but never an assignment', assignment, moderator, { ex_editable: false }],
    [
      'a moderator who is no teacher, student or embedded gets no feedback',
      exercise,
      moderator,
      { can_get_feedback: false },
    ],
    [
      "the assignment's student gets feedback",
      assignment,
      student,
      { can_get_feedback: true, assignmentPage: true, can_assign: false },
    ],
    [
      "another student does not on someone else's assignment",
      assignment,
      { ...student, id: 4 },
      { can_get_feedback: false },
    ],
    [
      "the assignment's teacher is its teacher and gets no feedback there",
      assignment,
      teacher,
      { is_assignment_teacher: true, can_get_feedback: false },
    ],
    ['a parent gets no feedback', exercise, parent, { can_get_feedback: false, is_parent: true }],
    [
      'a parent teacher may not assign',
      withStudents,
      { ...teacher, parent: true },
      { can_assign: false },
    ],
    [
      'an LTI teacher launched otherwise may not assign',
      withStudents,
      ltiTeacher('VIEW'),
      { can_assign: false, lti: true },
    ],
    [
      'an LTI teacher creating a task may assign without students',
      exercise,
      ltiTeacher('TEACHER-CREATE-TASK'),
      { can_assign: true },
    ],
    [
      'an embedded record gives feedback to anyone on the assignment',
      { ...assignment, domain_regex: '.*', student_id: 99 },
      { id: 1, roles: [] },
      { embedded: true, can_get_feedback: true },
    ],
    [
      'a school moderator of the same school comments as a moderator',
      assignment,
      { id: 12, roles: ['schoolmoderator'], school: { id: 1 } },
      { schoolModerator: true, moderator_comment: true },
    ],
    [
      'a school moderator of another school is a plain user for comments',
      assignment,
      { id: 12, roles: ['schoolmoderator'], school: { id: 2 } },
      { schoolModerator: false, moderator_comment: false },
    ],
    [
      'an assignment without a student id gives no feedback to a user without one',
      { ...assignment, student_id: undefined },
      { student: true, roles: [] },
      { can_get_feedback: false },
    ],
    [
      'nobody signed in has no role',
      exercise,
      null,
      { can_get_feedback: false, can_assign: false },
    ],
  ])('%s', (_, record, user, expected) => {
    // toMatchObject ignores flags the row leaves out, so a new role does not break existing rows,
    // but a wrong value in an unnamed flag goes unnoticed here.
    expect(exerciseRoles(record, user)).toMatchObject(expected);
  });
});
