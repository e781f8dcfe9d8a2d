// What the authoring screens call: the structure of a teacher's score, the upload of a sound
// (checked, cut and padded), a video's soundtrack, the creation of an exercise and of its parts,
// and the removal of an upload that no exercise names. Score and sound work runs as a queued
// task in a worker thread of its own; the client follows it through "/api/task_progress/".

import { randomBytes } from 'node:crypto';
import {
  copyFileSync,
  existsSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
} from 'node:fs';
import { extname, join } from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type {
  AudioUploadResult,
  ExerciseArgs,
  ExerciseCreated,
  PartArgs,
  PartCreated,
  ScoreMetainfo,
  YoutubeSoundtrackResult,
} from '../../api/authoring';
import { NO_SOUNDTRACK } from '../../api/authoring';
import { EtalonData } from '../../audio/engine/formats/etalon-data';
import type { ServerContext } from '../context';
import {
  allow,
  canEditExercise,
  isAuthor,
  NOT_YOURS,
  viewerOf,
  type Viewer,
} from '../exercises/access';
import { keepUploadedFile, FILE_COLUMNS } from '../exercises/editing-files';
import { mediaUrl, uploadRef } from '../exercises/file-refs';
import { rowById } from '../exercises/rows';
import { HttpError } from '../http/errors';
import { readMultipart, type MultipartSpec, type StoredFile } from '../http/multipart';
import { idParams, NO_QUERY } from '../http/schemas';
import { compileStrict, describeErrors } from '../http/validation';
import { SOUND_TYPES } from '../sounds/sound-job';
import {
  QUOTA_MESSAGE,
  roomLeft,
  roomToHold,
  storedBytes,
  UploadsInFlight,
  uploadWithinRoom,
  withinRoom,
} from '../storage/quota';
import { JobError, runWorkerJob } from '../tasks/worker-job';
import { ATTACHMENT_TYPES, exerciseArgsSchema, MAX_ATTACHMENT_BYTES } from './exercise-editing';

/**
 * The form keepSound gives its ids: 12 random bytes written as 24 hex digits.
 */
const UPLOAD_ID = '^[0-9a-f]{24}$';
const FILE_ID = { type: 'string', pattern: UPLOAD_ID } as const;
/**
 * Form fields arrive as text, so a number is checked by its form and converted later. A minus sign
 * passes here, so "-1" has to be refused by the route's own range check; an exponent passes too,
 * since JavaScript writes small numbers as 1e-7.
 */
const SECONDS = {
  type: 'string',
  maxLength: 20,
  pattern: '^-?[0-9]+(\\.[0-9]+)?(e-?[0-9]+)?$',
} as const;
const FLAG = { enum: ['0', '1', 'true', 'false'] } as const;
/**
 * Allows neither a dot nor a slash, so a code can stand for a file's name but not for a path.
 */
const VIDEO_CODE = /^[A-Za-z0-9_-]{11}$/;
/** The authoring jobs wait among themselves, never in front of hand-ins and copies. */
const AUTHORING_LANE = 'authoring';

/** A failure the user is shown as it is; anything else stays in the server's log. */
function shown(error: unknown): Error {
  // These errors carry a message meant for the user, such as a full storage share, and pass
  // through unchanged. Any other error is logged and replaced, so that paths or internals in its
  // text do not reach the client.
  if (error instanceof JobError || error instanceof HttpError) return error;
  console.warn('authoring job failed:', error);
  return new Error('The server could not process the file');
}

/**
 * Gives the extension in lower case with its dot, or an empty string when there is none or it has
 * other characters: "Take.WAV" gives ".wav" and "a.tar.gz" gives ".gz". File references are built
 * from it both when an upload is used and when one is deleted, so a change here must keep the two
 * in agreement with references already stored.
 */
function uploadExtension(filename: string): string {
  const ext = extname(filename).toLowerCase();
  return /^\.[a-z0-9]{1,8}$/.test(ext) ? ext : '';
}

/**
 * The field rules are borrowed from the editing schema, so that an exercise cannot be created with
 * a value that editing would refuse.
 */
const ex = exerciseArgsSchema.properties;
/**
 * Only name and finalized must be sent; the insert fills in defaults for the rest. finalized has
 * to be true, which is why the insert writes a fixed 1 for it. An unknown key is refused, not
 * ignored.
 */
