// A teacher's own students: the students they have given an assignment, and, when the teacher's
// school shares its students among its teachers, the students of that school. Staff may assign to
// every student. Nobody assigns to an account that is not a student's.

import type { StudentRecord } from '../../api/assignment';
import type { Db } from '../db/database';
import { isStaff, type Viewer } from '../exercises/access';

interface StudentRow {
  id: number;
  firstname: string;
  lastname: string;
  username: string | null;
  email: string | null;
  instrument: string;
  avatar_url: string;
}

const COLUMNS = 'u.id, u.firstname, u.lastname, u.username, u.email, u.instrument, u.avatar_url';

function sharesStudents(db: Db, schoolId: number | null): boolean {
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

function studentRows(db: Db, viewer: Viewer): StudentRow[] {
  if (isStaff(viewer))
    return db.prepare(`SELECT ${COLUMNS} FROM users u WHERE u.student = 1`).all() as StudentRow[];
  if (!viewer.teacher) return [];
  const shared = sharesStudents(db, viewer.schoolId);
  return db
    .prepare(
      `SELECT ${COLUMNS} FROM users u WHERE u.student = 1 AND u.id <> @me AND (
         EXISTS (SELECT 1 FROM assignments a WHERE a.teacher_id = @me AND a.student_id = u.id)
         OR (@shared = 1 AND u.school_id = @school))`,
    )
    .all({ me: viewer.id, shared: shared ? 1 : 0, school: viewer.schoolId }) as StudentRow[];
}

function studentRecord(row: StudentRow): StudentRecord {
  const name = `${row.firstname} ${row.lastname}`.trim() || row.username || row.email || '';
  const initials = [row.firstname, row.lastname]
    .map((part) => part.trim().charAt(0))
    .join('')
    .toUpperCase();
  const record: StudentRecord = {
    id: row.id,
    firstname: row.firstname,
    lastname: row.lastname,
    name,
    instrument: row.instrument || null,
    instrument_rank: null,
    initials: initials || name.charAt(0).toUpperCase(),
    avatar_url: row.avatar_url,
  };
  if (row.email) record.email = row.email;
  return record;
}

/** The students `viewer` may assign to, ordered by first name. */
export function ownStudents(db: Db, viewer: Viewer): StudentRecord[] {
  return studentRows(db, viewer)
    .map(studentRecord)
    .sort(
      (a, b) =>
        a.firstname.localeCompare(b.firstname, undefined, { sensitivity: 'base' }) || a.id - b.id,
    );
}

export function isOwnStudent(db: Db, viewer: Viewer, studentId: number): boolean {
  return studentRows(db, viewer).some((row) => row.id === studentId);
}
