// The rows of the assignment lists, each as the list record every assignment list carries.

import { STATUS, type AssignmentListRow } from '../../api/assignment-list';
import { assignmentListRecords } from '../assigning/assignment-list';
import type { Db } from '../db/database';

export class ListRows {
  constructor(private readonly db: Db) {}

  /** The student's own rows, in the order they were given. */
  ofStudent(studentId: number): AssignmentListRow[] {
    return assignmentListRecords(this.db, 'student_id = ?', 'a.show_order, a.id', studentId);
  }

  /** The teacher's rows that are not archived. */
  activeOfTeacher(teacherId: number): AssignmentListRow[] {
    return assignmentListRecords(
      this.db,
      `teacher_id = ? AND statuscode != ${STATUS.archived}`,
      'a.show_order, a.id',
      teacherId,
    );
  }

  one(assignmentId: number): AssignmentListRow | null {
    return assignmentListRecords(this.db, 'id = ?', 'a.id', assignmentId)[0] ?? null;
  }
}
