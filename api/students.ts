// A teacher's students as the student list and the students manager read and change them.

import type { StudentRecord } from './assignment';

/** One row of GET "/api/teacher/students", and the reply of an invitation or an update. */
export interface TeacherStudentRecord extends StudentRecord {
  email: string;
  groupname: string | null;
  instrument: string | null;
  instrument_rank: number | null;
  initials: string;
  avatar_url: string;
  /** Items that want the teacher's attention: above 0 the row is emphasised. */
  nemph: number;
  /** Hand-ins the teacher has not reviewed. */
  waiting: number;
  /** Assignments not handed in. */
  unsubmitted: number;
  /** Assignments not archived. */
  n_active: number;
  /** The student's last activity on the teacher's assignments, ms since 1970; null: none yet. */
  last_update: number | null;
  /** When the student became the teacher's, ms since 1970. */
  student_since: number;
  /** An invited student who has not joined yet. */
  dummy: boolean;
}

/** Body of POST "/api/teacher/students/": one invitation, from the dialog or from a file's line. */
export interface StudentInvitation {
  email: string;
  groupname?: string | null;
  instrument?: string | null;
  instrument_rank?: number | null;
  /** The dialog's names. */
  student_firstname?: string;
  student_lastname?: string;
  /** The file's names. */
  firstname?: string | null;
  lastname?: string | null;
  /** Honoured from administrators and moderators only. */
  is_teacher?: boolean;
  moderator_metainfo?: string;
  deployment?: string;
}

/** Body of PUT "/api/teacher/students/ID": null keeps the stored value, an empty text clears it. */
export interface StudentUpdate {
  groupname?: string | null;
  instrument?: string | null;
  instrument_rank?: number | null;
}

/** Longest texts the invitation and update bodies carry. */
export const STUDENT_TEXT_MAX = 100;
export const EMAIL_MAX = 254;
export const METAINFO_MAX = 2000;
export const DEPLOYMENT_MAX = 200;
export const RANK_MAX = 1000;
