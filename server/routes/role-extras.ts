// What the exercise page's role extras call: review requests for the public library and the
// reviewer's decision, copying an exercise, the user's own list, the staff's improvisation
// sections and new reference files, debug recordings, and the one-time token of the embedded view.

import { readFileSync, rmSync } from 'node:fs';
import { extname } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type {
  ImproRequest,
  ModerationRequest,
  OnetimeTokenReply,
  ReviewCollection,
  ReviewDecision,
  ReviewDecisionReply,
  ReviewSubmitRequest,
} from '../../api/editing';
import { issueLoginToken } from '../auth/login-tokens';
import type { ServerContext } from '../context';
import { allow, canEditExercise, canSeeExercise, viewerOf, type Viewer } from '../exercises/access';
import { dropUpload, keepBytes, keepUploadedFile } from '../exercises/editing-files';
import { moderationRequest, type RequestRow } from '../exercises/editing-fields';
import { localFile } from '../exercises/file-refs';
import { improOf, withImpro } from '../exercises/reference-impro';
import { attemptRow, exerciseRow, partOf, type PartRow } from '../exercises/rows';
import { HttpError } from '../http/errors';
import { readMultipart, type MultipartSpec } from '../http/multipart';
import { cloneExercise } from '../exercises/clone-exercise';
import { FRAME, ID, idParams, NO_QUERY } from '../http/schemas';

/** The embedded view signs in within this time, once. */
export const EMBED_TOKEN_LIFETIME_MS = 2 * 60 * 1000;
/** References of hours of music stay well under this. */
export const MAX_REFERENCE_BYTES = 32 * 1024 * 1024;
/**
 * 100 × 1,048,576 = 104,857,600 bytes, the cap that debugUpload puts on its one file.
 */
export const MAX_DEBUG_RECORDING_BYTES = 100 * 1024 * 1024;
const REVIEW_TEXT_MAX = 4000;

/** Reviewers decide on requests; moderators and administrators may too. */
export function isReviewer(viewer: Viewer): boolean {
  // One matching role is enough. A viewer without roles gets false, because some() of an empty
  // list is false.
  return viewer.roles.some((r) => r === 'reviewer' || r === 'moderator' || r === 'administrator');
}

/** The staff tools of the exercise page: moderators, production staff and administrators. */
export function isContentStaff(viewer: Viewer): boolean {
  // Differs from isReviewer by one role each way: 'production' passes here and not there,
  // 'reviewer' passes there and not here.
  return viewer.roles.some((r) => r === 'moderator' || r === 'production' || r === 'administrator');
}

/**
 * The empty properties leave the form no text field of its own; it carries just the one required
 * file.
 */
const newEtalonUpload: MultipartSpec = {
  fields: { type: 'object', additionalProperties: false, properties: {} },
  files: { new_etalonfile: { required: true, maxBytes: MAX_REFERENCE_BYTES } },
};

/**
 * Multipart fields arrive as text, so numbers are checked by pattern instead of by type: duration
 * takes "12" or "12.5", but not ".5", "-1" or "1e3". None of the text fields is required.
 */
const debugUpload: MultipartSpec = {
  fields: {
    type: 'object',
    additionalProperties: false,
    properties: {
      nonce: { type: 'string', pattern: '^[0-9]{1,6}$' },
      duration: { type: 'string', pattern: '^[0-9]{1,7}(\\.[0-9]{1,9})?$' },
      chrome_os_tempo_fix: { type: 'string', maxLength: 40 },
    },
  },
  files: { soundfile: { required: true, maxBytes: MAX_DEBUG_RECORDING_BYTES } },
};

/**
 * Matched against the lower-cased result of extname, which includes the dot. A file name without
 * an extension gives an empty string and does not match.
 */
const DEBUG_AUDIO = /^\.(mp3|ogg|wav|m4a|webm|flac)$/;

/**
 * Handlers resolve the viewer first, and where a route has a permission check, it comes before the
 * first write, so a refusal leaves the rows untouched. Keep that order in new routes.
 */
