// The assignment lists as the list pages receive them (the student's own, a teacher's page of
// one student, the teacher's active ones, a parent's page of a child): every row is the list
// record of api/assignment.ts. Lists arrive whole; the pages filter, search, sort and page them
// on the client.

import type { AssignmentListRecord, StatusCode } from './assignment';

export {
  type ListPerson,
  STATUS_NAMES,
  type StatusCode,
  type StatusName,
  type SubmissionSummary,
} from './assignment';

/** A row of an assignment list. */
export type AssignmentListRow = AssignmentListRecord;

export type AssignmentListType = AssignmentListRecord['type'];

export const STATUS_CODES: readonly StatusCode[] = [0, 1, 2, 3, 4];

/** The codes by meaning. */
export const STATUS = {
  notSubmitted: 0,
  submitted: 1,
  teacherComment: 2,
  archived: 3,
  studentComment: 4,
} as const satisfies Record<string, StatusCode>;

/** Body of GET "/api/student/" and "/api/teacher/active". */
export interface AssignmentListReply {
  assignments: AssignmentListRow[];
}

/** Body of PUT "/api/assignment/{aid}/status". */
export interface AssignmentStatusChange {
  status: 'archived' | 'reset';
}
