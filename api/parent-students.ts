// The page record of a parent's home screen: one summary per child.

import type { AssignmentListRow } from './assignment-list';

export interface ParentChildSummary {
  id: number;
  firstname: string;
  lastname: string;
  groupname: string;
  initials: string;
  avatar_url: string;
  /** Assignments wanting the child's attention (new or changed since the child last looked). */
  nemph: number;
  /** Submissions the teacher has not answered yet. */
  unreviewed: number;
  /** Assignments the child has not submitted yet. */
  unsubmitted: number;
  /** Assignments that are not archived. */
  active: number;
  /** The child's latest activity in milliseconds since 1970, null before the first. */
  last_update: number | null;
}

/** Answer of GET "/api/parent/". */
export interface ParentStudentsRecord {
  students: ParentChildSummary[];
}

/** The child a parent's page of one child names. */
export interface ParentChildRecord {
  id: number;
  firstname: string;
  lastname: string;
  username: string;
  /** A prepared account without a sign-in of its own yet. */
  dummy: boolean;
}

/** Answer of GET "/api/parent/students/" followed by a child's id: the child's assignments, read-only. */
export interface ParentChildPageRecord {
  student: ParentChildRecord;
  assignments: AssignmentListRow[];
}