export async function roleExtrasRoutes(
  app: FastifyInstance,
  { db, uploadDir, tasks, settings }: ServerContext,
): Promise<void> {
  // A function and not a constant, so the limit is read from the settings at the moment a file is
  // kept.
  const quota = () => settings.limits.storageQuotaBytes;

  // Throws 404 for an unknown id, so callers can read state and submitter_id without a check of
  // their own.
  const requestRow = (id: number): RequestRow => {
    const row = db.prepare('SELECT * FROM moderation_requests WHERE id = ?').get(id) as
      RequestRow | undefined;
    if (!row) throw new HttpError(404, 'No such review request');
    return row;
  };

  app.post(
    '/api/auth/onetime_token',
    { schema: { querystring: NO_QUERY } },
    async (request): Promise<OnetimeTokenReply> => {
      const viewer = viewerOf(db, request);
      // The token is issued for the caller's own id. The route takes no user id, so it cannot be
      // asked for on behalf of another account.
      const token = issueLoginToken(db, viewer.id, 'onetime', EMBED_TOKEN_LIFETIME_MS);
      return { id: viewer.id, token };
    },
  );

  // ---- Review requests -------------------------------------------------------------------------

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
      const exercise = exerciseRow(db, request.params.eid);
      // Ownership is required here; the right to edit, which is enough for cloning, does not let
      // someone submit the exercise.
      allow(exercise.owner_id === viewer.id);
      // State 0 is undecided, 1 accepted, 2 refused. A refused request does not block a new one,
      // so the owner can submit again after a refusal, but not while a request waits or after it
      // was accepted.
      const open = db
        .prepare('SELECT 1 FROM moderation_requests WHERE exercise_id = ? AND state IN (0, 1)')
        .get(exercise.id);
      if (open) throw new HttpError(409, 'This exercise has a review request already');
      // The driver types lastInsertRowid as number or bigint; Number() makes it fit requestRow.
      const id = Number(
        db
          .prepare(
            'INSERT INTO moderation_requests (exercise_id, submitter_id, comment) VALUES (?, ?, ?)',
          )
          .run(exercise.id, viewer.id, request.body.comment).lastInsertRowid,
      );
      // Reads the row back instead of building the reply from the input, because the insert leaves
      // columns such as state to the database.
      return moderationRequest(db, requestRow(id));
    },
  );

  app.delete<{ Params: { id: number } }>(
    '/api/review/:id',
    { schema: { params: idParams('id'), querystring: NO_QUERY } },
    async (request) => {
      const viewer = viewerOf(db, request);
      const row = requestRow(request.params.id);
      // Submitters withdraw their own requests; reviewers may remove anyone's.
      allow(row.submitter_id === viewer.id || isReviewer(viewer));
      // An accepted row records which copy and collection the decision led to, and a refused one
      // holds the response, so just undecided rows may go.
      if (row.state !== 0) throw new HttpError(409, 'A decided request cannot be withdrawn');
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

  // The two body shapes are told apart by the constant state: 1 needs clone_id and may name a
  // collection, 2 needs just the response. The handler branches on the same field, so a new
  // decision needs a schema branch and a code branch.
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
      allow(isReviewer(viewer));
      const row = requestRow(request.params.id);
      // A second decision gets 409 instead of overwriting the first. The handler has no await
      // between this check and its writes, so another request in the same process cannot slip in
      // between.
      if (row.state !== 0) throw new HttpError(409, 'This request has been decided');
      const body = request.body;
      // A refusal ends here: it stores the response and touches no exercise.
      if (body.state === 2) {
        db.prepare('UPDATE moderation_requests SET state = 2, response = ? WHERE id = ?').run(
          body.response,
          row.id,
        );
        return {};
      }
      // The copy has to exist before the decision. A reviewer makes it with the clone route below,
      // whose task yields the new eid, and sends that as clone_id.
      const copy = exerciseRow(db, body.clone_id);
      // Only a copy the reviewer made (of this request's exercise) goes into the library.
      if (copy.owner_id !== viewer.id || copy.id === row.exercise_id)
        throw new HttpError(400, 'The copy is not a copy of this exercise made by the reviewer');
      // A missing collection_id and an explicit null mean the same: accepted without a collection.
      const collection = body.collection_id ?? null;
      if (
        collection !== null &&
        !db.prepare('SELECT 1 FROM library_collections WHERE id = ?').get(collection)
      )
        throw new HttpError(400, 'No such collection');
      // Both updates take effect or neither does, so a request cannot be stored as accepted while
      // its copy is still private. The checks above run first and can throw without anything to
      // undo.
      db.transaction(() => {
        db.prepare(
          'UPDATE moderation_requests SET state = 1, response = ?, clone_id = ?, collection_id = ? WHERE id = ?',
        ).run(body.response, copy.id, collection, row.id);
        db.prepare('UPDATE exercises SET public = 1 WHERE id = ?').run(copy.id);
      })();
      // The public exercise is the copy; the submitter's own exercise keeps its public flag as it
      // was.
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
      const exercise = exerciseRow(db, request.params.eid);
      // Reviewers may copy without the right to edit, since accepting a request demands a copy
      // that they own.
      allow(isReviewer(viewer) || canEditExercise(viewer, exercise));
      // The permission is settled before the job is submitted. The reply carries just the task id;
      // the new exercise's id is the job's result.
      const task_id = tasks.submit({
        kind: 'exercise_clone',
        userId: viewer.id,
        estimateMs: 300,
        errorMs: 300,
        run: async () => ({ eid: cloneExercise(db, exercise.id, viewer.id) }),
      });
      return { task_id };
    },
  );

  // ---- The user's own list -----------------------------------------------------------------------

  app.put<{ Params: { eid: number } }>(
    '/api/teacher/exercises/:eid',
    { schema: { params: idParams('eid'), querystring: NO_QUERY } },
    async (request) => {
      const viewer = viewerOf(db, request);
      allow(viewer.teacher || viewer.student);
      const exercise = exerciseRow(db, request.params.eid);
      // Being able to see the exercise is enough to list it; no right to edit is needed.
      allow(canSeeExercise(db, viewer, exercise));
      // OR IGNORE turns a uniqueness conflict into no change, so it does not surface as an error.
      db.prepare('INSERT OR IGNORE INTO own_list (user_id, exercise_id) VALUES (?, ?)').run(
        viewer.id,
        exercise.id,
      );
      return {};
    },
  );

  app.delete<{ Params: { eid: number } }>(
    '/api/teacher/exercises/del_rel/:eid',
    { schema: { params: idParams('eid'), querystring: NO_QUERY } },
    async (request) => {
      const viewer = viewerOf(db, request);
      const exercise = exerciseRow(db, request.params.eid);
      // Bound to the viewer's id, so other users' lists stay as they are. There is no visibility
      // check: an exercise the user can no longer see can still be taken off the list. Deleting an
      // absent entry also answers {}.
      db.prepare('DELETE FROM own_list WHERE user_id = ? AND exercise_id = ?').run(
        viewer.id,
        exercise.id,
      );
      return {};
    },
  );

  // ---- The staff's reference tools ---------------------------------------------------------------

  /** The part of an exercise the staff may change the reference of. */
  const staffPart = (viewer: Viewer, eid: number, pid: number): PartRow => {
    const exercise = exerciseRow(db, eid);
    // People who can edit the exercise pass as well as the staff.
    allow(isContentStaff(viewer) || canEditExercise(viewer, exercise));
    // The part is looked up together with the exercise the check was made for, so pid cannot lead
    // to a part of a different exercise.
    return partOf(db, exercise.id, pid);
  };

  /** Writes the improvisation intervals into every reference file the part has. */
  const setImpro = (viewer: Viewer, part: PartRow, change: (now: number[]) => number[]) => {
    if (part.percussion) throw new HttpError(400, 'A rhythm reference has no improvisation');
    // Columns that are null or empty drop out: a part with etalonfile set and new_etalonfile null
    // gives one column to rewrite.
    const columns = (['etalonfile', 'new_etalonfile'] as const).filter((c) => part[c]);
    if (columns.length === 0) throw new HttpError(409, 'The part has no reference');
    // Pairs each new upload with the one it replaces. On failure the new ones are dropped, on
    // success the old ones.
    const made: { column: string; ref: string; old: string | null }[] = [];
    try {
      for (const column of columns) {
        const file = localFile(db, settings.demoDir, part[column]);
        if (!file) throw new HttpError(409, 'The part has no reference');
        let bytes: Uint8Array;
        // A file that cannot be read or parsed becomes a 409, while an HttpError thrown inside
        // keeps its own status.
        try {
          const stored = new Uint8Array(readFileSync(file));
          // The change is applied to the intervals found in this very file, so two references with
          // different sections each keep their own.
          bytes = withImpro(stored, change(improOf(stored)));
        } catch (error) {
          if (error instanceof HttpError) throw error;
          throw new HttpError(409, "The part's reference cannot be read");
        }
        // The result is kept as a new upload, not written over the old file, so the part's present
        // reference stays usable until the row points to the new one.
        const kept = keepBytes(
          db,
          uploadDir,
          viewer.id,
          bytes,
          '.eta',
          'etalon.eta',
          'application/octet-stream',
          quota(),
        );
        // Recorded after keepBytes has returned. If the second column then fails, the catch below
        // finds the first column's upload here and drops it.
        made.push({ column, ref: kept.ref, old: part[column] });
      }
    } catch (error) {
      for (const { ref } of made) dropUpload(db, ref);
      throw error;
    }
    // Both columns switch in one transaction, so the part cannot end up with one changed reference
    // and one unchanged.
    db.transaction(() => {
      for (const { column, ref } of made)
        db.prepare(`UPDATE parts SET ${column} = ? WHERE id = ?`).run(ref, part.id);
    })();
    // Runs after the commit, because until then the part still refers to the old files.
    for (const { old } of made) dropUpload(db, old);
  };

  // One schema builder for both routes: adding needs a range, clearing takes the part alone.
  const improBody = (withRange: boolean) => ({
    type: 'object',
    required: withRange ? ['part_id', 'impro_beg', 'impro_end'] : ['part_id'],
    additionalProperties: false,
    properties: withRange ? { part_id: ID, impro_beg: FRAME, impro_end: FRAME } : { part_id: ID },
  });

  app.post<{ Params: { eid: number }; Body: ImproRequest }>(
    '/api/exercise/:eid/add_impro',
    { schema: { params: idParams('eid'), querystring: NO_QUERY, body: improBody(true) } },
    async (request) => {
      const viewer = viewerOf(db, request);
      const { part_id, impro_beg, impro_end } = request.body;
      // The schema checks each frame by itself; their order has to be compared here. An empty
      // section, such as 100 to 100, is refused too. The assertions hold because improBody(true)
      // requires both fields.
      if (impro_end! <= impro_beg!) throw new HttpError(400, 'A section ends after it begins');
      const part = staffPart(viewer, request.params.eid, part_id);
      // Intervals are one flat list of begin and end pairs: [10, 20] with a new section 30 to 40
      // becomes [10, 20, 30, 40].
      setImpro(viewer, part, (now) => [...now, impro_beg!, impro_end!]);
      return {};
    },
  );

  app.post<{ Params: { eid: number }; Body: ImproRequest }>(
    '/api/exercise/:eid/clear_impro',
    { schema: { params: idParams('eid'), querystring: NO_QUERY, body: improBody(false) } },
    async (request) => {
      const viewer = viewerOf(db, request);
      const part = staffPart(viewer, request.params.eid, request.body.part_id);
      // Ignores the present list, so each reference of the part ends up with no section.
      setImpro(viewer, part, () => []);
      return {};
    },
  );

  app.put<{ Params: { eid: number; pid: number } }>(
    '/api/exercise/:eid/part/:pid/new_etalon',
    { schema: { params: idParams('eid', 'pid'), querystring: NO_QUERY } },
    async (request) => {
      const viewer = viewerOf(db, request);
      const part = staffPart(viewer, request.params.eid, request.params.pid);
      // The upload is read after staffPart has passed, so a refused caller's file is not taken in.
      const file = (await readMultipart(request, newEtalonUpload, uploadDir)).files[
        'new_etalonfile'
      ]!;
      // Parsing serves as the check and its result is thrown away. On failure the received file is
      // removed before the 400 goes out.
      try {
        improOf(new Uint8Array(readFileSync(file.path)));
      } catch {
        rmSync(file.path, { force: true });
        throw new HttpError(400, 'Not a reference file');
      }
      const kept = keepUploadedFile(
        db,
        uploadDir,
        viewer.id,
        file,
        '.eta',
        'application/octet-stream',
        quota(),
      );
      // Sets new_etalonfile alone; etalonfile is left as it is.
      db.prepare('UPDATE parts SET new_etalonfile = ? WHERE id = ?').run(kept.ref, part.id);
      // The part was loaded before the update, so this is still the previous reference, dropped
      // once the row no longer names it.
      dropUpload(db, part.new_etalonfile);
      return {};
    },
  );

  app.post<{ Params: { attid: number } }>(
    '/api/submit_debug/:attid',
    { schema: { params: idParams('attid'), querystring: NO_QUERY } },
    async (request) => {
      const viewer = viewerOf(db, request);
      const attempt = attemptRow(db, request.params.attid);
      allow(attempt.user_id === viewer.id || isContentStaff(viewer));
      const file = (await readMultipart(request, debugUpload, uploadDir)).files['soundfile']!;
      const ext = extname(file.filename).toLowerCase();
      // Judged by the file name and not by the bytes: "Take.MP3" gives ".mp3" and passes,
      // "notes.txt" gets a 400 and its file is removed.
      if (!DEBUG_AUDIO.test(ext)) {
        rmSync(file.path, { force: true });
        throw new HttpError(400, 'A recording is an audio file');
      }
      const task_id = tasks.submit({
        kind: 'debug_submission',
        userId: viewer.id,
        estimateMs: 300,
        errorMs: 300,
        // The file is kept inside the job, and the quota is read at that time. ext.slice(1) drops
        // the dot, so ".wav" is stored as "audio/wav".
        run: async () => {
          keepUploadedFile(db, uploadDir, viewer.id, file, ext, 'audio/' + ext.slice(1), quota());
          return { attempt_id: attempt.id };
        },
      });
      return { task_id };
    },
  );
}
