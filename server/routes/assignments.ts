// Assignments as the player opens them, and the teacher's attempt limit.

import type { FastifyInstance } from 'fastify';
import type { AssignmentPageData, CommentRecord } from '../../api/exercise';
import type { ServerContext } from '../context';
import { allow, canSeeAssignment, isStaff, viewerOf, type Viewer } from '../exercises/access';
import { assignmentPage, commentRecords } from '../exercises/records';
import { rowById, type AssignmentRow } from '../exercises/rows';
import { HttpError } from '../http/errors';
import { looksEmpty } from '../http/text';
import { ID, idParams, NO_QUERY } from '../http/schemas';

/** The attempt-limit dialog offers 1 to 99. */
const MAX_ATTEMPTS_LIMIT = 99;
/**
 * The schema applies this to the text as sent, before trimming.
 */
const MAX_COMMENT_LENGTH = 5000;
/**
 * These three are values of `assignments.statuscode`. This one is written straight into the SQL
 * text below, so it must stay a plain number constant.
 */
const ARCHIVED = 3;
const TEACHER_COMMENTED = 2;
const STUDENT_COMMENTED = 4;

/**
 * `pos` is required even when there is none, in which case it is null. A comment of blanks passes
 * `minLength`, so the handler tests the trimmed text again.
 */
const commentSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['comment', 'pos'],
  properties: {
    comment: { type: 'string', minLength: 1, maxLength: MAX_COMMENT_LENGTH },
    pos: { type: ['number', 'null'], minimum: 0 },
  },
} as const;

/** Who writes in an assignment's thread: its teacher, its student, and moderators who may comment. */
function writesAs(
  viewer: Viewer,
  assignment: AssignmentRow,
  moderates: boolean,
): 'teacher' | 'student' {
  // The order settles double roles: a moderator who is also the assignment's student writes as the
  // student, and the teacher's mark is set. Any other moderator counts as the teacher's side.
  if (viewer.id === assignment.teacher_id) return 'teacher';
  if (viewer.id === assignment.student_id) return 'student';
  if (moderates) return 'teacher';
  throw new HttpError(403, 'Only the teacher and the student write in this thread');
}

/**
 * Each handler finds the viewer, loads the assignment and checks permission before it writes
 * anything. Keep that order in a new route, so that a refused request leaves no trace.
 */
