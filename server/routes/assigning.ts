// Making, changing and withdrawing assignments, and what the assign dialog lists besides the
// teacher's students (teacher-students.ts): the collections with their exercises. A teacher
// assigns only to their own students (server/assigning/students.ts) and only exercises they may
// see; an assignment is changed or withdrawn only by its own teacher or by staff.

import type { FastifyInstance } from 'fastify';
import type {
  AssignCollectionChoice,
  AssignCollectionReply,
  AssignCollectionsReply,
  AssignmentData,
  AssignmentListRecord,
  ExerciseSummary,
} from '../../api/assignment';
import { OWN_EXERCISES_COLLECTION_ID, PUBLIC_EXERCISES_COLLECTION_ID } from '../../api/collection';
import { assignmentListRecord } from '../assigning/assignment-list';
import { CollectionStore } from '../collections/store';
import { isOwnStudent } from '../assigning/students';
import type { ServerContext } from '../context';
import type { Db } from '../db/database';
import { allow, canSeeExercise, isStaff, viewerOf, type Viewer } from '../exercises/access';
import { exerciseRecord } from '../exercises/records';
import { rowById, partOf, type AssignmentRow, type ExerciseRow } from '../exercises/rows';
import { HttpError } from '../http/errors';
import { ID, idParams, NO_QUERY } from '../http/schemas';

/**
 * Bounds each frame only by itself, from 0 to 2147483647. Whether a section has both ends and fits
 * the exercise needs the exercise's row, so `columnsOf` checks that.
 */
const FRAME_OR_NULL = { type: ['integer', 'null'], minimum: 0, maximum: 2 ** 31 - 1 } as const;
/** The dialog caps its comment at 100 characters; older clients wrote longer ones. */
const MAX_COMMENT_LENGTH = 1000;

/**
 * Shared by both POST routes and the PUT, so it accepts every field that one of them may take.
 * What differs between them, such as `aid`, `to_embed` and `lti_id`, is checked in the handlers.
 * Only `eid` is required; `columnsOf` fills in the rest, so a new optional field needs a fallback
 * there.
 */
export const assignmentDataSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['eid'],
  properties: {
    eid: ID,
    aid: ID,
    score_goal: { type: 'integer', minimum: 0, maximum: 100 },
    tempo_goal: { type: ['integer', 'null'], minimum: 1, maximum: 1000 },
    mode_goal: { type: ['integer', 'null'], enum: [0, 1, 2, 3, null] },
    special_flags: { type: 'integer', minimum: 0, maximum: 7 },
    grading_threshold: { type: 'integer', minimum: 0, maximum: 100 },
    attempts_remaining: { type: ['integer', 'null'], minimum: 0, maximum: 999 },
    video_record_allowed: { type: 'boolean' },
    section_beg: FRAME_OR_NULL,
    section_end: FRAME_OR_NULL,
    part_id: {
      anyOf: [ID, { const: 'auto' }, { type: 'null' }],
    },
    parts: { type: 'null' },
    due_time: { type: ['string', 'null'], format: 'date-time' },
    comment: { type: ['string', 'null'], maxLength: MAX_COMMENT_LENGTH },
    show_order: { type: 'integer', minimum: 0, maximum: Number.MAX_SAFE_INTEGER },
    to_embed: { type: ['boolean', 'null'] },
    ex_type: { const: 'text_exercise' },
    nomail: { type: 'boolean' },
    lti_id: { anyOf: [{ type: 'integer' }, { type: 'string', maxLength: 50 }] },
  },
} as const;

/** The stored columns of one body, checked against the exercise. */
type AssignmentColumns = Pick<
  AssignmentRow,
  | 'part_id'
  | 'section_beg'
  | 'section_end'
  | 'comment'
  | 'mode_goal'
  | 'tempo_goal'
  | 'score_goal'
  | 'special_flags'
  | 'grading_threshold'
  | 'attempts_remaining'
  | 'video_record_allowed'
  | 'due_time'
>;

/**
 * Turns a request body into column values, for a new row or, with `kept`, for an edit. Omitted
 * fields fall into two groups on an edit: flags, grading threshold, video permission and due time
 * keep their stored values, while part, section, comment, goals and remaining attempts are reset.
 * A PUT without `tempo_goal` thus clears it, so clients must send those fields each time.
 */
