// The list record of an assignment, which every assignment list shows and the create request
// answers with. A list is read in one query: the assignments with their exercise's name, both
// people, the attempt count and the latest submission's score and verdict (never its feedback).

import {
  STATUS_NAMES,
  type AssignmentListRecord,
  type ListPerson,
  type StatusCode,
} from '../../api/assignment';
import type { Db } from '../db/database';
import type { AssignmentRow } from '../exercises/rows';

/**
 * SQLite's own timestamps are UTC without a marker: '2030-01-01 10:00:00' becomes
 * '2030-01-01T10:00:00Z'. A value that already has a 'T' passes unchanged.
 */
function isoTime(sqliteTime: string): string {
  return sqliteTime.includes('T') ? sqliteTime : sqliteTime.replace(' ', 'T') + 'Z';
}

/** One joined row of the list query. */
interface ListQueryRow {
  id: number;
  exercise_id: number | null;
  comment: string;
  statuscode: number;
  score_goal: number;
  teacher_id: number;
  student_id: number;
  student_emph: number;
  show_order: number;
  created_at: string;
  updated_at: string;
  /**
   * A 0 or 1 flag computed by the query, not the text itself.
   */
  text_copy: number;
  finished_at: string | null;
  exercise_name: string | null;
  attempts_count: number;
  /**
   * A 0 or 1 flag for whether a hand-in was joined. The score can't tell, since a submitted
   * attempt may have a null score.
   */
  submitted: number;
  submitted_score: number | null;
  /**
   * Null at run time when `submitted` is 0, so this and the next field are read only behind that
   * flag.
   */
  submitted_verdict: string;
  submitted_met_goals: number;
  /**
   * The user's id, or null when the join found no user; the other `t_` columns are then null too.
   */
  t_found: number | null;
  t_firstname: string;
  t_lastname: string;
  t_username: string | null;
  t_avatar_url: string;
  s_found: number | null;
  s_firstname: string;
  s_lastname: string;
  s_username: string | null;
  s_avatar_url: string;
}

/**
 * The prefix keeps the two joined users apart: ('tu', 't') yields `tu.id AS t_found` and so on,
 * matching the fields of ListQueryRow.
 */
const personColumns = (alias: string, prefix: string) =>
  `${alias}.id AS ${prefix}_found, ${alias}.firstname AS ${prefix}_firstname,
   ${alias}.lastname AS ${prefix}_lastname, ${alias}.username AS ${prefix}_username,
   ${alias}.avatar_url AS ${prefix}_avatar_url`;

/**
 * The list query over the assignments `where` picks (a condition on the assignments' own
 * columns, with `?` parameters), in the order `orderBy` gives.
 */
export function listQuery(where: string, orderBy: string): string {
  // `where` appears once, inside `picked`, so its parameters are bound once and its columns need
  // no alias, while `orderBy` belongs to the outer select and can use `a`. Ranking and counting
  // happen in their own subqueries, so each join adds at most one row and an assignment is never
  // repeated. With hand-ins at 9:00, 10:00 and 10:00, the 10:00 row with the higher id gets n = 1.
  // Both arguments become part of the SQL text; only the `?` values are bound.
  return `
    WITH picked AS (SELECT * FROM assignments WHERE ${where}),
    submitted AS (
      SELECT assignment_id, score, verdict, met_goals,
        row_number() OVER (PARTITION BY assignment_id ORDER BY submitted_at DESC, id DESC) AS n
      FROM attempts
      WHERE submitted_at IS NOT NULL AND assignment_id IN (SELECT id FROM picked)
    ),
    counted AS (
      SELECT assignment_id, count(*) AS n FROM attempts
      WHERE assignment_id IN (SELECT id FROM picked) GROUP BY assignment_id
    )
    SELECT a.id, a.exercise_id, a.comment, a.statuscode, a.score_goal, a.teacher_id,
      a.student_id, a.student_emph, a.show_order, a.created_at, a.updated_at,
      a.text_copy IS NOT NULL AS text_copy, a.finished_at,
      e.name AS exercise_name,
      coalesce(c.n, 0) AS attempts_count,
      s.assignment_id IS NOT NULL AS submitted, s.score AS submitted_score,
      s.verdict AS submitted_verdict, s.met_goals AS submitted_met_goals,
      ${personColumns('tu', 't')}, ${personColumns('su', 's')}
    FROM picked a
    LEFT JOIN exercises e ON e.id = a.exercise_id
    LEFT JOIN submitted s ON s.assignment_id = a.id AND s.n = 1
    LEFT JOIN counted c ON c.assignment_id = a.id
    LEFT JOIN users tu ON tu.id = a.teacher_id
    LEFT JOIN users su ON su.id = a.student_id
    ORDER BY ${orderBy}`;
}

