// A teacher's own students: those the teacher invited or has given an assignment (the
// `teacher_students` pairs), and, when the teacher's school shares its students among its
// teachers, the students of that school. Staff may assign to every student. Nobody assigns to
// an account that is not a student's.
//
// The list of a teacher's students, with what waits on each, is one query however many
// students there are.

import type { TeacherStudentRecord } from '../../api/students';
import type { Db } from '../db/database';
import { isStaff, type Viewer } from '../exercises/access';

interface StudentRow {
  id: number;
  firstname: string;
  lastname: string;
  username: string | null;
  email: string | null;
  own_instrument: string;
  avatar_url: string;
  dummy: number;
  student: number;
  joined_ms: number;
  groupname: string | null;
  instrument: string | null;
  instrument_rank: number | null;
  since_ms: number | null;
  nemph: number | null;
  waiting: number | null;
  unsubmitted: number | null;
  n_active: number | null;
  changed_ms: number | null;
  took_ms: number | null;
}

export function sharesStudents(db: Db, schoolId: number | null): boolean {
  if (schoolId === null) return false;
  const row = db.prepare('SELECT metainfo FROM schools WHERE id = ?').get(schoolId) as
    { metainfo: string } | undefined;
  try {
    const meta: unknown = JSON.parse(row?.metainfo ?? '{}');
    return (
      !!meta &&
      typeof meta === 'object' &&
      (meta as { shared_students?: unknown }).shared_students === true
    );
  } catch {
    return false;
  }
}

// `mine`: the viewer's pairs, then the students the viewer reaches without a pair (every student
// for staff, the school's when it shares them). `work` and `takes` count the viewer's own
// assignments of each. `@one` narrows everything to one student.
const STUDENTS_SQL = `
  WITH mine AS (
    SELECT student_id AS id, groupname, instrument, instrument_rank, created_ms AS since_ms
      FROM teacher_students WHERE teacher_id = @me AND (@one IS NULL OR student_id = @one)
    UNION ALL
    SELECT u.id, NULL, NULL, NULL, NULL FROM users u
     WHERE u.student = 1 AND u.id <> @me AND (@one IS NULL OR u.id = @one)
       AND (@all = 1 OR (@shared = 1 AND u.school_id = @school))
       AND NOT EXISTS (SELECT 1 FROM teacher_students t WHERE t.teacher_id = @me AND t.student_id = u.id)
  ),
  work AS (
    SELECT student_id,
           sum(teacher_emph = 1 AND statuscode <> 3) AS nemph,
           sum(statuscode = 1) AS waiting,
           sum(statuscode IN (0, 2)) AS unsubmitted,
           sum(statuscode <> 3) AS n_active,
           CAST(strftime('%s', max(updated_at)) AS INTEGER) * 1000 AS changed_ms
      FROM assignments WHERE teacher_id = @me AND (@one IS NULL OR student_id = @one)
     GROUP BY student_id
  ),
  takes AS (
    SELECT a.student_id, max(t.created_ms) AS took_ms
      FROM assignments a JOIN attempts t ON t.assignment_id = a.id
     WHERE a.teacher_id = @me AND (@one IS NULL OR a.student_id = @one)
     GROUP BY a.student_id
  )
  SELECT u.id, u.firstname, u.lastname, u.username, coalesce(u.email, u.invited_email) AS email,
         u.instrument AS own_instrument, u.avatar_url, u.dummy, u.student,
         CAST(strftime('%s', u.created_at) AS INTEGER) * 1000 AS joined_ms,
         m.groupname, m.instrument, m.instrument_rank, m.since_ms,
         w.nemph, w.waiting, w.unsubmitted, w.n_active, w.changed_ms, k.took_ms
    FROM mine m
    JOIN users u ON u.id = m.id
    LEFT JOIN work w ON w.student_id = m.id
    LEFT JOIN takes k ON k.student_id = m.id`;

function studentRows(db: Db, viewer: Viewer, one: number | null): StudentRow[] {
  const staff = isStaff(viewer);
  if (!staff && !viewer.teacher) return [];
  return db.prepare(STUDENTS_SQL).all({
    me: viewer.id,
    one,
    all: staff ? 1 : 0,
    shared: sharesStudents(db, viewer.schoolId) ? 1 : 0,
    school: viewer.schoolId,
  }) as StudentRow[];
}

function studentRecord(row: StudentRow): TeacherStudentRecord {
  const name = `${row.firstname} ${row.lastname}`.trim() || row.username || row.email || '';
  const initials = [row.firstname, row.lastname]
    .map((part) => part.trim().charAt(0))
    .join('')
    .toUpperCase();
  const latest = Math.max(row.changed_ms ?? 0, row.took_ms ?? 0);
  return {
    id: row.id,
    firstname: row.firstname,
    lastname: row.lastname,
    name,
    email: row.email ?? '',
    groupname: row.groupname || null,
    instrument: row.instrument ?? (row.own_instrument || null),
    instrument_rank: row.instrument_rank,
    initials: initials || name.charAt(0).toUpperCase(),
    avatar_url: row.avatar_url,
    nemph: row.nemph ?? 0,
    waiting: row.waiting ?? 0,
    unsubmitted: row.unsubmitted ?? 0,
    n_active: row.n_active ?? 0,
    last_update: latest > 0 ? latest : null,
    student_since: row.since_ms ?? row.joined_ms,
    dummy: row.dummy === 1,
  };
}

/** The viewer's students with what waits on each, in no particular order. */
export function teacherStudents(db: Db, viewer: Viewer): TeacherStudentRecord[] {
  return studentRows(db, viewer, null).map(studentRecord);
}

/** One of the viewer's students, or null when the student is not the viewer's. */
export function teacherStudent(
  db: Db,
  viewer: Viewer,
  studentId: number,
): TeacherStudentRecord | null {
  const row = studentRows(db, viewer, studentId)[0];
  return row ? studentRecord(row) : null;
}

/** The students `viewer` may assign to, ordered by first name. */
export function ownStudents(db: Db, viewer: Viewer): TeacherStudentRecord[] {
  return studentRows(db, viewer, null)
    .filter((row) => row.student === 1)
    .map(studentRecord)
    .sort(
      (a, b) =>
        a.firstname.localeCompare(b.firstname, undefined, { sensitivity: 'base' }) || a.id - b.id,
    );
}

export function isOwnStudent(db: Db, viewer: Viewer, studentId: number): boolean {
  return studentRows(db, viewer, studentId).some((row) => row.student === 1);
}