function columnsOf(
  db: Db,
  exercise: ExerciseRow,
  body: AssignmentData,
  kept?: AssignmentRow,
): AssignmentColumns {
  // Only a number names a part, and it is looked up within this exercise, so a part of another one
  // is refused. 'auto', null and an omitted field are all stored as null.
  const partId = typeof body.part_id === 'number' ? partOf(db, exercise.id, body.part_id).id : null;
  // Omitted and null become the same value here, so the test for a half-given section covers both.
  let beg = body.section_beg ?? null;
  let end = body.section_end ?? null;
  // True when exactly one of the two is null.
  if ((beg === null) !== (end === null))
    throw new HttpError(400, 'A section has both a beginning and an end, or neither');
  if (beg !== null && end !== null) {
    // A section reaching past the exercise is held to it; one that is empty after that is refused.
    beg = Math.max(beg, exercise.full_section_beg);
    // In an exercise running from 0 to 300000, a section of 250000 to 400000 is stored as 250000
    // to 300000. One of 500000 to 600000 becomes 500000 to 300000 and is refused below.
    end = Math.min(end, exercise.full_section_end);
    if (end <= beg) throw new HttpError(400, 'The section ends before it begins');
  }
  // The due time is compared with undefined where others use `??`, because null is a real
  // instruction there: it removes the stored date, while leaving the field out keeps it. A score
  // goal of 0 stands for no goal of its own.
  return {
    part_id: partId,
    section_beg: beg,
    section_end: end,
    comment: (body.comment ?? '').trim(),
    mode_goal: body.mode_goal ?? null,
    tempo_goal: body.tempo_goal ?? null,
    score_goal: body.score_goal ?? 0,
    special_flags: body.special_flags ?? kept?.special_flags ?? 0,
    grading_threshold: body.grading_threshold ?? kept?.grading_threshold ?? 25,
    attempts_remaining: body.attempts_remaining ?? null,
    // A saved edit that does not name the permission keeps the stored one.
    video_record_allowed:
      body.video_record_allowed === undefined
        ? (kept?.video_record_allowed ?? 1)
        : body.video_record_allowed
          ? 1
          : 0,
    due_time: body.due_time === undefined ? (kept?.due_time ?? null) : body.due_time,
  };
}

/**
 * Settles only the role. Which exercise and which student are allowed is checked separately by the
 * handlers that write.
 */
function mayAssign(viewer: Viewer): boolean {
  return viewer.teacher || isStaff(viewer);
}

/**
 * Returns only a row the viewer may see and otherwise throws, so callers use the result without
 * testing it.
 */
function visibleExercise(db: Db, viewer: Viewer, eid: number): ExerciseRow {
  const exercise = rowById(db, 'exercise', eid);
  allow(canSeeExercise(db, viewer, exercise));
  return exercise;
}

/**
 * Parts and sections come from the full exercise record made for this viewer; the other fields
 * come from the row or are fixed.
 */
function summaryOf(db: Db, exercise: ExerciseRow, viewer: Viewer): ExerciseSummary {
  const record = exerciseRecord(db, exercise, viewer.id);
  return {
    eid: exercise.id,
    name: exercise.name,
    type: 'exercise',
    parts: record.parts,
    sections: record.sections,
    full_section_beg: exercise.full_section_beg,
    full_section_end: exercise.full_section_end,
    default_score_goal: exercise.default_score_goal,
    tempo: 100,
  };
}

/**
 * The statements and helpers made here are built once, when the routes are registered, and shared
 * by the requests, so they must not hold anything about one viewer.
 */
