// The rows of the assignment lists, each as the list record every assignment list carries.

import type { AssignmentListRow } from '../../api/assignment-list';
import { assignmentListRecord } from '../assigning/assignment-list';
import type { Db } from '../db/database';
import type { AssignmentRow } from './rows';

export class ListRows {
  constructor(private readonly db: Db) {}

  /** The student's own rows, in the order they were given. */
  ofStudent(studentId: number): AssignmentListRow[] {
    return this.select('WHERE student_id = ? ORDER BY show_order, id', studentId);
  }

  /** Every assignment the teacher gave, archived ones included. */
  ofTeacher(teacherId: number): AssignmentListRow[] {
    return this.select('WHERE teacher_id = ? ORDER BY show_order, id', teacherId);
  }

  one(assignmentId: number): AssignmentListRow | null {
    return this.select('WHERE id = ?', assignmentId)[0] ?? null;
  }

  private select(where: string, id: number): AssignmentListRow[] {
    const rows = this.db.prepare(`SELECT * FROM assignments ${where}`).all(id) as AssignmentRow[];
    return rows.map((row) => assignmentListRecord(this.db, row));
  }
}
