// The assignment lists the list pages open with. A list comes whole in one reply: the pages
// filter, search, sort and page on the client. The row actions are the assignment routes' own
// (the status change in assignment-status.ts, the withdraw with the assigning routes).

import type { FastifyInstance } from 'fastify';
import {
  type AssignmentListReply,
  type AssignmentListRow,
  STATUS,
} from '../../api/assignment-list';
import type { ServerContext } from '../context';
import { viewerOf } from '../exercises/access';
import { ListRows } from '../exercises/list-rows';
import { HttpError } from '../http/errors';
import { NO_QUERY } from '../http/schemas';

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
      return { assignments: rows().activeOfTeacher(viewer.id).sort(activeOrder) };
    },
  );
}
