// Text exercises and text assignments: making, reading and writing the document, the reader's
// done mark, and giving a student a copy of the document to read. A document is checked whole
// before anything is written (document.ts); a refused one leaves the stored one as it was.

import type { FastifyInstance } from 'fastify';
import type { AssignmentData, AssignmentListRecord } from '../../api/assignment';
import type {
  TextAssignmentRecord,
  TextDoneReply,
  TextExerciseDelta,
  TextExerciseIdReply,
  TextExerciseRecord,
  TextExerciseWrite,
} from '../../api/text-exercise';
import { assignmentListRecord } from '../assigning/assignment-list';
import { isOwnStudent } from '../assigning/students';
import type { ServerContext } from '../context';
import type { Db } from '../db/database';
import { allow, viewerOf, type Viewer } from '../exercises/access';
import type { AssignmentRow } from '../exercises/rows';
import { HttpError } from '../http/errors';
import { ID, idParams, NO_QUERY } from '../http/schemas';
import { checkedName } from '../http/text';
import { assignmentDataSchema } from '../routes/assigning';
import {
  canCreateText,
  canEditText,
  canMarkTextAssignment,
  canSeeText,
  canSeeTextAssignment,
  canWithdrawTextAssignment,
  mayAssignText,
  type TextAssignmentRow,
  type TextExerciseRow,
} from './access';
import { checkedDocument, plainTextOf, type EmbedRules } from './document';

/** What a new text exercise holds: one empty line. */
export const EMPTY_DOCUMENT: TextExerciseDelta = { ops: [{ insert: '\n' }] };

/** Longest title, as for every exercise. */
const MAX_NAME_LENGTH = 145;

/**
 * `name` and `quill_description` must both be sent, while `description` may be left out, since the
 * PUT handler derives its own. The schema only bounds shape and title length; `checkedName` and
 * `checkedDocument` do the finer checks afterwards.
 */
const writeSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['name', 'quill_description'],
  properties: {
    name: { type: 'string', maxLength: MAX_NAME_LENGTH },
    // The server keeps the document's own plain text; the one sent is not trusted to match it.
    description: { type: 'string' },
    // Checked in full by `checkedDocument`, which says what is wrong.
    quill_description: { type: 'object' },
  },
} as const;

/**
 * For POST routes whose address says everything: a null body passes as well as an empty object.
 */
const NO_BODY = {
  type: ['object', 'null'],
  additionalProperties: false,
  properties: {},
} as const;

/**
 * Shared by the exercise and the assignment mark routes. The enum lets through just two words, so
 * a handler that tests for one of them may treat the rest as the other.
 */
const doneParams = {
  type: 'object',
  required: ['id', 'mark'],
  additionalProperties: false,
  properties: { id: ID, mark: { enum: ['mark_done', 'mark_undone'] } },
} as const;

type DoneMark = 'mark_done' | 'mark_undone';

/**
 * The fallback is the shared `EMPTY_DOCUMENT` object itself, not a copy, so callers must not
 * modify what they get back.
 */
function parsedDocument(text: string | null): TextExerciseDelta {
  if (text === null) return EMPTY_DOCUMENT;
  try {
    // The parse tests syntax alone; the cast takes the shape on trust from the check made when the
    // document was saved.
    return JSON.parse(text) as TextExerciseDelta;
  } catch {
    // Every stored document passed the check; a damaged one shows as empty, not as a failure.
    return EMPTY_DOCUMENT;
  }
}

/**
 * The `type` condition makes the id of another kind of exercise answer 404, just like an unknown
 * id. Handlers load the row first because the permission checks on it need its columns.
 */
function textExerciseRow(db: Db, id: number): TextExerciseRow {
  const row = db
    .prepare(
      `SELECT id, owner_id, public, name, description, quill_description FROM exercises
       WHERE id = ? AND type = 'text_exercise'`,
    )
    .get(id) as TextExerciseRow | undefined;
  if (!row) throw new HttpError(404, 'No such text exercise');
  return row;
}

/**
 * A non-null `text_copy` is what marks a row of `assignments` as a text assignment. The assigning
 * route therefore has to store a document in every case, or its row could not be found here.
 */
function textAssignmentRow(db: Db, id: number): TextAssignmentRow {
  const row = db
    .prepare(
      `SELECT id, teacher_id, student_id, exercise_id, text_copy, finished_at FROM assignments
       WHERE id = ? AND text_copy IS NOT NULL`,
    )
    .get(id) as TextAssignmentRow | undefined;
  if (!row) throw new HttpError(404, 'No such text assignment');
  return row;
}

/**
 * Cuts the milliseconds off without rounding: 10:20:30.987Z becomes 10:20:30Z. This is the same
 * format that `strftime` writes to `updated_at` in the assignment mark route.
 */
