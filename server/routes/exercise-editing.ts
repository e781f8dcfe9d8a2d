// What the exercise page's editor calls: the exercise's data with its attachment and countries
// (a multipart PUT), a part's name, instrument and place, deleting the exercise, and the address
// of the score it was made from. Only the exercise's owner and staff may change it.

import { existsSync, rmSync } from 'node:fs';
import { extname, join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import {
  BPM_MAX,
  BPM_MIN,
  EXERCISE_NAME_MAX,
  type ExerciseDeleteReply,
  type ExerciseUpdateArgs,
  INSTRUMENT_NAME_MAX,
  MAX_BAR_BEATS,
  type PartUpdateRequest,
  SCORE_GOAL_MAX,
  SCORE_GOAL_MIN,
  type ScoreFileReply,
  YOUTUBE_CODE_MAX,
} from '../../api/editing';
import type { ServerContext } from '../context';
import { readDemoManifest } from '../demo/manifest';
import {
  allow,
  canEditExercise,
  canSeeExercise,
  isContentStaff,
  viewerOf,
} from '../exercises/access';
import { dropUpload, keepUploadedFile } from '../exercises/editing-files';
import { demoRef, isDemoPath, mediaUrl } from '../exercises/file-refs';
import { rowById, partOf } from '../exercises/rows';
import { HttpError } from '../http/errors';
import { checkedName } from '../http/text';
import { readMultipart, type MultipartSpec } from '../http/multipart';
import { compileStrict, describeErrors } from '../http/validation';
import { idParams, NO_QUERY } from '../http/schemas';

/**
 * 20 MiB, or 20,971,520 bytes, for the one file a save may carry.
 */
export const MAX_ATTACHMENT_BYTES = 20 * 1024 * 1024;
/**
 * Both the list of accepted extensions and the source of the stored content type, so the type the
 * browser sent is not used. Keys are lower case with the dot, as the lookups make them:
 * "Sheet.PDF" gives ".pdf" and so application/pdf.
 */
export const ATTACHMENT_TYPES: Readonly<Record<string, string>> = {
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.pdf': 'application/pdf',
};

/**
 * The exercise's data travels as JSON text in args and is checked separately by parseArgs. The two
 * flags are either "true" or absent; "false" is refused, so the handler can test them for mere
 * presence.
 */
const exerciseUpload: MultipartSpec = {
  fields: {
    type: 'object',
    required: ['args'],
    additionalProperties: false,
    properties: {
      args: { type: 'string', maxLength: 100_000 },
      all_countries_selected: { enum: ['true'] },
      no_attachedfile: { enum: ['true'] },
    },
  },
  files: { attachedfile: { maxBytes: MAX_ATTACHMENT_BYTES } },
};

/**
 * Unknown fields are refused, so a caller cannot slip in a column such as owner_id. The pattern on
 * name asks for one non-blank character, since "   " already satisfies minLength. An empty
 * youtube_code is allowed and stands for no video.
 */
export const exerciseArgsSchema = {
  type: 'object',
  additionalProperties: false,
  required: [
    'name',
    'author_name',
    'default_bpm',
    'default_score_goal',
    'bar_length',
    'description',
    'public',
    'finalized',
    'country',
    'youtube_code',
  ],
  properties: {
    name: { type: 'string', minLength: 1, maxLength: EXERCISE_NAME_MAX, pattern: '\\S' },
    author_name: { type: 'string', maxLength: 200 },
    default_bpm: { type: 'number', minimum: BPM_MIN, maximum: BPM_MAX },
    default_score_goal: { type: 'integer', minimum: SCORE_GOAL_MIN, maximum: SCORE_GOAL_MAX },
    // The dialog offers the count-in choices; a score's own bar (9/8) is kept as it came.
    bar_length: { type: 'integer', minimum: 0, maximum: MAX_BAR_BEATS },
    description: { type: 'string', maxLength: 20_000 },
    public: { type: 'boolean' },
    finalized: { type: 'boolean' },
    youtube_code: { type: 'string', maxLength: YOUTUBE_CODE_MAX, pattern: '^[A-Za-z0-9_-]*$' },
    country: {
      type: 'array',
      maxItems: 300,
      items: {
        type: 'object',
        required: ['code'],
        additionalProperties: false,
        properties: {
          code: { type: 'string', pattern: '^[A-Z]{2}$' },
          name: { type: 'string', maxLength: 100 },
        },
      },
    },
  },
} as const;

/**
 * The four fields are required together: the update writes all of them, so a caller changing one
 * must send the others as they are.
 */
export const partSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['name', 'instrument', 'instrument_type', 'show_order'],
  properties: {
    name: { type: 'string', minLength: 1, maxLength: EXERCISE_NAME_MAX, pattern: '\\S' },
    instrument: { type: 'string', maxLength: INSTRUMENT_NAME_MAX },
    instrument_type: { type: 'string', maxLength: INSTRUMENT_NAME_MAX },
    show_order: { type: 'integer', minimum: 0, maximum: 10_000 },
  },
} as const;

