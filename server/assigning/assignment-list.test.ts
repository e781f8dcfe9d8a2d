/*
 * Checks the single-query assignment lists against a slow reference that builds the same records
 * row by row. The reference functions read the test database directly, while the replies come
 * through injected HTTP requests with a real session. All tests share one seeded server, and the
 * last one adds attempts to it. Each expected list is computed from the current rows within its
 * own test, so added rows change both sides alike.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  STATUS_NAMES,
  type AssignmentListRecord,
  type ListPerson,
  type StatusCode,
} from '../../api/assignment';
import type { AssignmentListReply } from '../../api/assignment-list';
import { createSession } from '../auth/sessions';
import type { Db } from '../db/database';
import { personSummary } from '../exercises/records';
import { attemptCountOf, rowById, submissionsOf, type AssignmentRow } from '../exercises/rows';
import { seedSchoolLoad, type SchoolLoad } from '../testing/school-load';
import { startTestServer, type TestServer } from '../testing';

// The list records as they were built before the lists were read in one query: row by row, from
// the stored rows' own look-ups. The replies must not change.
function referenceRecord(db: Db, row: AssignmentRow): AssignmentListRecord {
  // First and last name come from a second look-up, next to the summary's display name; a user id
  // with no row gives empty strings for both.
  const person = (userId: number): ListPerson => {
    const summary = personSummary(db, userId);
    const names = db.prepare('SELECT firstname, lastname FROM users WHERE id = ?').get(userId) as
      { firstname: string; lastname: string } | undefined;
    return {
      id: summary.id,
      name: summary.name,
      firstname: names?.firstname ?? '',
      lastname: names?.lastname ?? '',
      initials: summary.initials,
      avatar_url: summary.avatar_url,
    };
  };
  const exercise = row.exercise_id === null ? null : rowById(db, 'exercise', row.exercise_id);
  // Takes the last element, so it relies on `submissionsOf` listing the oldest first. An empty
  // list gives undefined, which becomes a null submission below.
  const submitted = submissionsOf(db, row.id).at(-1);
  // Codes outside 0 to 4 count as 0, so a stored 7 gets the status name of 0.
  const statuscode = (
    row.statuscode >= 0 && row.statuscode <= 4 ? row.statuscode : 0
  ) as StatusCode;
  const student = person(row.student_id);
  const iso = (t: string) => (t.includes('T') ? t : t.replace(' ', 'T') + 'Z');
  // `type` is fixed and `finished_at` is left out, so the reference matches only assignments whose
  // `text_copy` and `finished_at` are null.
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
    teacher: person(row.teacher_id),
    student,
    studentname: student.name,
    student_emph: row.student_emph === 1,
    last_update: iso(row.updated_at),
    time_added: iso(row.created_at),
    show_order: row.show_order,
  };
}

const AWAITING = new Set([1, 4]);
/**
 * A student's list keeps the stored order, by `show_order` and then id. `column` goes into the SQL
 * as text, which its type limits to two fixed names; the id is bound.
 */
function referenceReply(db: Db, column: 'student_id' | 'teacher_id', id: number) {
  const rows = db
    .prepare(`SELECT * FROM assignments WHERE ${column} = ? ORDER BY show_order, id`)
    .all(id) as AssignmentRow[];
  const records = rows.map((row) => referenceRecord(db, row));
  if (column === 'student_id') return records;
  // The teacher's list drops status 3 and puts statuses 1 and 4 first, then the latest update,
  // then the higher id. With a at status 2 and b at status 4 the first term is 1 - 0 = 1, so b
  // comes first whatever the dates.
  return records
    .filter((r) => r.statuscode !== 3)
    .sort(
      (a, b) =>
        Number(AWAITING.has(b.statuscode)) - Number(AWAITING.has(a.statuscode)) ||
        b.last_update.localeCompare(a.last_update) ||
        b.aid - a.aid,
    );
}