const creationArgs = compileStrict<ExerciseArgs>({
  type: 'object',
  additionalProperties: false,
  required: ['name', 'finalized'],
  properties: {
    name: ex.name,
    default_bpm: ex.default_bpm,
    default_score_goal: ex.default_score_goal,
    bar_length: ex.bar_length,
    description: ex.description,
    author_name: ex.author_name,
    public: ex.public,
    youtube_code: ex.youtube_code,
    in_tempo: { type: 'boolean' },
    production: { type: 'boolean' },
    finalized: { const: true },
  },
});

/**
 * Stricter than the form around it, which sees args as a plain text. The duration is in
 * milliseconds, up to 24 hours or 86,400,000. An excerpt may come as a string or a number and is
 * stored as text either way.
 */
const partArgs = compileStrict<PartArgs>({
  type: 'object',
  additionalProperties: false,
  required: ['name', 'instrument'],
  properties: {
    // A part's name may be empty when it is made; the part editor asks for one later.
    name: { type: 'string', maxLength: 145 },
    instrument: { type: 'string', maxLength: 200 },
    instrument_type: { type: 'string', maxLength: 200 },
    instrument_key: { type: 'integer', minimum: -48, maximum: 48 },
    duration: { type: 'number', minimum: 0, maximum: 24 * 3600 * 1000 },
    excerpt: {
      anyOf: [
        { type: 'string', maxLength: 40, pattern: '^[A-Za-z0-9_-]+$' },
        { type: 'integer', minimum: 0, maximum: 10_000 },
      ],
    },
    show_order: { type: 'integer', minimum: 0, maximum: 10_000 },
    multiple: { type: 'boolean' },
    percussion: { type: 'boolean' },
  },
});

/**
 * Turns a form's JSON field into a checked value, with a 400 both for text that is not JSON and
 * for a value that breaks the schema. The caller has files on disk by then, so it has to catch the
 * error and remove them.
 */
function parseJson<T>(
  text: string,
  validate: ReturnType<typeof compileStrict<T>>,
  what: string,
): T {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new HttpError(400, `The ${what} is not JSON`);
  }
  // The messages are read from the validator itself, so they have to be taken right after the call
  // that failed.
  if (!validate(value)) throw new HttpError(400, describeErrors(validate));
  return value as T;
}

/**
 * No fields are allowed beside the score. The size limit comes from the settings, hence a function
 * and not a constant.
 */
const scoreUpload = (maxBytes: number): MultipartSpec => ({
  fields: { type: 'object', additionalProperties: false, properties: {} },
  files: { scorefile: { required: true, maxBytes } },
});

/**
 * The fields are only checked for their form here; the ranges of pad_beginning and cut_end are
 * checked in the route. nonce, gain and chrome_os_tempo_fix are listed because an unlisted field
 * is refused, and the route does not read them.
 */
const soundUpload = (maxBytes: number): MultipartSpec => ({
  fields: {
    type: 'object',
    required: ['duration'],
    additionalProperties: false,
    properties: {
      duration: SECONDS,
      pad_beginning: SECONDS,
      cut_end: SECONDS,
      text_ex: FLAG,
      // The engine's own form.
      nonce: { type: 'string', maxLength: 20 },
      gain: SECONDS,
      chrome_os_tempo_fix: { type: 'string', maxLength: 40 },
    },
  },
  files: { soundfile: { required: true, maxBytes } },
});

/**
 * Scores and sounds are named by the ids of earlier uploads; the attachment is the one file that
 * comes with this form. The length of args is limited before the text is parsed.
 */
const exerciseUpload: MultipartSpec = {
  fields: {
    type: 'object',
    required: ['args'],
    additionalProperties: false,
    properties: {
      args: { type: 'string', maxLength: 100_000 },
      no_attachedfile: { enum: ['true'] },
      scorefile_id: FILE_ID,
      partsfile_id: FILE_ID,
      fullaudiofile_id: FILE_ID,
    },
  },
  files: { attachedfile: { maxBytes: MAX_ATTACHMENT_BYTES } },
};

/** A reference file is a few megabytes at most. */
const MAX_ETALON_BYTES = 64 * 1024 * 1024;

/**
 * The reference file has to come with the form, while the four other files are optional and named
 * by the ids of earlier uploads.
 */
