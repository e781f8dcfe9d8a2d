// Assignments as the player opens them, and the teacher's attempt limit.

import type { FastifyInstance } from 'fastify';
import type { AssignmentPageData } from '../../api/exercise';
import type { ServerContext } from '../context';
import { allow, canSeeAssignment, isStaff, viewerOf } from '../exercises/access';
import { assignmentPage } from '../exercises/records';
import { assignmentRow } from '../exercises/rows';
import { idParams } from './exercises';

const NO_QUERY = { type: 'object', additionalProperties: false } as const;
/** The attempt-limit dialog offers 1 to 99. */
const MAX_ATTEMPTS_LIMIT = 99;

export async function assignmentRoutes(app: FastifyInstance, { db }: ServerContext): Promise<void> {
  app.get<{ Params: { aid: number } }>(
    '/api/assignment/:aid',
    { schema: { params: idParams('aid'), querystring: NO_QUERY } },
    async (request): Promise<AssignmentPageData> => {
      const viewer = viewerOf(db, request);
      const assignment = assignmentRow(db, request.params.aid);
      allow(canSeeAssignment(db, viewer, assignment));
      return assignmentPage(db, assignment, viewer.id);
    },
  );

  app.put<{ Params: { aid: number; n: number } }>(
    '/api/assignment/:aid/attempts_limit/:n',
    {
      schema: {
        params: {
          type: 'object',
          required: ['aid', 'n'],
          additionalProperties: false,
          properties: {
            aid: { type: 'integer', minimum: 1, maximum: 2 ** 31 - 1 },
            n: { type: 'integer', minimum: 1, maximum: MAX_ATTEMPTS_LIMIT },
          },
        },
        querystring: NO_QUERY,
      },
    },
    async (request) => {
      const viewer = viewerOf(db, request);
      const assignment = assignmentRow(db, request.params.aid);
      // Only the assignment's own teacher (or staff) sets its limit.
      allow(assignment.teacher_id === viewer.id || isStaff(viewer));
      db.prepare(
        `UPDATE assignments SET attempts_remaining = ?,
         updated_at = strftime('%Y-%m-%dT%H:%M:%SZ', 'now') WHERE id = ?`,
      ).run(request.params.n, assignment.id);
      return { attempts_remaining: request.params.n };
    },
  );
}
