// Review requests for the public library: an owner asks for their exercise to be published, and a
// reviewer either refuses or publishes a copy they made of it, in one of the library's collections.
// Copying an exercise is here too: besides its editors, reviewers copy what they publish.

import type { FastifyInstance } from 'fastify';
import type {
  ModerationRequest,
  ReviewCollection,
  ReviewDecision,
  ReviewDecisionReply,
  ReviewSubmitRequest,
} from '../../api/editing';
import type { ServerContext } from '../context';
import { allow, canEditExercise, isReviewer, viewerOf } from '../exercises/access';
import { cloneExercise } from '../exercises/clone-exercise';
import { moderationRequest, type RequestRow } from '../exercises/editing-fields';
import { rowById } from '../exercises/rows';
import { HttpError } from '../http/errors';
import { ID, idParams, NO_QUERY } from '../http/schemas';

/**
 * Longest comment or response, in characters, that the schemas below accept.
 */
const REVIEW_TEXT_MAX = 4000;

/**
 * Registers the routes of a request's life. Its state starts at 0 and moves once, to 1 when a copy
 * is published or to 2 when it is refused; withdrawing deletes the row. The clone route supplies
 * the copy that a publishing decision needs.
 */
export async function reviewRoutes(
  app: FastifyInstance,
  { db, tasks }: ServerContext,
): Promise<void> {
  // Used by the routes that take a request's id, and after an insert to read the finished row
  // back.
  const requestRow = (id: number): RequestRow => {
    const row = db.prepare('SELECT * FROM moderation_requests WHERE id = ?').get(id) as
      RequestRow | undefined;
    if (!row) throw new HttpError(404, 'No such review request');
    return row;
  };

  app.post<{ Params: { eid: number }; Body: ReviewSubmitRequest }>(
    '/api/review/submit/:eid',
    {
      schema: {
        params: idParams('eid'),
        querystring: NO_QUERY,
        body: {
          type: 'object',
          required: ['comment'],
          additionalProperties: false,
          properties: { comment: { type: 'string', maxLength: REVIEW_TEXT_MAX } },
        },
      },
    },
    async (request): Promise<ModerationRequest> => {
      const viewer = viewerOf(db, request);
      const exercise = rowById(db, 'exercise', request.params.eid);
      // Ownership alone counts here; being a reviewer or an editor does not give the right to
      // submit.
      allow(exercise.owner_id === viewer.id);
      // An open (0) or published (1) request blocks a new one. A refused one (2) does not, so the
      // owner may ask again after a refusal.
      const open = db
        .prepare('SELECT 1 FROM moderation_requests WHERE exercise_id = ? AND state IN (0, 1)')
        .get(exercise.id);
      if (open) throw new HttpError(409, 'This exercise has a review request already');
      // The driver may give the row id as a bigint, so it is made a plain number.
      const id = Number(
        db
          .prepare(
            'INSERT INTO moderation_requests (exercise_id, submitter_id, comment) VALUES (?, ?, ?)',
          )
          .run(exercise.id, viewer.id, request.body.comment).lastInsertRowid,
      );
      // The insert names three columns only. Reading the row back picks up the values the table
      // fills in, such as the starting state.
      return moderationRequest(db, requestRow(id));
    },
  );

  app.delete<{ Params: { id: number } }>(
    '/api/review/:id',
    { schema: { params: idParams('id'), querystring: NO_QUERY } },
    async (request) => {
      const viewer = viewerOf(db, request);
      const row = requestRow(request.params.id);
      // The submitter may withdraw, and so may a reviewer.
      allow(row.submitter_id === viewer.id || isReviewer(viewer));
      // A decided row stays, as the record of the response and of the published copy.
      if (row.state !== 0) throw new HttpError(409, 'A decided request cannot be withdrawn');
      // With the row gone, the exercise is free for a new request at once.
      db.prepare('DELETE FROM moderation_requests WHERE id = ?').run(row.id);
      return {};
    },
  );

  app.get(
    '/api/review/collections',
    { schema: { querystring: NO_QUERY } },
    async (request): Promise<{ collections: ReviewCollection[] }> => {
      allow(isReviewer(viewerOf(db, request)));
      const collections = db
        .prepare('SELECT id, title FROM library_collections ORDER BY id')
        .all() as ReviewCollection[];
      return { collections };
    },
  );

  app.put<{ Params: { id: number }; Body: ReviewDecision }>(
    '/api/review/:id',
    {
      schema: {
        params: idParams('id'),
        querystring: NO_QUERY,
        body: {
          oneOf: [
            {
              type: 'object',
              required: ['state', 'clone_id', 'response'],
              additionalProperties: false,
              properties: {
                state: { const: 1 },
                clone_id: ID,
                response: { type: 'string', maxLength: REVIEW_TEXT_MAX },
                collection_id: { oneOf: [ID, { type: 'null' }] },
              },
            },
            {
              type: 'object',
              required: ['state', 'response'],
              additionalProperties: false,
              properties: {
                state: { const: 2 },
                response: { type: 'string', maxLength: REVIEW_TEXT_MAX },
              },
            },
          ],
        },
      },
    },
    async (request): Promise<ReviewDecisionReply> => {
      const viewer = viewerOf(db, request);
      // Comes before the row is looked up, so others get the same refusal whether or not the
      // request exists.
      allow(isReviewer(viewer));
      const row = requestRow(request.params.id);
      // A decision is final. Without this, a second one could overwrite the response and the copy
      // already published.
      if (row.state !== 0) throw new HttpError(409, 'This request has been decided');
      const body = request.body;
      // A refusal changes the request alone. No exercise is touched, and the reply names none.
      if (body.state === 2) {
        db.prepare('UPDATE moderation_requests SET state = 2, response = ? WHERE id = ?').run(
          body.response,
          row.id,
        );
        return {};
      }
      const copy = rowById(db, 'exercise', body.clone_id);
      // Only a copy the reviewer made (of this request's exercise) goes into the library.
      if (copy.owner_id !== viewer.id || copy.id === row.exercise_id)
        throw new HttpError(400, 'The copy is not a copy of this exercise made by the reviewer');
      // A missing collection and an explicit null mean the same: the copy is published outside any
      // collection.
      const collection = body.collection_id ?? null;
      // Checked before the transaction, so an unknown collection gets a clear 400 with nothing
      // written.
      if (
        collection !== null &&
        !db.prepare('SELECT 1 FROM library_collections WHERE id = ?').get(collection)
      )
        throw new HttpError(400, 'No such collection');
      // The request is marked as published and the copy made public in one step. Otherwise a
      // failure between the two could leave a decided request whose copy nobody can open.
      db.transaction(() => {
        db.prepare(
          'UPDATE moderation_requests SET state = 1, response = ?, clone_id = ?, collection_id = ? WHERE id = ?',
        ).run(body.response, copy.id, collection, row.id);
        db.prepare('UPDATE exercises SET public = 1 WHERE id = ?').run(copy.id);
      })();
      return { public_exercise_id: copy.id };
    },
  );

  app.post<{ Params: { eid: number } }>(
    '/api/exercise/:eid/clone',
    {
      schema: {
        params: idParams('eid'),
        querystring: NO_QUERY,
        body: { type: 'object', additionalProperties: false, properties: {} },
      },
    },
    async (request) => {
      const viewer = viewerOf(db, request);
      const exercise = rowById(db, 'exercise', request.params.eid);
      // Reviewers may copy an exercise they cannot edit, because publishing needs a copy of their
      // own.
      allow(isReviewer(viewer) || canEditExercise(viewer, exercise));
      // The copying is handed to the task runner and the reply carries just the task's id. The
      // caller follows the task and finds the new exercise's id in its result.
      const task_id = tasks.submit({
        kind: 'exercise_clone',
        userId: viewer.id,
        estimateMs: 300,
        errorMs: 300,
        // The viewer's id goes in so that the copy is theirs, which the publishing route checks
        // before it accepts it.
        run: async () => ({ eid: cloneExercise(db, exercise.id, viewer.id) }),
      });
      return { task_id };
    },
  );
}