/**
 * Compiled once at loading. The route's own schema cannot cover this data, which arrives as a
 * string inside a form.
 */
const validArgs = compileStrict(exerciseArgsSchema);

/**
 * Turns the text of args into checked data, answering 400 for broken JSON, a wrong shape or an
 * unfit name. It runs when an uploaded file may already be on disk, so its caller has to catch
 * what it throws.
 */
function parseArgs(text: string): ExerciseUpdateArgs {
  let args: unknown;
  try {
    args = JSON.parse(text);
  } catch {
    throw new HttpError(400, 'The exercise data is not JSON');
  }
  if (!validArgs(args)) throw new HttpError(400, describeErrors(validArgs));
  const valid = args as ExerciseUpdateArgs;
  // The schema lets through names such as a lone zero-width space; checkedName refuses those. Its
  // result replaces the name, so callers must use the returned object.
  return { ...valid, name: checkedName(valid.name) };
}

/**
 * Each handler keeps the same order: find the viewer, load the exercise, check access, and only
 * then read or change anything more. New routes here should keep it, as nothing else in this
 * function guards the writes.
 */
export async function exerciseEditingRoutes(
  app: FastifyInstance,
  { db, uploadDir, settings }: ServerContext,
): Promise<void> {
  // No body schema is given because the handler reads the form itself.
  app.put<{ Params: { eid: number } }>(
    '/api/exercise/:eid',
    { schema: { params: idParams('eid'), querystring: NO_QUERY } },
    async (request) => {
      const viewer = viewerOf(db, request);
      const exercise = rowById(db, 'exercise', request.params.eid);
      // Must stay ahead of readMultipart, so that somebody without the right to edit cannot have a
      // file written to the upload folder.
      allow(canEditExercise(viewer, exercise));
      const { fields, files } = await readMultipart<{
        args: string;
        all_countries_selected?: 'true';
        no_attachedfile?: 'true';
      }>(request, exerciseUpload, uploadDir);
      const file = files['attachedfile'];
      let args: ExerciseUpdateArgs;
      // The file is on disk from here on but nothing refers to it yet. Any check that can refuse
      // the request belongs inside this block, or the file would be left behind.
      try {
        args = parseArgs(fields.args);
        if (file && fields.no_attachedfile)
          throw new HttpError(400, 'An attachment cannot be both sent and removed');
        if (file && !ATTACHMENT_TYPES[extname(file.filename).toLowerCase()])
          throw new HttpError(400, 'An attachment is an svg, png, gif, jpg or pdf file');
        // An empty list is stored with the meaning of everywhere, so staff must say that with the
        // flag and not by choosing nothing. Others are not checked, since their list is not used.
        if (isContentStaff(viewer) && !fields.all_countries_selected && args.country.length === 0)
          throw new HttpError(400, 'Please choose at least 1 country.');
      } catch (error) {
        // The first error is thrown on, so the sender gets its status and message.
        if (file) dropFile(file.path);
        throw error;
      }
      // The assertion on the content type holds because the extension was looked up in the same
      // table above. The id passed is the viewer's, which for staff may differ from the owner's.
      const kept = file
        ? keepUploadedFile(
            db,
            uploadDir,
            viewer.id,
            file,
            extname(file.filename).toLowerCase(),
            ATTACHMENT_TYPES[extname(file.filename).toLowerCase()]!,
            settings.limits.storageQuotaBytes,
          )
        : null;
      // Read once the form has arrived and before the update overwrites it: the old reference is
      // needed to drop the replaced file, and the old countries are written back for those who may
      // not choose them.
      const before = db
        .prepare('SELECT attachedfile, country FROM exercises WHERE id = ?')
        .get(exercise.id) as { attachedfile: string | null; country: string };
      // Only the staff choose where an exercise is offered; others keep what it had.
      const country = isContentStaff(viewer)
        ? JSON.stringify(
            fields.all_countries_selected ? [] : [...new Set(args.country.map((c) => c.code))],
          )
        : before.country;
      // Three outcomes: a new reference and name, two nulls for a removal, or undefined when the
      // attachment is to stay untouched.
      const attachment = kept
        ? { ref: kept.ref, name: file!.filename }
        : fields.no_attachedfile
          ? { ref: null, name: null }
          : undefined;
      // Both updates take effect together, so the data cannot be saved with the attachment left
      // half changed. The trailing call is what runs the function that transaction returns.
      db.transaction(() => {
        // Countries are stored as a JSON list of codes without names or repeats: EE, LV, EE
        // becomes ["EE","LV"].
        db.prepare(
          `UPDATE exercises SET name = ?, author_name = ?, default_bpm = ?, default_score_goal = ?,
           bar_length = ?, description = ?, public = ?, youtube_code = ?, country = ? WHERE id = ?`,
        ).run(
          args.name,
          args.author_name,
          args.default_bpm,
          args.default_score_goal,
          args.bar_length,
          args.description,
          args.public ? 1 : 0,
          args.youtube_code,
          country,
          exercise.id,
        );
        if (attachment)
          db.prepare(
            'UPDATE exercises SET attachedfile = ?, attached_origname = ? WHERE id = ?',
          ).run(attachment.ref, attachment.name, exercise.id);
      })();
      // Comes after the transaction, because a failed update would otherwise leave the row
      // pointing at a deleted file. Without a change of attachment the old file stays.
      if (attachment && before.attachedfile !== attachment.ref) dropUpload(db, before.attachedfile);
      return {};
    },
  );

  app.put<{ Params: { eid: number; pid: number }; Body: PartUpdateRequest }>(
    '/api/exercise/:eid/part/:pid',
    { schema: { params: idParams('eid', 'pid'), querystring: NO_QUERY, body: partSchema } },
    async (request) => {
      const viewer = viewerOf(db, request);
      const exercise = rowById(db, 'exercise', request.params.eid);
      allow(canEditExercise(viewer, exercise));
      // Looks the part up within this exercise, so the right to edit one exercise does not reach
      // the parts of another.
      const part = partOf(db, exercise.id, request.params.pid);
      const { instrument, instrument_type, show_order } = request.body;
      const name = checkedName(request.body.name);
      // Other parts are not renumbered. Swapping two parts takes two requests, and between them
      // both may have the same show_order.
      db.prepare(
        'UPDATE parts SET name = ?, instrument = ?, instrument_type = ?, show_order = ? WHERE id = ?',
      ).run(name, instrument, instrument_type, show_order, part.id);
      return {};
    },
  );

  app.delete<{ Params: { eid: number } }>(
    '/api/exercise/:eid',
    { schema: { params: idParams('eid'), querystring: NO_QUERY } },
    async (request): Promise<ExerciseDeleteReply> => {
      const viewer = viewerOf(db, request);
      const exercise = rowById(db, 'exercise', request.params.eid);
      allow(canEditExercise(viewer, exercise));
      // Students keep what they were given and did: an exercise others hold assignments or
      // attempts of is only taken from its owner and from the library.
      const heldByOthers = db
        .prepare(
          `SELECT 1 FROM assignments WHERE exercise_id = ?
           UNION SELECT 1 FROM attempts WHERE exercise_id = ? AND user_id IS NOT ? LIMIT 1`,
        )
        .get(exercise.id, exercise.id, exercise.owner_id);
      // An assignment holds the exercise whoever it was made for, an attempt only when its user is
      // not the owner. IS NOT also compares with NULL, so for an exercise without an owner an
      // attempt of any user counts.
      if (heldByOthers) {
        // The row and everything pointing at it stay, so existing assignments keep working. With
        // no owner and not public, it leaves the owner's hands and the library.
        db.prepare('UPDATE exercises SET owner_id = NULL, public = 0 WHERE id = ?').run(
          exercise.id,
        );
        db.prepare('DELETE FROM own_list WHERE exercise_id = ?').run(exercise.id);
        return { fully: false };
      }
      db.prepare('DELETE FROM exercises WHERE id = ?').run(exercise.id);
      return { fully: true };
    },
  );

  app.get<{ Params: { eid: number } }>(
    '/api/exercise/:eid/scorefile',
    { schema: { params: idParams('eid'), querystring: NO_QUERY } },
    async (request): Promise<ScoreFileReply> => {
      const viewer = viewerOf(db, request);
      const exercise = rowById(db, 'exercise', request.params.eid);
      // Both rights are needed here, while the changing routes ask for the edit right alone.
      allow(canSeeExercise(db, viewer, exercise) && canEditExercise(viewer, exercise));
      const row = db
        .prepare('SELECT scorefile, partsfile FROM exercises WHERE id = ?')
        .get(exercise.id) as { scorefile: string | null; partsfile: string | null };
      // The exercise's own score comes first; the demo folder is searched only when there is none.
      const url = mediaUrl(row.scorefile ?? demoScore(settings.demoDir, exercise.demo_key));
      if (!url) throw new HttpError(404, 'This exercise has no score file');
      const partsfile_url = mediaUrl(row.partsfile);
      return partsfile_url ? { url, partsfile_url } : { url };
    },
  );
}

/** The demo repertoire's score of a seeded exercise, when the folder has it. */
function demoScore(demoDir: string, key: string | null): string | null {
  if (!key) return null;
  try {
    // The manifest is read anew on each call, so a changed demo folder is noticed without a
    // restart.
    const source = readDemoManifest(join(demoDir, 'manifest.json')).exercises.find(
      (e) => e.id === key,
    )?.source;
    return source && isDemoPath(source) && existsSync(join(demoDir, source))
      ? demoRef(source)
      : null;
  } catch {
    // An absent or unreadable manifest counts as having no score, so the caller answers 404 and
    // not a server error.
    return null;
  }
}

/**
 * Deletes a refused upload without ever throwing: an error here would replace the refusal that is
 * on its way to the sender. A file already gone is no error because of force.
 */
function dropFile(path: string): void {
  try {
    rmSync(path, { force: true });
  } catch {
    // Left for the sweep of unnamed files.
  }
}