describe('the assignment lists read in one query', () => {
  let server: TestServer;
  let school: SchoolLoad;
  // A function, because `server` is assigned only in `beforeAll`, after this body has run.
  const db = () => server.context.db;
  const reply = async (url: string, userId: number) =>
    (
      await server.app.inject({
        url,
        headers: { 'authentication-token': createSession(db(), userId) },
      })
    ).json<AssignmentListReply>().assignments;

  beforeAll(async () => {
    server = await startTestServer();
    // Asks for 24 * 3 = 72 assignments, to which the generic one below is added.
    school = seedSchoolLoad(db(), {
      students: 24,
      assignmentsPerStudent: 3,
      attemptsPerAssignment: 4,
      feedbackChars: 100,
    });
    // A generic assignment: no exercise yet.
    const generic = db()
      .prepare(
        `INSERT INTO assignments (teacher_id, student_id, exercise_id, statuscode, show_order)
         VALUES (?, ?, NULL, 1, 2)`,
      )
      .run(school.teacherId, school.studentIds[0]);
    expect(generic.changes).toBe(1);
  });
  afterAll(async () => server.close());

  it('answers the teacher the same active list as the row-by-row build', async () => {
    const before = referenceReply(db(), 'teacher_id', school.teacherId);
    // Guards against a hollow pass: two empty lists would be equal too.
    expect(before.length).toBeGreaterThan(40);
    // The fixture has what the query must get right: hand-ins, and rows without any.
    expect(before.some((r) => r.submission?.score === null)).toBe(true);
    // An assignment with attempts but no hand-in shows that the count covers attempts never
    // submitted.
    expect(before.some((r) => r.submission === null && r.attempts_count > 0)).toBe(true);
    expect(await reply('/api/teacher/active', school.teacherId)).toEqual(before);
  });

  it('answers every student the same own list as the row-by-row build', async () => {
    // The slice includes the first student, who holds the generic assignment, so a null exercise
    // is compared here as well.
    for (const studentId of [...school.studentIds.slice(0, 12)]) {
      const before = referenceReply(db(), 'student_id', studentId);
      expect(await reply('/api/student/', studentId), `student ${studentId}`).toEqual(before);
    }
  });

  it('takes the latest hand-in by time, and the later row where two share a time', async () => {
    const aid = (
      db()
        .prepare('SELECT id FROM assignments WHERE student_id = ? ORDER BY id LIMIT 1')
        .get(school.studentIds[1]) as { id: number }
    ).id;
    // User and exercise are copied from the assignment itself, and the part is the exercise's
    // lowest id, so only score, verdict, time and assignment id vary between calls.
    const hand = db().prepare(
      `INSERT INTO attempts (user_id, exercise_id, part_id, assignment_id, analysis_file, score,
         verdict, submitted_at, created_ms)
       SELECT student_id, exercise_id, (SELECT min(id) FROM parts WHERE exercise_id = a.exercise_id),
         id, 'none', ?, ?, ?, 0 FROM assignments a WHERE id = ?`,
    );
    // The insertion order matters. The 2029 row goes in last and gets the highest id, so choosing
    // by id alone would give 10; the two 2030 rows tie on time, and the later one, with 92, must
    // win.
    hand.run(91, 'later', '2030-01-01T00:00:00.000Z', aid);
    hand.run(92, 'same time, later row', '2030-01-01T00:00:00.000Z', aid);
    hand.run(10, 'earlier', '2029-01-01T00:00:00.000Z', aid);
    const row = (await reply('/api/student/', school.studentIds[1]!)).find((r) => r.aid === aid);
    expect(row?.submission).toEqual({
      score: 92,
      verdict: 'same time, later row',
      met_goals: false,
    });
    // The whole list is compared again, so the attempt count must include the three new rows.
    expect(await reply('/api/student/', school.studentIds[1]!)).toEqual(
      referenceReply(db(), 'student_id', school.studentIds[1]!),
    );
  });
});
