// Assignment rows as the list pages receive them: one light record per assignment, without the
// exercise's parts and files (the assignment page fetches those when a row is opened).

import {
  type AssignmentListRow,
  STATUS,
  STATUS_NAMES,
  type StatusCode,
  type SubmissionSummary,
} from '../../api/assignment-list';
import type { Db } from '../db/database';
import { personSummary } from './records';
import type { AssignmentRow } from './rows';

interface ListSourceRow extends AssignmentRow {
  exercise_name: string | null;
  attempts_count: number;
  last_attempt_ms: number | null;
  last_comment_at: string | null;
}

interface SubmissionRow {
  id: number;
  score: number | null;
  verdict: string;
  met_goals: number;
}

const LIST_SELECT = `
  SELECT a.*, e.name AS exercise_name,
    (SELECT count(*) FROM attempts t WHERE t.assignment_id = a.id) AS attempts_count,
    (SELECT max(t.created_ms) FROM attempts t WHERE t.assignment_id = a.id) AS last_attempt_ms,
    (SELECT max(c.created_at) FROM comments c WHERE c.assignment_id = a.id) AS last_comment_at
  FROM assignments a LEFT JOIN exercises e ON e.id = a.exercise_id`;

function isoOf(ms: number): string {
  return new Date(ms).toISOString().replace(/\.\d+Z$/, 'Z');
}

/** The latest of assigning, the last change, the last take and the last comment. */
function lastUpdate(row: ListSourceRow): string {
  const times = [row.updated_at, row.last_comment_at]
    .map((text) => (text === null ? NaN : Date.parse(text)))
    .concat(row.last_attempt_ms ?? NaN)
    .filter(Number.isFinite);
  return times.length > 0 ? isoOf(Math.max(...times)) : row.created_at;
}

function statusCodeOf(code: number): StatusCode {
  return (code >= 0 && code < STATUS_NAMES.length ? code : STATUS.notSubmitted) as StatusCode;
}

export class ListRows {
  private readonly people = new Map<number, ReturnType<typeof personSummary>>();
  private readonly lastSubmission;

  constructor(private readonly db: Db) {
    this.lastSubmission = db.prepare(
      `SELECT id, score, verdict, met_goals FROM attempts
       WHERE assignment_id = ? AND submitted_at IS NOT NULL
       ORDER BY submitted_at DESC, id DESC LIMIT 1`,
    );
  }

  /** The student's own rows, in the order they were given. */
  ofStudent(studentId: number): AssignmentListRow[] {
    return this.select('WHERE a.student_id = ? ORDER BY a.show_order, a.id', studentId);
  }

  /** Every assignment the teacher gave, archived ones included. */
  ofTeacher(teacherId: number): AssignmentListRow[] {
    return this.select('WHERE a.teacher_id = ? ORDER BY a.show_order, a.id', teacherId);
  }

  one(assignmentId: number): AssignmentListRow | null {
    return this.select('WHERE a.id = ?', assignmentId)[0] ?? null;
  }

  private select(where: string, id: number): AssignmentListRow[] {
    const rows = this.db.prepare(`${LIST_SELECT} ${where}`).all(id) as ListSourceRow[];
    return rows.map((row) => this.record(row));
  }

  private person(id: number) {
    let person = this.people.get(id);
    if (!person) this.people.set(id, (person = personSummary(this.db, id)));
    return person;
  }

  private record(row: ListSourceRow): AssignmentListRow {
    const statuscode = statusCodeOf(row.statuscode);
    const submitted = this.lastSubmission.get(row.id) as SubmissionRow | undefined;
    const submission: SubmissionSummary | null = submitted
      ? {
          id: submitted.id,
          score: submitted.score,
          verdict: submitted.verdict,
          met_goals: submitted.met_goals === 1,
        }
      : null;
    const teacher = this.person(row.teacher_id);
    const student = this.person(row.student_id);
    return {
      aid: row.id,
      eid: row.exercise_id,
      type: 'assignment',
      name: row.exercise_name ?? '',
      comment: row.comment,
      statuscode,
      statusname: STATUS_NAMES[statuscode],
      score_goal: row.score_goal,
      submission,
      attempts_count: row.attempts_count,
      teacher_id: row.teacher_id,
      teacher: { id: teacher.id, name: teacher.name },
      student,
      studentname: student.name,
      student_emph: row.student_emph === 1,
      teacher_emph: row.teacher_emph === 1,
      last_update: lastUpdate(row),
      time_added: row.created_at,
      show_order: row.show_order,
    };
  }
}