export async function assigningRoutes(app: FastifyInstance, { db }: ServerContext): Promise<void> {
  // Used by both POST routes. `columnsOf` supplies the columns a body decides; each handler adds
  // teacher, student, exercise, order and the embedding mark. A new column has to be named in both
  // lists here, and in the UPDATE below if it can be edited.
  const insert = db.prepare(
    `INSERT INTO assignments (teacher_id, student_id, exercise_id, part_id, section_beg,
       section_end, comment, mode_goal, tempo_goal, score_goal, special_flags, grading_threshold,
       attempts_remaining, video_record_allowed, due_time, show_order, to_embed)
     VALUES (@teacher_id, @student_id, @exercise_id, @part_id, @section_beg, @section_end,
       @comment, @mode_goal, @tempo_goal, @score_goal, @special_flags, @grading_threshold,
       @attempts_remaining, @video_record_allowed, @due_time, @show_order, @to_embed)`,
  );
  const store = new CollectionStore(db);
  // These two collections are not stored but queried when asked for. An exercise that is public
  // and owned by the viewer appears in both.
  const ownExercises = db.prepare('SELECT * FROM exercises WHERE owner_id = ? ORDER BY name, id');
  const publicExercises = db.prepare('SELECT * FROM exercises WHERE public = 1 ORDER BY id');

  // Null means the id is neither of the two, while an empty array is a known collection without
  // exercises. Callers depend on that difference.
  const collectionExercises = (viewer: Viewer, id: number): ExerciseRow[] | null => {
    if (id === OWN_EXERCISES_COLLECTION_ID) return ownExercises.all(viewer.id) as ExerciseRow[];
    if (id === PUBLIC_EXERCISES_COLLECTION_ID) return publicExercises.all() as ExerciseRow[];
    return null;
  };
  // Any id but the first is labelled as the public collection, so pass only an id that
  // `collectionExercises` has recognised.
  const collectionChoice = (id: number, count: number): AssignCollectionChoice =>
    id === OWN_EXERCISES_COLLECTION_ID
      ? { id, title: 'My_exercises', exercise_count: count, route: 'my_exercises' }
      : { id, title: 'Public_exercises', exercise_count: count, route: 'collections' };

  app.get(
    '/api/teacher/students/collections',
    { schema: { querystring: NO_QUERY } },
    async (request): Promise<AssignCollectionsReply> => {
      const viewer = viewerOf(db, request);
      allow(mayAssign(viewer));
      const stored = store.openRows(viewer).map((row): AssignCollectionChoice => ({
        id: row.id,
        title: row.title,
        exercise_count: row.n,
      }));
      // The two collections made here come before the stored ones. The non-null assertion holds
      // because only their own two ids are passed in.
      return {
        collections: [
          ...[OWN_EXERCISES_COLLECTION_ID, PUBLIC_EXERCISES_COLLECTION_ID].map((id) =>
            collectionChoice(id, collectionExercises(viewer, id)!.length),
          ),
          ...stored,
        ],
      };
    },
  );

  app.get<{ Querystring: { collection_id: number } }>(
    '/api/teacher/students/collection',
    {
      schema: {
        querystring: {
          type: 'object',
          additionalProperties: false,
          required: ['collection_id'],
          properties: { collection_id: { type: 'integer' } },
        },
      },
    },
    async (request): Promise<AssignCollectionReply> => {
      const viewer = viewerOf(db, request);
      allow(mayAssign(viewer));
      const id = request.query.collection_id;
      // Positive ids belong to stored collections. The two constants must therefore not be
      // positive, or they would be looked up in the store and never reach the queries below.
      if (id > 0) {
        const record = store.record(viewer, id);
        // The store's record is used only for its exercise ids, so each full row is loaded again
        // for the summary. The same helper serves the collection's own list and each subdivision.
        const summaries = (list: readonly { eid: number }[]) =>
          list.map((row) => summaryOf(db, rowById(db, 'exercise', row.eid), viewer));
        return {
          collection: {
            id,
            title: record.title,
            exercise_count: record.exercise_count,
            exercises: summaries(record.exercises),
            subdivisions: record.subdivisions.map((section) => ({
              id: section.id,
              title: section.title,
              exercises: summaries(section.exercises),
            })),
          },
        };
      }
      const rows = collectionExercises(viewer, id);
      // An empty array is truthy, so a teacher without exercises gets an empty collection; only an
      // unrecognised id ends in 404.
      if (!rows) throw new HttpError(404, 'No such collection');
      const exercises = rows.map((row) => summaryOf(db, row, viewer));
      return {
        collection: {
          ...collectionChoice(request.query.collection_id, exercises.length),
          exercises,
          subdivisions: [],
        },
      };
    },
  );

  // The checks run from role to matching ids, visible exercise and student, and last the part and
  // section inside `columnsOf`. The insert comes after all of them, so a refused request writes
  // nothing.
  app.post<{ Params: { eid: number; sid: number }; Body: AssignmentData }>(
    '/api/assignment/:eid/to/:sid',
    {
      schema: { params: idParams('eid', 'sid'), body: assignmentDataSchema, querystring: NO_QUERY },
    },
    async (request): Promise<AssignmentListRecord> => {
      const viewer = viewerOf(db, request);
      allow(mayAssign(viewer));
      const body = request.body;
      if (body.eid !== request.params.eid)
        throw new HttpError(400, "The body's exercise is not the address's");
      // The schema allows `aid` for the sake of edits, so it has to be refused here; otherwise a
      // client meaning to edit would create a second assignment.
      if (body.aid !== undefined)
        throw new HttpError(400, 'A stored assignment is changed with PUT');
      const exercise = visibleExercise(db, viewer, request.params.eid);
      const studentId = request.params.sid;
      if (!isOwnStudent(db, viewer, studentId))
        throw new HttpError(403, 'Assign only to your own students');
      // The identities come from the session's viewer, the path and the loaded exercise, not from
      // the body. `to_embed` is 0 even if the body asks for embedding, which has its own route.
      const id = Number(
        insert.run({
          ...columnsOf(db, exercise, body),
          teacher_id: viewer.id,
          student_id: studentId,
          exercise_id: exercise.id,
          show_order: body.show_order ?? Date.now(),
          to_embed: 0,
        }).lastInsertRowid,
      );
      // The row is read back, so the reply also shows what the database filled in itself.
      return assignmentListRecord(db, rowById(db, 'assignment', id));
    },
  );

  app.put<{ Params: { aid: number }; Body: AssignmentData }>(
    '/api/assignment/:aid',
    { schema: { params: idParams('aid'), body: assignmentDataSchema, querystring: NO_QUERY } },
    async (request): Promise<AssignmentListRecord> => {
      const viewer = viewerOf(db, request);
      const stored = rowById(db, 'assignment', request.params.aid);
      // Goes by the teacher recorded on the assignment, so another teacher is refused even if the
      // student is theirs too.
      allow(stored.teacher_id === viewer.id || isStaff(viewer));
      const body = request.body;
      // `aid` may be left out of an edit, but when present it must agree with the path.
      if (body.aid !== undefined && body.aid !== stored.id)
        throw new HttpError(400, "The body's assignment is not the address's");
      // The exercise of an assignment stays; a generic one keeps having none.
      if (stored.exercise_id === null || body.eid !== stored.exercise_id)
        throw new HttpError(400, "An assignment's exercise is not changed here");
      const exercise = rowById(db, 'exercise', stored.exercise_id);
      // Passing the stored row is what makes omitted flags, threshold, permission and due time
      // keep their values; without it they would return to the defaults of a new assignment.
      const columns = columnsOf(db, exercise, body, stored);
      // Teacher, student, exercise, order and embedding mark are not in this list, so an edit
      // leaves them as they are, even when the body carries a `show_order`.
      db.prepare(
        `UPDATE assignments SET part_id = @part_id, section_beg = @section_beg,
           section_end = @section_end, comment = @comment, mode_goal = @mode_goal,
           tempo_goal = @tempo_goal, score_goal = @score_goal, special_flags = @special_flags,
           grading_threshold = @grading_threshold, attempts_remaining = @attempts_remaining,
           video_record_allowed = @video_record_allowed, due_time = @due_time,
           updated_at = strftime('%Y-%m-%dT%H:%M:%SZ', 'now')
         WHERE id = @id`,
      ).run({ ...columns, id: stored.id });
      return assignmentListRecord(db, rowById(db, 'assignment', stored.id));
    },
  );

  // An LTI resource or an assignment for embedding. This server serves no LTI launches. An
  // embedding assignment is the staff's: it has no student, so the staff member stands in as
  // one, and it is marked, which opens it to the embed pages' viewers.
  app.post<{ Params: { eid: number }; Body: AssignmentData }>(
    '/api/assignment/:eid',
    { schema: { params: idParams('eid'), body: assignmentDataSchema, querystring: NO_QUERY } },
    async (request): Promise<AssignmentListRecord> => {
      const viewer = viewerOf(db, request);
      const body = request.body;
      if (body.eid !== request.params.eid)
        throw new HttpError(400, "The body's exercise is not the address's");
      // Comes before the embedding and staff checks, so a body naming a resource gets 404 whatever
      // the role and even if it also asks for embedding.
      if (body.lti_id !== undefined) throw new HttpError(404, 'No such LTI resource');
      if (body.to_embed !== true)
        throw new HttpError(400, 'Name a student, an LTI resource or embedding');
      // Asked only once the body is known to want embedding: a teacher sending neither choice gets
      // 400, and one asking for embedding gets 403.
      allow(isStaff(viewer));
      const exercise = visibleExercise(db, viewer, request.params.eid);
      const id = Number(
        insert.run({
          ...columnsOf(db, exercise, body),
          teacher_id: viewer.id,
          student_id: viewer.id,
          exercise_id: exercise.id,
          show_order: body.show_order ?? Date.now(),
          to_embed: 1,
        }).lastInsertRowid,
      );
      return assignmentListRecord(db, rowById(db, 'assignment', id));
    },
  );

  app.delete<{ Params: { aid: number } }>(
    '/api/assignment/:aid',
    { schema: { params: idParams('aid'), querystring: NO_QUERY } },
    async (request) => {
      const viewer = viewerOf(db, request);
      // The lookup precedes the permission check, so withdrawing the same assignment twice answers
      // 404 the second time.
      const stored = rowById(db, 'assignment', request.params.aid);
      allow(stored.teacher_id === viewer.id || isStaff(viewer));
      // The student's takes are their own work: they stay, as takes on the exercise itself.
      db.transaction(() => {
        // The links are cleared before the row goes, so no take refers to a missing assignment.
        // Both statements share one transaction: if the delete fails, the takes get their links
        // back.
        db.prepare('UPDATE attempts SET assignment_id = NULL WHERE assignment_id = ?').run(
          stored.id,
        );
        db.prepare('DELETE FROM assignments WHERE id = ?').run(stored.id);
      })();
      return { deleted: true };
    },
  );
}
