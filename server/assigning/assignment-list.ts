// The list record of one assignment, which every assignment list shows and the create request
// answers with, built from its stored row.

import {
  STATUS_NAMES,
  type AssignmentListRecord,
  type ListPerson,
  type StatusCode,
} from '../../api/assignment';
import type { Db } from '../db/database';
import { personSummary } from '../exercises/records';
import { attemptCountOf, exerciseRow, submissionsOf, type AssignmentRow } from '../exercises/rows';

function isoTime(sqliteTime: string): string {
  return sqliteTime.includes('T') ? sqliteTime : sqliteTime.replace(' ', 'T') + 'Z';
}

function listPerson(db: Db, userId: number): ListPerson {
  const person = personSummary(db, userId);
  const names = db.prepare('SELECT firstname, lastname FROM users WHERE id = ?').get(userId) as
    { firstname: string; lastname: string } | undefined;
  return {
    id: person.id,
    name: person.name,
    firstname: names?.firstname ?? '',
    lastname: names?.lastname ?? '',
    initials: person.initials,
    avatar_url: person.avatar_url,
  };
}

export function assignmentListRecord(db: Db, row: AssignmentRow): AssignmentListRecord {
  const exercise = row.exercise_id === null ? null : exerciseRow(db, row.exercise_id);
  const submitted = submissionsOf(db, row.id).at(-1);
  const statuscode = (
    row.statuscode >= 0 && row.statuscode <= 4 ? row.statuscode : 0
  ) as StatusCode;
  const student = listPerson(db, row.student_id);
  return {
    aid: row.id,
    eid: row.exercise_id,
    type: 'assignment',
    name: exercise?.name ?? '',
    comment: row.comment,
    statuscode,
    statusname: STATUS_NAMES[statuscode],
    score_goal: row.score_goal,
    submission: submitted
      ? { score: submitted.score, verdict: submitted.verdict, met_goals: submitted.met_goals === 1 }
      : null,
    attempts_count: attemptCountOf(db, row.id),
    teacher_id: row.teacher_id,
    teacher: listPerson(db, row.teacher_id),
    student,
    studentname: student.name,
    student_emph: row.student_emph === 1,
    last_update: isoTime(row.updated_at),
    time_added: isoTime(row.created_at),
    show_order: row.show_order,
  };
}