const partUpload: MultipartSpec = {
  fields: {
    type: 'object',
    required: ['args'],
    additionalProperties: false,
    properties: {
      args: { type: 'string', maxLength: 20_000 },
      notesfile_id: FILE_ID,
      soundfile_id: FILE_ID,
      backingfile_id: FILE_ID,
      etalonaudiofile_id: FILE_ID,
    },
  },
  files: { etalonfile: { required: true, maxBytes: MAX_ETALON_BYTES } },
};

/**
 * On disk keepSound stores a file under its bare id, which path points to. The extension survives
 * only in filename, and the reference other tables store is the id with that extension.
 */
interface UploadRow {
  id: string;
  user_id: number | null;
  path: string;
  filename: string;
  size: number;
}

/**
 * Registers the routes around a few shared helpers: author decides who may call, ownUpload turns a
 * sent id into a stored reference, and keepSound turns a finished sound into an upload. The limits
 * are read once here, so the handlers keep the values the server started with.
 */
export async function authoringRoutes(
  app: FastifyInstance,
  { db, uploadDir, tasks, settings }: ServerContext,
): Promise<void> {
  const { limits } = settings;
  // The limit is for the whole worker job; with 60 seconds that is 60000 ms. The score and sound
  // jobs pass half of it on for the outside program, so that a stuck converter can be reported
  // before the worker itself runs out of time.
  const jobLimits = { timeoutMs: limits.jobTimeLimitSeconds * 1000, maxHeapMb: limits.jobMemoryMb };
  const findUpload = db.prepare(
    'SELECT id, user_id, path, filename, size FROM uploads WHERE id = ?',
  );
  const insertUpload = db.prepare(
    `INSERT INTO uploads (id, user_id, path, filename, mimetype, size, text_ex, job_output)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );

  // Called before the form is read, so that a user who may not author does not get a file written
  // to the upload folder.
  const author = (request: FastifyRequest): Viewer => {
    const viewer = viewerOf(db, request);
    allow(isAuthor(viewer));
    return viewer;
  };

  /** The file reference of one of the user's own uploads, by its id. */
  const ownUpload = (viewer: Viewer, id: string | undefined, what: string): string | null => {
    // A file left out is null, and the column then stays empty.
    if (id === undefined) return null;
    const row = findUpload.get(id) as UploadRow | undefined;
    // A row whose file is gone from the disk counts as missing too, so that an exercise does not
    // start out naming a file that cannot be served. Missing is tested before ownership: an
    // unknown id gets 400 and another user's file 403.
    if (!row || !existsSync(row.path)) throw new HttpError(400, `No uploaded file ${id} (${what})`);
    if (row.user_id !== viewer.id) throw new HttpError(403, NOT_YOURS);
    return uploadRef(row.id + uploadExtension(row.filename));
  };

  app.post('/api/score_partsinfo', { schema: { querystring: NO_QUERY } }, async (request) => {
    const viewer = author(request);
    // The score is written to the upload folder without a row in uploads, so nothing but the job
    // below knows of it and the job has to remove it.
    const { files } = await readMultipart(request, scoreUpload(limits.scoreMaxBytes), uploadDir);
    const file = files['scorefile']!;
    const task_id = tasks.submit({
      kind: 'score_partsinfo',
      lane: AUTHORING_LANE,
      userId: viewer.id,
      estimateMs: 3000,
      errorMs: 3000,
      // Runs after the request has been answered. The structure is the task's whole result, and
      // the uploaded score goes in the finally block whether it could be read or not.
      run: async (): Promise<ScoreMetainfo & Record<string, unknown>> => {
        try {
          return (await runWorkerJob(
            'scoreMetainfo',
            {
              path: file.path,
              fileName: file.filename,
              maxXmlBytes: limits.scoreMaxBytes,
              convertTimeoutMs: jobLimits.timeoutMs / 2,
              musescore: settings.musescoreCommand,
              unsafeNotes: limits.scoreUnsafeNotes,
              maxNotes: limits.scoreMaxNotes,
            },
            jobLimits,
          )) as ScoreMetainfo & Record<string, unknown>;
        } catch (error) {
          throw shown(error);
        } finally {
          rmSync(file.path, { force: true });
        }
      },
    });
    return { task_id };
  });

  /** Keeps a finished sound as the user's upload, within their share. */
  const keepSound = (
    viewer: Viewer,
    path: string,
    size: number,
    ext: string,
    textExercise: boolean,
    move: boolean,
  ): { id: string; url: string } => {
    // Checks the finished size, because padding can make a sound longer than what was sent. A
    // total equal to the quota still fits. There is no await between this sum and the insert, so
    // two jobs ending together in this process cannot both count on the same last bytes.
    if (storedBytes(db, viewer.id) + size > limits.storageQuotaBytes)
      throw new HttpError(413, QUOTA_MESSAGE);
    const id = randomBytes(12).toString('hex');
    const kept = join(uploadDir, id);
    // A prepared sound is already in the upload folder and is simply renamed. A file from the
    // soundtrack folder is copied, since later requests for the same video need it.
    if (move) renameSync(path, kept);
    else copyFileSync(path, kept);
    try {
      insertUpload.run(
        id,
        viewer.id,
        kept,
        'audio' + ext,
        SOUND_TYPES[ext]!,
        size,
        textExercise ? 1 : 0,
        // A text exercise's sound is named by its document, which the sweep does not read.
        textExercise ? 0 : 1,
      );
    } catch (error) {
      // Without its row the file would count toward nobody's share and could not be deleted by id,
      // so it goes when the insert fails.
      rmSync(kept, { force: true });
      throw error;
    }
    // The address carries the extension although the file on disk does not.
    return { id, url: mediaUrl(uploadRef(id + ext))! };
  };

  // One counter for all requests to this route. An upload under way has no row yet, so the sum of
  // stored files alone would let several parallel uploads each claim the same free room.
  const inFlight = new UploadsInFlight();
  app.post('/api/upload/audiofile', { schema: { querystring: NO_QUERY } }, async (request) => {
    const viewer = author(request);
    // The sound is held to the room the user has left beside their other uploads under way.
    const left = roomLeft(db, viewer.id, limits.storageQuotaBytes, inFlight.of(viewer.id));
    const room = roomToHold(left, request.headers['content-length']);
    const spec = soundUpload(limits.uploadMaxBytes);
    // The same room is used three times: it is held against the user's other uploads, it bounds
    // this request, and it narrows the file limit in the form's description. The hold is wrapped
    // around the reading of the form; the final size is checked again in keepSound.
    const { fields, files } = await inFlight.hold(viewer.id, room, () =>
      uploadWithinRoom(room, limits.uploadMaxBytes, () =>
        readMultipart<{
          duration: string;
          pad_beginning?: string;
          cut_end?: string;
          text_ex?: string;
        }>(request, withinRoom(spec, room), uploadDir),
      ),
    );
    const file = files['soundfile']!;
    const ext = uploadExtension(file.filename);
    // A missing pad means none. A missing cut stays undefined and does not become 0, because 0 is
    // a time and is refused below.
    const pad = fields.pad_beginning === undefined ? 0 : Number(fields.pad_beginning);
    const cut = fields.cut_end === undefined ? undefined : Number(fields.cut_end);
    const declared = Number(fields.duration);
    // Always throws, so the code after a failed check does not run. It removes the file itself
    // because the job whose finally block would do so has not been started.
    const refuse = (message: string) => {
      rmSync(file.path, { force: true });
      throw new HttpError(400, message);
    };
    if (!SOUND_TYPES[ext]) refuse(`A sound is one of ${Object.keys(SOUND_TYPES).join(', ')}`);
    // Written as a negated range so that a value that compares as false is refused too. "-1"
    // passes the form's pattern and fails here, as does "1e999", which converts to Infinity.
    if (!(pad >= 0 && pad <= 3600)) refuse('pad_beginning is from 0 to 3600 seconds');
    if (cut !== undefined && !(cut > 0)) refuse('cut_end is a time after the start of the sound');
    const textExercise = fields.text_ex === '1' || fields.text_ex === 'true';
    // A random name keeps parallel jobs apart, and a place in the upload folder lets keepSound
    // rename the result instead of copying it.
    const outPath = join(uploadDir, `${randomBytes(12).toString('hex')}.part${ext}`);
    // Used in two ways: awaited within the request for a text exercise, and handed to the task
    // queue otherwise. It therefore cleans up after itself and does not rely on its caller.
    const run = async (): Promise<AudioUploadResult> => {
      try {
        const sound = await runWorkerJob(
          'prepareSound',
          {
            path: file.path,
            ext,
            outPath,
            padSeconds: pad,
            cutSeconds: cut,
            declaredSeconds: Number.isFinite(declared) ? declared : 0,
            ffmpeg: settings.ffmpegCommand,
            timeoutMs: jobLimits.timeoutMs / 2,
          },
          jobLimits,
        );
        // The worker says whether it wrote a new file. If not, the upload itself is kept as it
        // came.
        const kept = keepSound(
          viewer,
          sound.rewritten ? outPath : file.path,
          sound.size,
          ext,
          textExercise,
          true,
        );
        // Rounded to microseconds: 44101 frames at 44100 a second, 1.0000226..., are answered as
        // 1.000023.
        return {
          file_id: kept.id,
          audiofile: kept.url,
          duration: Math.round(sound.duration * 1e6) / 1e6,
        };
      } catch (error) {
        throw shown(error);
      } finally {
        // On success one of the two paths has been renamed away, and the other may not have been
        // written at all; force makes removing a missing file no error. After a failure both may
        // still be there.
        rmSync(file.path, { force: true });
        rmSync(outPath, { force: true });
      }
    };
    // The text exercise editor reads the sound's address from the answer itself.
    if (textExercise) {
      try {
        const result = await run();
        return { ...result, url: result.audiofile };
      } catch (error) {
        // There is no task to carry the failure here, so a job's message becomes a 400. Errors
        // that already have a status, such as 413 for a full share, pass on as they are.
        throw error instanceof JobError ? new HttpError(400, error.message) : error;
      }
    }
    // From here on the queued job owns the uploaded file and removes it when it ends.
    const task_id = tasks.submit({
      kind: 'audio_upload',
      lane: AUTHORING_LANE,
      userId: viewer.id,
      estimateMs: 2000,
      errorMs: 2000,
      run,
    });
    return { task_id };
  });

  app.post<{ Body: { code: string } }>(
    '/api/upload/youtube',
    {
      schema: {
        querystring: NO_QUERY,
        body: {
          type: 'object',
          required: ['code'],
          additionalProperties: false,
          properties: { code: { type: 'string', maxLength: 40 } },
        },
      },
    },
    async (request) => {
      const viewer = author(request);
      const { code } = request.body;
      // The schema only bounds the length; the exact form is checked here so that the user gets a
      // readable message, and before a task is made.
      if (!VIDEO_CODE.test(code))
        throw new HttpError(400, 'A video code has 11 letters, digits, - or _');
      // Names no lane, unlike the score and sound tasks: it looks up and copies one file and
      // starts no worker thread.
      const task_id = tasks.submit({
        kind: 'youtube_soundtrack',
        userId: viewer.id,
        estimateMs: 500,
        errorMs: 500,
        run: async (): Promise<YoutubeSoundtrackResult & Record<string, unknown>> => {
          const name = soundtrackOf(settings.soundtrackDir, code);
          // A missing soundtrack is found out inside the task, so the client gets it as the task's
          // failure and not as an HTTP error.
          if (!name) throw new JobError(NO_SOUNDTRACK);
          const path = join(settings.soundtrackDir, name);
          const ext = extname(name).toLowerCase();
          // The first false marks the file as not belonging to a text exercise, the second asks
          // for a copy. The copy counts toward the user's share like any upload.
          const kept = keepSound(viewer, path, statSync(path).size, ext, false, false);
          return { audiofile: kept.url, file_id: kept.id };
        },
      });
      return { task_id };
    },
  );

  app.post(
    '/api/exercise/',
    { schema: { querystring: NO_QUERY } },
    async (request): Promise<ExerciseCreated> => {
      const viewer = author(request);
      const { fields, files } = await readMultipart<{
        args: string;
        no_attachedfile?: 'true';
        scorefile_id?: string;
        partsfile_id?: string;
        fullaudiofile_id?: string;
      }>(request, exerciseUpload, uploadDir);
      const attachment = files['attachedfile'];
      let args: ExerciseArgs;
      let refs: { score: string | null; parts: string | null; fullaudio: string | null };
      // The attachment is already on disk when these checks run, so each of them has to fail
      // inside this try for the file to be removed.
      try {
        args = parseJson(fields.args, creationArgs, 'exercise data');
        if (attachment && fields.no_attachedfile)
          throw new HttpError(400, 'An attachment cannot be both sent and left out');
        if (attachment && !ATTACHMENT_TYPES[uploadExtension(attachment.filename)])
          throw new HttpError(400, 'An attachment is an svg, png, gif, jpg or pdf file');
        // Resolved before anything is stored: one bad id refuses the whole exercise.
        refs = {
          score: ownUpload(viewer, fields.scorefile_id, 'scorefile_id'),
          parts: ownUpload(viewer, fields.partsfile_id, 'partsfile_id'),
          fullaudio: ownUpload(viewer, fields.fullaudiofile_id, 'fullaudiofile_id'),
        };
      } catch (error) {
        if (attachment) rmSync(attachment.path, { force: true });
        throw error;
      }
      // The attachment becomes a stored upload only after the data and all ids have passed.
      const kept = attachment
        ? keepUploadedFile(
            db,
            uploadDir,
            viewer.id,
            attachment,
            uploadExtension(attachment.filename),
            ATTACHMENT_TYPES[uploadExtension(attachment.filename)]!,
            limits.storageQuotaBytes,
          )
        : null;
      // The exercise and its entry in the owner's list are written together or not at all. Left
      // out, the tempo becomes 120, the bar length 4 and the goal 80. in_tempo has three states:
      // NULL when it was not sent, otherwise 1 or 0, so "not said" stays distinct from "no".
      const eid = db.transaction(() => {
        const { lastInsertRowid } = db
          .prepare(
            `INSERT INTO exercises (owner_id, name, author_name, description, default_bpm, bar_length,
           default_score_goal, youtube_code, public, in_tempo, production, finalized, scorefile,
           partsfile, fullaudiofile, attachedfile, attached_origname)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?, ?, ?, ?)`,
          )
          .run(
            viewer.id,
            args.name,
            args.author_name ?? '',
            args.description ?? '',
            args.default_bpm ?? 120,
            args.bar_length ?? 4,
            args.default_score_goal ?? 80,
            args.youtube_code ?? '',
            args.public ? 1 : 0,
            args.in_tempo === undefined ? null : args.in_tempo ? 1 : 0,
            args.production ? 1 : 0,
            refs.score,
            refs.parts,
            refs.fullaudio,
            kept?.ref ?? null,
            attachment?.filename ?? null,
          );
        // Taken from the first insert's own result, so the second insert cannot change it. The
        // driver may give a bigint, which JSON cannot hold, hence the conversion.
        const id = Number(lastInsertRowid);
        db.prepare('INSERT OR IGNORE INTO own_list (user_id, exercise_id) VALUES (?, ?)').run(
          viewer.id,
          id,
        );
        return id;
      })();
      return { eid };
    },
  );

  app.post<{ Params: { eid: number } }>(
    '/api/exercise/:eid/part',
    { schema: { params: idParams('eid'), querystring: NO_QUERY } },
    async (request): Promise<PartCreated> => {
      const viewer = author(request);
      const exercise = rowById(db, 'exercise', request.params.eid);
      // The role and the right to edit this exercise are both settled before the form is read, so
      // a refused caller leaves no reference file behind.
      allow(canEditExercise(viewer, exercise));
      const { fields, files } = await readMultipart<{
        args: string;
        notesfile_id?: string;
        soundfile_id?: string;
        backingfile_id?: string;
        etalonaudiofile_id?: string;
      }>(request, partUpload, uploadDir);
      const etalon: StoredFile = files['etalonfile']!;
      let args: PartArgs;
      let frames: { beg: number; end: number };
      let refs: Record<'notes' | 'sound' | 'backing' | 'etalonaudio', string | null>;
      try {
        args = parseJson(fields.args, partArgs, 'part data');
        try {
          // Reading the reference serves two ends: it proves that the file is usable, and it gives
          // the first and last frame, which are taken from the file and not from what the client
          // says. Its own try turns any failure to read into one clear 400.
          const reference = EtalonData.read(readFileSync(etalon.path));
          frames = { beg: reference.beg, end: reference.end };
        } catch {
          throw new HttpError(400, 'The reference file (etalon.eta) is damaged');
        }
        refs = {
          notes: ownUpload(viewer, fields.notesfile_id, 'notesfile_id'),
          sound: ownUpload(viewer, fields.soundfile_id, 'soundfile_id'),
          backing: ownUpload(viewer, fields.backingfile_id, 'backingfile_id'),
          etalonaudio: ownUpload(viewer, fields.etalonaudiofile_id, 'etalonaudiofile_id'),
        };
      } catch (error) {
        // Covers bad data, a damaged reference and a refused id alike. After this block
        // keepUploadedFile takes the file over.
        rmSync(etalon.path, { force: true });
        throw error;
      }
      const reference = keepUploadedFile(
        db,
        uploadDir,
        viewer.id,
        etalon,
        '.eta',
        'application/octet-stream',
        limits.storageQuotaBytes,
      );
      // The part and the exercise's new length go in one transaction, so a reader does not find a
      // part that ends beyond its exercise. The duration is rounded to whole milliseconds, and a
      // missing excerpt is stored as '0'.
      const id = db.transaction(() => {
        const { lastInsertRowid } = db
          .prepare(
            `INSERT INTO parts (exercise_id, name, instrument, instrument_type, instrument_key,
             show_order, duration_ms, excerpt, multiple, percussion, etalonfile, notesfile,
             soundfile, backingfile, etalonaudiofile, full_section_beg, full_section_end)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            exercise.id,
            args.name,
            args.instrument,
            args.instrument_type ?? '',
            args.instrument_key ?? 0,
            args.show_order ?? 0,
            Math.round(args.duration ?? 0),
            String(args.excerpt ?? '0'),
            args.multiple ? 1 : 0,
            args.percussion ? 1 : 0,
            reference.ref,
            refs.notes,
            refs.sound,
            refs.backing,
            refs.etalonaudio,
            frames.beg,
            frames.end,
          );
        // The section's end only grows. An exercise ending at frame 400 stays at 400 when a part
        // ending at 300 is added, and moves to 520 with a part ending at 520.
        db.prepare(
          'UPDATE exercises SET full_section_end = max(full_section_end, ?) WHERE id = ?',
        ).run(frames.end, exercise.id);
        return Number(lastInsertRowid);
      })();
      return { id };
    },
  );

  app.delete<{ Params: { id: string } }>(
    '/api/file/:id',
    {
      schema: {
        querystring: NO_QUERY,
        params: {
          type: 'object',
          required: ['id'],
          additionalProperties: false,
          properties: { id: FILE_ID },
        },
      },
    },
    async (request) => {
      // Asks for no authoring role: ownership decides. The checks run from unknown (404) to
      // someone else's (403) to in use (409).
      const viewer = viewerOf(db, request);
      const row = findUpload.get(request.params.id) as UploadRow | undefined;
      if (!row) throw new HttpError(404, 'No such file');
      if (row.user_id !== viewer.id) throw new HttpError(403, NOT_YOURS);
      // Built exactly as ownUpload builds it, since the search below compares whole references.
      const ref = uploadRef(row.id + uploadExtension(row.filename));
      // Looks through each listed column for the reference and stops at the first hit. Table and
      // column names cannot be bound as parameters, so they are written into the SQL from the
      // constant list, while the reference is bound. A new column that holds file references has
      // to be added to that list, or files it names could be deleted.
      for (const [table, column] of FILE_COLUMNS)
        if (db.prepare(`SELECT 1 FROM ${table} WHERE ${column} = ? LIMIT 1`).get(ref))
          throw new HttpError(409, 'An exercise uses this file');
      // The row goes first: if the server stops between the two steps, a stray file is left and
      // not a row that points at nothing.
      db.prepare('DELETE FROM uploads WHERE id = ?').run(row.id);
      rmSync(row.path, { force: true });
      return { deleted: true };
    },
  );
}

/** The soundtrack file of a video code in the folder, when there is one. */
function soundtrackOf(dir: string, code: string): string | null {
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    // A folder that is missing or cannot be read counts as having no soundtrack, so the user gets
    // the ordinary answer.
    return null;
  }
  // The dot after the code makes the whole code match and not just the start of a longer name. The
  // extension has to be a known sound type, so a text file of the same name is passed over. With
  // several matches the first in the directory's listing is taken.
  return (
    names.find(
      (name) =>
        name.startsWith(code + '.') && SOUND_TYPES[extname(name).toLowerCase()] !== undefined,
    ) ?? null
  );
}
