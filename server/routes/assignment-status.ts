// The teacher's archive switch of an assignment and the player settings stored with it.

import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { allow, canSeeAssignment, isStaff, viewerOf } from '../exercises/access';
import { ListRows } from '../exercises/list-rows';
import { rowById } from '../exercises/rows';
import { HttpError } from '../http/errors';
import { idParams, NO_QUERY } from '../http/schemas';

const NOT_SUBMITTED = 0;
const SUBMITTED = 1;
const ARCHIVED = 3;
/** The player settings a locked layout replays; nothing else is kept with an assignment. */
export const UI_STATE_KEYS = [
  'tempo',
  'show_cursor',
  'loop',
  'section',
  'active_track',
  'backing',
] as const;
/** A setting is a small value (a number, a flag, a track list, a section's bounds). */
const MAX_UI_VALUE_CHARS = 1000;

const statusSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['status'],
  properties: { status: { type: 'string', enum: ['archived', 'reset'] } },
} as const;

const uiStateSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['param', 'value'],
  properties: {
    param: { type: 'string', enum: UI_STATE_KEYS },
    value: {},
  },
} as const;

export async function assignmentStatusRoutes(
  app: FastifyInstance,
  { db }: ServerContext,
): Promise<void> {
  app.put<{ Params: { aid: number }; Body: { status: 'archived' | 'reset' } }>(
    '/api/assignment/:aid/status',
    { schema: { params: idParams('aid'), body: statusSchema, querystring: NO_QUERY } },
    async (request) => {
      const viewer = viewerOf(db, request);
      const assignment = rowById(db, 'assignment', request.params.aid);
      // Only the assignment's own teacher (or staff) closes or reopens it.
      allow(assignment.teacher_id === viewer.id || isStaff(viewer));
      let statuscode = ARCHIVED;
      if (request.body.status === 'reset') {
        // Reopened: back to whether the student has handed anything in.
        const handedIn = db
          .prepare(
            'SELECT 1 FROM attempts WHERE assignment_id = ? AND submitted_at IS NOT NULL LIMIT 1',
          )
          .get(assignment.id);
        statuscode = handedIn ? SUBMITTED : NOT_SUBMITTED;
      }
      db.prepare(
        `UPDATE assignments SET statuscode = ?,
         updated_at = strftime('%Y-%m-%dT%H:%M:%SZ', 'now') WHERE id = ?`,
      ).run(statuscode, assignment.id);
      // The list pages merge the whole list record into their row; `statuscode` is part of it.
      return new ListRows(db).one(assignment.id)!;
    },
  );

  app.put<{ Params: { aid: number }; Body: { param: string; value: unknown } }>(
    '/api/assignment/:aid/ui_state',
    { schema: { params: idParams('aid'), body: uiStateSchema, querystring: NO_QUERY } },
    async (request) => {
      const viewer = viewerOf(db, request);
      const assignment = rowById(db, 'assignment', request.params.aid);
      allow(canSeeAssignment(db, viewer, assignment));
      // The student plays it and the teacher sets it up; readers (a parent) change nothing.
      allow(
        viewer.id === assignment.student_id ||
          viewer.id === assignment.teacher_id ||
          isStaff(viewer),
      );
      const text = JSON.stringify(request.body.value ?? null);
      if (text.length > MAX_UI_VALUE_CHARS) throw new HttpError(400, 'The setting is too large');
      const stored = db.transaction(() => {
        const row = db
          .prepare('SELECT ui_state FROM assignments WHERE id = ?')
          .get(assignment.id) as {
          ui_state: string;
        };
        let values: Record<string, unknown> = {};
        try {
          const parsed: unknown = JSON.parse(row.ui_state);
          if (parsed && typeof parsed === 'object' && !Array.isArray(parsed))
            values = parsed as Record<string, unknown>;
        } catch {
          // A damaged column starts afresh rather than refusing every later setting.
        }
        values[request.body.param] = request.body.value ?? null;
        db.prepare('UPDATE assignments SET ui_state = ? WHERE id = ?').run(
          JSON.stringify(values),
          assignment.id,
        );
        return values;
      })();
      return { ui_state: stored };
    },
  );
}