function now(): string {
  return new Date().toISOString().replace(/\.\d{3}Z$/, 'Z');
}

export async function textExerciseRoutes(
  app: FastifyInstance,
  { db, settings }: ServerContext,
): Promise<void> {
  // A function, so each save reads the settings as they stand at that moment. An unset
  // `publicOrigin` adds no entry: with two embed origins the list then holds two, otherwise three.
  const rules = (): EmbedRules => ({
    playerOrigins: [
      ...(settings.publicOrigin ? [settings.publicOrigin] : []),
      ...settings.embedOrigins,
    ],
    maxBytes: settings.limits.textDocumentMaxBytes,
  });

  const readOf = db.prepare(
    'SELECT read_at FROM text_exercise_reads WHERE user_id = ? AND exercise_id = ?',
  );

  const collectionsOf = db.prepare(
    'SELECT collection_id FROM collection_rows WHERE text_exercise_id = ? ORDER BY collection_id',
  );

  // The record depends on who asks: `has_read` holds the time of this viewer's own mark, or null
  // without one, so two readers of one exercise can get different records.
  const record = (row: TextExerciseRow, viewer: Viewer): TextExerciseRecord => ({
    eid: row.id,
    name: row.name,
    description: row.description,
    quill_description: parsedDocument(row.quill_description),
    has_read: (readOf.get(viewer.id, row.id) as { read_at: string } | undefined)?.read_at ?? null,
    collection_ids: (collectionsOf.all(row.id) as { collection_id: number }[]).map(
      (r) => r.collection_id,
    ),
    type: 'text_exercise',
  });

  app.post(
    '/api/exercise/text_exercise_basic',
    { schema: { body: NO_BODY, querystring: NO_QUERY } },
    async (request): Promise<TextExerciseIdReply> => {
      const viewer = viewerOf(db, request);
      allow(canCreateText(db, viewer));
      const id = db
        .prepare(
          `INSERT INTO exercises (owner_id, name, type, quill_description, full_section_end)
           VALUES (?, '', 'text_exercise', ?, 0)`,
        )
        .run(viewer.id, JSON.stringify(EMPTY_DOCUMENT)).lastInsertRowid;
      // SQLite drivers may type the row id as a bigint, which JSON cannot carry, hence the
      // conversion.
      return { eid: Number(id) };
    },
  );

  app.get<{ Params: { eid: number } }>(
    '/api/exercise/text/:eid',
    { schema: { params: idParams('eid'), querystring: NO_QUERY } },
    async (request): Promise<TextExerciseRecord> => {
      const viewer = viewerOf(db, request);
      const row = textExerciseRow(db, request.params.eid);
      allow(canSeeText(db, viewer, row));
      return record(row, viewer);
    },
  );

  app.put<{ Params: { eid: number }; Body: TextExerciseWrite }>(
    '/api/exercise/text/:eid',
    { schema: { params: idParams('eid'), body: writeSchema, querystring: NO_QUERY } },
    async (request): Promise<TextExerciseIdReply> => {
      const viewer = viewerOf(db, request);
      const row = textExerciseRow(db, request.params.eid);
      allow(canEditText(viewer, row));
      const name = checkedName(request.body.name);
      const document = checkedDocument(request.body.quill_description, rules());
      // One statement sets all three columns, so the plain text cannot drift from the document it
      // was taken from. Assignments already given keep their own `text_copy` and do not follow
      // this edit.
      db.prepare(
        'UPDATE exercises SET name = ?, description = ?, quill_description = ? WHERE id = ?',
      ).run(name, plainTextOf(document), JSON.stringify(document), row.id);
      return { eid: row.id };
    },
  );

  // Seeing the exercise is enough to mark it, and both statements are keyed by the viewer's id, so
  // a reader changes just their own mark.
  app.post<{ Params: { id: number; mark: DoneMark } }>(
    '/api/exercise/text/:id/:mark',
    { schema: { params: doneParams, body: NO_BODY, querystring: NO_QUERY } },
    async (request): Promise<TextDoneReply> => {
      const viewer = viewerOf(db, request);
      const row = textExerciseRow(db, request.params.id);
      allow(canSeeText(db, viewer, row));
      // Unmarking something that was not marked deletes no row and still answers null.
      if (request.params.mark === 'mark_undone') {
        db.prepare('DELETE FROM text_exercise_reads WHERE user_id = ? AND exercise_id = ?').run(
          viewer.id,
          row.id,
        );
        return { finished_at: null };
      }
      // Marking again keeps the first time it was marked.
      db.prepare(
        'INSERT OR IGNORE INTO text_exercise_reads (user_id, exercise_id, read_at) VALUES (?, ?, ?)',
      ).run(viewer.id, row.id, now());
      // Read back instead of returning `now()`, because the insert may have been ignored: marked
      // at 10:00:00 and again at 10:05:00, the reply is 10:00:00.
      return { finished_at: (readOf.get(viewer.id, row.id) as { read_at: string }).read_at };
    },
  );

  app.post<{ Params: { eid: number; sid: number }; Body: AssignmentData }>(
    '/api/text_assignment/:eid/to/:sid',
    {
      schema: { params: idParams('eid', 'sid'), body: assignmentDataSchema, querystring: NO_QUERY },
    },
    async (request): Promise<AssignmentListRecord> => {
      const viewer = viewerOf(db, request);
      allow(mayAssignText(viewer));
      const body = request.body;
      // The exercise id arrives twice, in the address and in the body; a mismatch is refused
      // before any row is loaded.
      if (body.eid !== request.params.eid)
        throw new HttpError(400, "The body's exercise is not the address's");
      if (body.aid !== undefined) throw new HttpError(400, 'A text assignment is not changed');
      const exercise = textExerciseRow(db, request.params.eid);
      allow(canSeeText(db, viewer, exercise));
      const studentId = request.params.sid;
      if (!isOwnStudent(db, viewer, studentId))
        throw new HttpError(403, 'Assign only to your own students');
      // The document is copied as it stands now. A missing comment becomes an empty string and a
      // missing due time null. Without a `show_order` the current milliseconds are used, so later
      // assignments get higher numbers; an explicit 0 is kept.
      const id = db
        .prepare(
          `INSERT INTO assignments (teacher_id, student_id, exercise_id, comment, due_time,
             show_order, text_copy)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          viewer.id,
          studentId,
          exercise.id,
          (body.comment ?? '').trim(),
          body.due_time ?? null,
          body.show_order ?? Date.now(),
          exercise.quill_description ?? JSON.stringify(EMPTY_DOCUMENT),
        ).lastInsertRowid;
      // Only `id` is filled in, despite the cast, so `assignmentListRecord` must not rely on any
      // other column of this argument.
      return assignmentListRecord(db, { id: Number(id) } as AssignmentRow);
    },
  );

  app.get<{ Params: { aid: number } }>(
    '/api/text_assignment/:aid',
    { schema: { params: idParams('aid'), querystring: NO_QUERY } },
    async (request): Promise<TextAssignmentRecord> => {
      const viewer = viewerOf(db, request);
      const row = textAssignmentRow(db, request.params.aid);
      allow(canSeeTextAssignment(db, viewer, row));
      // The title is read live while the document comes from the copy, so renaming the exercise
      // shows in assignments already given. If the exercise row is gone, the name is empty.
      const name = db.prepare('SELECT name FROM exercises WHERE id = ?').get(row.exercise_id) as
        { name: string } | undefined;
      return {
        assignment: {
          type: 'text_assignment',
          aid: row.id,
          eid: row.exercise_id,
          name: name?.name ?? '',
          quill_description: parsedDocument(row.text_copy),
          finished_at: row.finished_at,
          student: { id: row.student_id },
        },
      };
    },
  );

  app.delete<{ Params: { aid: number } }>(
    '/api/text_assignment/:aid',
    { schema: { params: idParams('aid'), querystring: NO_QUERY } },
    async (request) => {
      const viewer = viewerOf(db, request);
      const row = textAssignmentRow(db, request.params.aid);
      allow(canWithdrawTextAssignment(viewer, row));
      // The student's copy and finish time live in this row and go with it; the exercise itself
      // stays.
      db.prepare('DELETE FROM assignments WHERE id = ?').run(row.id);
      return { deleted: true };
    },
  );

  app.post<{ Params: { id: number; mark: DoneMark } }>(
    '/api/text_assignment/:id/:mark',
    { schema: { params: doneParams, body: NO_BODY, querystring: NO_QUERY } },
    async (request): Promise<TextDoneReply> => {
      const viewer = viewerOf(db, request);
      const row = textAssignmentRow(db, request.params.id);
      // Two refusals are kept apart: a viewer who may not see the assignment is stopped by
      // `allow`, while one who may see it but not mark it gets the message below.
      if (!canMarkTextAssignment(viewer, row)) {
        allow(canSeeTextAssignment(db, viewer, row));
        throw new HttpError(403, 'Only the student marks an assignment done');
      }
      // Marking again keeps the first finish time, but undoing clears it: done at 10:00:00,
      // undone, then done at 11:00:00 gives 11:00:00. `updated_at` moves on every call, even when
      // the finish time stays the same.
      const finishedAt = request.params.mark === 'mark_done' ? (row.finished_at ?? now()) : null;
      db.prepare(
        `UPDATE assignments SET finished_at = ?, updated_at = strftime('%Y-%m-%dT%H:%M:%SZ', 'now')
         WHERE id = ?`,
      ).run(finishedAt, row.id);
      return { finished_at: finishedAt };
    },
  );
}