function listPerson(
  id: number,
  found: number | null,
  firstname: string,
  lastname: string,
  username: string | null,
  avatarUrl: string,
): ListPerson {
  // A missing user still gives a complete record with the id and empty strings, so a list never
  // fails over one person.
  if (found === null)
    return { id, name: '', firstname: '', lastname: '', initials: '', avatar_url: '' };
  // Two empty names join to a single space, which trims to '' and lets the username take over.
  const name = `${firstname} ${lastname}`.trim() || username || '';
  // 'ada' and 'lovelace' give 'AL'; one empty name leaves one letter. With both empty, the first
  // letter of the username is used below, so 'mila' gives 'M'.
  const initials = [firstname, lastname]
    .map((part) => part.trim().charAt(0))
    .join('')
    .toUpperCase();
  return {
    id,
    name,
    firstname,
    lastname,
    initials: initials || name.charAt(0).toUpperCase(),
    avatar_url: avatarUrl,
  };
}

function listRecord(row: ListQueryRow): AssignmentListRecord {
  // Keeps the code within 0 to 4 before it indexes STATUS_NAMES; a stored 7 is shown as 0, under
  // the name of 0.
  const statuscode = (
    row.statuscode >= 0 && row.statuscode <= 4 ? row.statuscode : 0
  ) as StatusCode;
  // Built ahead of the record because `studentname` repeats its display name.
  const student = listPerson(
    row.student_id,
    row.s_found,
    row.s_firstname,
    row.s_lastname,
    row.s_username,
    row.s_avatar_url,
  );
  const record: AssignmentListRecord = {
    aid: row.id,
    eid: row.exercise_id,
    type: row.text_copy ? 'text_assignment' : 'assignment',
    name: row.exercise_name ?? '',
    comment: row.comment,
    statuscode,
    statusname: STATUS_NAMES[statuscode],
    score_goal: row.score_goal,
    submission: row.submitted
      ? {
          score: row.submitted_score,
          verdict: row.submitted_verdict,
          met_goals: row.submitted_met_goals === 1,
        }
      : null,
    attempts_count: row.attempts_count,
    teacher_id: row.teacher_id,
    teacher: listPerson(
      row.teacher_id,
      row.t_found,
      row.t_firstname,
      row.t_lastname,
      row.t_username,
      row.t_avatar_url,
    ),
    student,
    studentname: student.name,
    student_emph: row.student_emph === 1,
    last_update: isoTime(row.updated_at),
    time_added: isoTime(row.created_at),
    show_order: row.show_order,
  };
  // The key is absent, not null, on an unfinished assignment. The stored value is passed on as it
  // is, without `isoTime`.
  if (row.finished_at !== null) record.finished_at = row.finished_at;
  return record;
}

/** The list records of the assignments `where` picks, in the order `orderBy` gives. */
export function assignmentListRecords(
  db: Db,
  where: string,
  orderBy: string,
  ...params: (number | string)[]
): AssignmentListRecord[] {
  // `params` fill the `?` marks of `where` in order, so their number must match.
  const rows = db.prepare(listQuery(where, orderBy)).all(...params) as ListQueryRow[];
  return rows.map(listRecord);
}

/**
 * Only `row.id` is used: the record is read afresh, so it shows what is stored now and not what
 * `row` held. The assignment must already be in the table, as the first result is taken without a
 * check.
 */
export function assignmentListRecord(db: Db, row: AssignmentRow): AssignmentListRecord {
  return assignmentListRecords(db, 'id = ?', 'a.id', row.id)[0]!;
}
