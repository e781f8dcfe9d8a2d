// The assignment lists the list pages open with, and the teacher's withdraw of a row (the status
// change is in assignment-status.ts). A list comes whole in one reply: the pages filter, search,
// sort and page on the client.

import type { FastifyInstance } from 'fastify';
import {
  type AssignmentListReply,
  type AssignmentListRow,
  STATUS,
} from '../../api/assignment-list';
import type { ServerContext } from '../context';
import { allow, isStaff, viewerOf, type Viewer } from '../exercises/access';
import { ListRows } from '../exercises/list-rows';
import { assignmentRow, type AssignmentRow } from '../exercises/rows';
import { HttpError } from '../http/errors';
import { idParams } from './exercises';

const NO_QUERY = { type: 'object', additionalProperties: false } as const;

/** Rows waiting for the teacher (a hand-in or a question) come first, then the newest activity. */
const AWAITING_TEACHER: ReadonlySet<number> = new Set([STATUS.submitted, STATUS.studentComment]);

function activeOrder(a: AssignmentListRow, b: AssignmentListRow): number {
  const waiting =
    Number(AWAITING_TEACHER.has(b.statuscode)) - Number(AWAITING_TEACHER.has(a.statuscode));
  return waiting || b.last_update.localeCompare(a.last_update) || b.aid - a.aid;
}

export async function assignmentListRoutes(
  app: FastifyInstance,
  { db }: ServerContext,
): Promise<void> {
  const rows = () => new ListRows(db);

  /** Only the assignment's own teacher, or staff, changes or withdraws it. */
  const ownAssignment = (viewer: Viewer, aid: number): AssignmentRow => {
    const assignment = assignmentRow(db, aid);
    allow(assignment.teacher_id === viewer.id || isStaff(viewer));
    return assignment;
  };

  app.get(
    '/api/student/',
    { schema: { querystring: NO_QUERY } },
    async (request): Promise<AssignmentListReply> => {
      // Anyone signed in may ask: a teacher's own list of assignments to do is simply empty.
      const viewer = viewerOf(db, request);
      return { assignments: rows().ofStudent(viewer.id) };
    },
  );

  app.get(
    '/api/teacher/active',
    { schema: { querystring: NO_QUERY } },
    async (request): Promise<AssignmentListReply> => {
      const viewer = viewerOf(db, request);
      if (!viewer.teacher) throw new HttpError(403, 'Only teachers have active assignments');
      const active = rows()
        .ofTeacher(viewer.id)
        .filter((row) => row.statuscode !== STATUS.archived);
      return { assignments: active.sort(activeOrder) };
    },
  );

  app.delete<{ Params: { aid: number } }>(
    '/api/assignment/:aid',
    { schema: { params: idParams('aid'), querystring: NO_QUERY } },
    async (request) => {
      const assignment = ownAssignment(viewerOf(db, request), request.params.aid);
      // A hand-in is the student's work for the teacher: such an assignment is archived, never
      // withdrawn (the lists offer "Withdraw" only before anything is handed in).
      const handedIn = db
        .prepare(
          'SELECT 1 FROM attempts WHERE assignment_id = ? AND submitted_at IS NOT NULL LIMIT 1',
        )
        .get(assignment.id);
      if (handedIn) throw new HttpError(409, 'Assignment_has_a_submission');
      db.prepare('DELETE FROM assignments WHERE id = ?').run(assignment.id);
      return { deleted: true };
    },
  );
}