export async function assignmentRoutes(app: FastifyInstance, { db }: ServerContext): Promise<void> {
  app.get<{ Params: { aid: number } }>(
    '/api/assignment/:aid',
    { schema: { params: idParams('aid'), querystring: NO_QUERY } },
    async (request): Promise<AssignmentPageData> => {
      const viewer = viewerOf(db, request);
      const assignment = rowById(db, 'assignment', request.params.aid);
      allow(canSeeAssignment(db, viewer, assignment));
      return assignmentPage(db, assignment, viewer.id);
    },
  );

  /** A school moderator of the teacher's school, a moderator or an administrator may comment. */
  const moderates = (viewer: Viewer, assignment: AssignmentRow) =>
    isStaff(viewer) ||
    (viewer.roles.includes('schoolmoderator') && canSeeAssignment(db, viewer, assignment));

  app.post<{ Params: { aid: number }; Body: { comment: string; pos: number | null } }>(
    '/api/assignment/:aid/comment',
    { schema: { params: idParams('aid'), body: commentSchema, querystring: NO_QUERY } },
    async (request): Promise<CommentRecord> => {
      const viewer = viewerOf(db, request);
      const assignment = rowById(db, 'assignment', request.params.aid);
      allow(canSeeAssignment(db, viewer, assignment));
      // Seeing the thread isn't enough to write in it: a parent passes the line above and gets the
      // 403 here, before anything is inserted.
      const side = writesAs(viewer, assignment, moderates(viewer, assignment));
      const text = request.body.comment.trim();
      // `trim` leaves characters such as a zero-width space in place, so a text made only of those
      // is still refused here.
      if (looksEmpty(text)) throw new HttpError(400, 'A comment has some text');
      // Comment, status and marks are stored together or not at all. A student's comment on an
      // assignment with status 0 gives status 4 and `teacher_emph` 1, while `student_emph` keeps
      // its value. With status 3 the status stays 3, but the mark is still set.
      const id = db.transaction(() => {
        const { lastInsertRowid } = db
          .prepare(
            'INSERT INTO comments (assignment_id, author_id, comment, pos) VALUES (?, ?, ?, ?)',
          )
          .run(assignment.id, viewer.id, text, request.body.pos);
        // The other side has news; an archived assignment stays archived.
        db.prepare(
          `UPDATE assignments SET
             statuscode = CASE statuscode WHEN ${ARCHIVED} THEN ${ARCHIVED} ELSE ? END,
             teacher_emph = ?, student_emph = ?,
             updated_at = strftime('%Y-%m-%dT%H:%M:%SZ', 'now') WHERE id = ?`,
        ).run(
          side === 'teacher' ? TEACHER_COMMENTED : STUDENT_COMMENTED,
          side === 'student' ? 1 : assignment.teacher_emph,
          side === 'teacher' ? 1 : assignment.student_emph,
          assignment.id,
        );
        // The driver may give the row id as a bigint, and a bigint never equals a number under
        // `===`, which the lookup below uses.
        return Number(lastInsertRowid);
      })();
      // Read back from the thread, so the reply has the same form as the comments on the
      // assignment page. The row was just inserted, hence the `!`.
      return commentRecords(db, assignment.id).find((c) => c.id === id)!;
    },
  );

  app.delete<{ Params: { aid: number; cid: number } }>(
    '/api/assignment/:aid/comment/:cid',
    { schema: { params: idParams('aid', 'cid'), querystring: NO_QUERY } },
    async (request) => {
      const viewer = viewerOf(db, request);
      const assignment = rowById(db, 'assignment', request.params.aid);
      allow(canSeeAssignment(db, viewer, assignment));
      // Both ids must match: a comment that exists in another assignment's thread gives 404 here.
      const comment = db
        .prepare('SELECT author_id FROM comments WHERE id = ? AND assignment_id = ?')
        .get(request.params.cid, assignment.id) as { author_id: number | null } | undefined;
      if (!comment) throw new HttpError(404, 'No such comment in this thread');
      // One's own words, or staff.
      allow(comment.author_id === viewer.id || isStaff(viewer));
      // The id alone is enough, as the query above has tied it to this assignment. The
      // assignment's status and marks stay as they are.
      db.prepare('DELETE FROM comments WHERE id = ?').run(request.params.cid);
      return { deleted: true };
    },
  );

  app.put<{ Params: { aid: number } }>(
    '/api/assignment/:aid/deemph',
    { schema: { params: idParams('aid'), querystring: NO_QUERY } },
    async (request) => {
      const viewer = viewerOf(db, request);
      const assignment = rowById(db, 'assignment', request.params.aid);
      allow(canSeeAssignment(db, viewer, assignment));
      // A column name can't be bound as a parameter, so it goes into the SQL text. It comes from
      // the two literals here, never from the request. `updated_at` is left alone, unlike when a
      // comment is posted.
      const column =
        viewer.id === assignment.teacher_id
          ? 'teacher_emph'
          : viewer.id === assignment.student_id
            ? 'student_emph'
            : null;
      // Somebody else reading the thread leaves both marks as they are.
      if (column)
        db.prepare(`UPDATE assignments SET ${column} = 0 WHERE id = ?`).run(assignment.id);
      // False tells the caller that no mark belongs to this viewer.
      return { read: column !== null };
    },
  );

  // The schema is written out because `n` has a range: 0 and 100 are refused before the handler
  // runs, and 1 and 99 pass.
  app.put<{ Params: { aid: number; n: number } }>(
    '/api/assignment/:aid/attempts_limit/:n',
    {
      schema: {
        params: {
          type: 'object',
          required: ['aid', 'n'],
          additionalProperties: false,
          properties: {
            aid: ID,
            n: { type: 'integer', minimum: 1, maximum: MAX_ATTEMPTS_LIMIT },
          },
        },
        querystring: NO_QUERY,
      },
    },
    async (request) => {
      const viewer = viewerOf(db, request);
      const assignment = rowById(db, 'assignment', request.params.aid);
      // Only the assignment's own teacher (or staff) sets its limit.
      allow(assignment.teacher_id === viewer.id || isStaff(viewer));
      // Replaces the number left and adds nothing to it: with 3 remaining, a request for 5 leaves
      // 5, not 8.
      db.prepare(
        `UPDATE assignments SET attempts_remaining = ?,
         updated_at = strftime('%Y-%m-%dT%H:%M:%SZ', 'now') WHERE id = ?`,
      ).run(request.params.n, assignment.id);
      return { attempts_remaining: request.params.n };
    },
  );
}
