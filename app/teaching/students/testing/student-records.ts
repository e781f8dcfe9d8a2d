import type { TeacherStudentRecord } from '../../../../api/students';

/**
 * A teacher's student as GET "/api/teacher/students" answers it: "F1 L1" for id 1, no group,
 * instrument or activity, a signed-up account. `fields` replaces what a test needs otherwise.
 */
export function studentRecord(
  id: number,
  fields: Partial<TeacherStudentRecord> = {},
): TeacherStudentRecord {
  return {
    id,
    firstname: `F${id}`,
    lastname: `L${id}`,
    name: `F${id} L${id}`,
    email: `s${id}@example.org`,
    groupname: null,
    instrument: null,
    instrument_rank: null,
    initials: 'FL',
    avatar_url: '',
    nemph: 0,
    waiting: 0,
    unsubmitted: 0,
    n_active: 0,
    last_update: null,
    student_since: 1,
    dummy: false,
    ...fields,
  };
}
