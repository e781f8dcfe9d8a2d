// The list record of one assignment: the row type of every assignment list (the student's own,
// a teacher's page of one student, the teacher's active ones, a parent's page of a child).
// Lists arrive whole; the pages filter, search, sort and page them on the client.

import type { PersonSummary } from './exercise';

/** 0 not submitted, 1 submitted, 2 teacher comment, 3 archived, 4 student comment. */
export type StatusCode = 0 | 1 | 2 | 3 | 4;

export const STATUS_CODES: readonly StatusCode[] = [0, 1, 2, 3, 4];

export const STATUS = {
  notSubmitted: 0,
  submitted: 1,
  teacherComment: 2,
  archived: 3,
  studentComment: 4,
} as const satisfies Record<string, StatusCode>;

/** The `statusname` the server sends with each code; the pages translate it. */
export const STATUS_NAMES = [
  'Not_submitted',
  'Submitted',
  'Has_teacher_comment',
  'Archived',
  'Has_student_comment',
] as const satisfies readonly string[] & { length: 5 };

export type StatusName = (typeof STATUS_NAMES)[number];

export type AssignmentListType = 'assignment' | 'text_assignment';

/** The submitted attempt of a row, as the lists show it. */
export interface SubmissionSummary {
  id: number;
  /** Percent; null for a take kept without a grading. */
  score: number | null;
  /** A translation key. */
  verdict: string;
  /** The goals-met flag, under this one key on every list page. */
  met_goals: boolean;
  /** The row's score goal; the pages copy it here from the row when they derive it. */
  score_goal?: number;
}

/** The teacher as a row names them. */
export interface ListPerson {
  id: number;
  name: string;
}

export interface AssignmentListRow {
  aid: number;
  /** Null: a generic assignment whose exercise the student chooses. */
  eid: number | null;
  type: AssignmentListType;
  name: string;
  /** The teacher's comment. */
  comment: string;
  statuscode: StatusCode;
  /** Empty for a status the server has no name for. */
  statusname: StatusName | '';
  /** 0: no score goal. */
  score_goal: number;
  /** Null while nothing is submitted. */
  submission: SubmissionSummary | null;
  attempts_count: number;
  teacher_id: number;
  teacher: ListPerson;
  student: PersonSummary;
  studentname: string;
  student_emph: boolean;
  teacher_emph: boolean;
  /** ISO 8601, UTC: the last activity (assigning, a take or a comment). */
  last_update: string;
  /** ISO 8601, UTC. */
  time_added: string;
  /** ISO 8601, UTC: a text assignment marked done; absent before and on exercise assignments. */
  finished_at?: string | null;
  show_order: number;
}

/** Body of GET "/api/student/" and "/api/teacher/active". */
export interface AssignmentListReply {
  assignments: AssignmentListRow[];
}

/** Body of PUT "/api/assignment/{aid}/status". */
export interface AssignmentStatusChange {
  status: 'archived' | 'reset';
}
