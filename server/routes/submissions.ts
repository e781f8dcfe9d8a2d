// Handing an attempt in: the recording uploaded for an assignment's teacher or saved with an
// exercise attempt (answered by a task that ends once the recording is stored), the camera video
// of an attempt, and the stars of the student's last seven days.

import { randomBytes } from 'node:crypto';
import { renameSync, rmSync } from 'node:fs';
import { extname, join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { DailyStars, SubmissionReply, VideoFileRequest } from '../../api/exercise';
import { QUOTA_MESSAGE, storedBytes } from '../storage/quota';
import type { ServerContext } from '../context';
import type { Db } from '../db/database';
import { allow, viewerOf } from '../exercises/access';
import { mediaUrl, uploadIdOf, uploadRef } from '../exercises/file-refs';
import { rowById, type AttemptRow } from '../exercises/rows';
import { HttpError } from '../http/errors';
import { readMultipart, type MultipartSpec, type StoredFile } from '../http/multipart';
import { UPLOADS_PREFIX } from '../storage/locations';
import { ID, idParams, NO_QUERY } from '../http/schemas';

/** An hour of 192 kbps sound is about 86 MB. */
export const SIGNED_OUT_HAND_IN =
  'Sign in to hand in a take. The take recorded without an account is kept with the assignment.';
export const MAX_RECORDING_BYTES = 100 * 1024 * 1024;
const DAY_MS = 24 * 60 * 60 * 1000;
/** Time-zone offsets run from UTC−12 to UTC+14, in minutes west of UTC. */
const MAX_TZ_MINUTES = 14 * 60;
const AUDIO_TYPES: Readonly<Record<string, string>> = {
  '.mp3': 'audio/mpeg',
  '.ogg': 'audio/ogg',
  '.wav': 'audio/wav',
  '.m4a': 'audio/mp4',
  '.webm': 'audio/webm',
  '.flac': 'audio/flac',
};
const OWN_UPLOAD = /^\/uploads\/([0-9a-f]{24})(\.[a-z0-9]{1,8})?$/;

const recordingUpload: MultipartSpec = {
  fields: {
    type: 'object',
    required: ['nonce', 'duration'],
    additionalProperties: false,
    properties: {
      nonce: { type: 'string', pattern: '^[0-9]{1,6}$' },
      // The engine writes both numbers as the page's number text, which keeps up to 17
      // significant digits: a 21.5 s take arrives as "21.535555555555554".
      duration: { type: 'string', pattern: '^[0-9]{1,7}(\\.[0-9]{1,20})?$' },
      // The playback gain in dB, sent when it is far from 1; the recording is stored as it came.
      gain: { type: 'string', pattern: '^-?[0-9]{1,4}(\\.[0-9]{1,20})?$' },
      chrome_os_tempo_fix: { type: 'string', maxLength: 40 },
    },
  },
  files: { soundfile: { required: true, maxBytes: MAX_RECORDING_BYTES } },
};

const videoFileSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['video_url', 'attempt_id'],
  properties: {
    video_url: { type: 'string', maxLength: 2000 },
    attempt_id: ID,
  },
} as const;

export async function submissionRoutes(
  app: FastifyInstance,
  { db, uploadDir, tasks, settings }: ServerContext,
): Promise<void> {
  const insertUpload = db.prepare(
    'INSERT INTO uploads (id, user_id, path, filename, mimetype, size, text_ex) VALUES (?, ?, ?, ?, ?, ?, 0)',
  );

  /**
   * A hand-in of an attempt handed in before replaces its recording: the earlier one is dropped
   * with its row (so it leaves the user's share), unless it is not the user's own upload or
   * another attempt names it too. Runs inside the hand-in's transaction; returns the file to
   * remove once that has committed.
   */
  const dropReplacedRecording = (attemptId: number, userId: number): string | null => {
    const current = db.prepare('SELECT matchfile FROM attempts WHERE id = ?').get(attemptId) as
      { matchfile: string | null } | undefined;
    const uploadId = uploadIdOf(current?.matchfile);
    if (!uploadId) return null;
    const sharers = db
      .prepare('SELECT count(*) AS n FROM attempts WHERE matchfile = ? AND id != ?')
      .get(current!.matchfile, attemptId) as { n: number };
    if (sharers.n > 0) return null;
    const upload = db
      .prepare('SELECT path FROM uploads WHERE id = ? AND user_id = ?')
      .get(uploadId, userId) as { path: string } | undefined;
    if (!upload) return null;
    db.prepare('DELETE FROM uploads WHERE id = ?').run(uploadId);
    return upload.path;
  };

  /** Queues the job that keeps the recording as the attempt's and hands it in. */
  const submit = (attempt: AttemptRow, file: StoredFile): SubmissionReply => {
    const ext = extname(file.filename).toLowerCase();
    const type = AUDIO_TYPES[ext];
    if (!type) {
      rmSync(file.path, { force: true });
      throw new HttpError(400, `A recording is one of ${Object.keys(AUDIO_TYPES).join(', ')}`);
    }
    if (storedBytes(db, attempt.user_id) + file.size > settings.limits.storageQuotaBytes) {
      rmSync(file.path, { force: true });
      throw new HttpError(413, QUOTA_MESSAGE);
    }
    const task_id = tasks.submit({
      kind: 'soundfile_submission',
      userId: attempt.user_id,
      estimateMs: 500,
      errorMs: 500,
      run: async () => {
        const id = randomBytes(12).toString('hex');
        const path = join(uploadDir, id);
        try {
          renameSync(file.path, path);
          const name = id + ext;
          let replaced: string | null = null;
          db.transaction(() => {
            replaced = dropReplacedRecording(attempt.id, attempt.user_id);
            insertUpload.run(id, attempt.user_id, path, 'audio' + ext, type, file.size);
            db.prepare(
              `UPDATE attempts SET matchfile = ?,
               submitted_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now') WHERE id = ?`,
            ).run(uploadRef(name), attempt.id);
            if (attempt.assignment_id !== null)
              // A submission awaits the teacher, unless the teacher has archived the assignment.
              db.prepare(
                `UPDATE assignments SET statuscode = CASE statuscode WHEN 3 THEN 3 ELSE 1 END,
                 teacher_emph = 1, updated_at = strftime('%Y-%m-%dT%H:%M:%SZ', 'now') WHERE id = ?`,
              ).run(attempt.assignment_id);
          })();
          if (replaced) rmSync(replaced, { force: true });
          return { attempt_id: attempt.id, matchfile: mediaUrl(uploadRef(name))! };
        } catch (error) {
          rmSync(path, { force: true });
          rmSync(file.path, { force: true });
          throw error;
        }
      },
    });
    return { task_id };
  };

  const readRecording = async (request: Parameters<typeof readMultipart>[0]) =>
    (await readMultipart(request, recordingUpload, uploadDir)).files['soundfile']!;

  app.post<{ Params: { aid: number; attid: number } }>(
    '/api/assignment/:aid/submit/:attid',
    { schema: { params: idParams('aid', 'attid'), querystring: NO_QUERY } },
    async (request): Promise<SubmissionReply> => {
      const assignment = rowById(db, 'assignment', request.params.aid);
      // Takes of an embed page's signed-out viewers are kept, but nobody's to hand in.
      if (!request.user && assignment.to_embed === 1) throw new HttpError(403, SIGNED_OUT_HAND_IN);
      const viewer = viewerOf(db, request);
      allow(assignment.student_id === viewer.id);
      const attempt = rowById(db, 'attempt', request.params.attid);
      if (attempt.assignment_id !== assignment.id || attempt.user_id !== viewer.id)
        throw new HttpError(404, 'No such attempt of this assignment');
      return submit(attempt, await readRecording(request));
    },
  );

  app.post<{ Params: { attid: number } }>(
    '/api/exercise/submit/:attid',
    { schema: { params: idParams('attid'), querystring: NO_QUERY } },
    async (request): Promise<SubmissionReply> => {
      const viewer = viewerOf(db, request);
      const attempt = rowById(db, 'attempt', request.params.attid);
      allow(attempt.user_id === viewer.id);
      if (attempt.assignment_id !== null)
        throw new HttpError(409, "An assignment's attempt is handed in to its teacher");
      return submit(attempt, await readRecording(request));
    },
  );

  app.post<{ Body: VideoFileRequest }>(
    '/api/submit/videofile',
    { schema: { body: videoFileSchema, querystring: NO_QUERY } },
    async (request) => {
      const viewer = viewerOf(db, request);
      const attempt = rowById(db, 'attempt', request.body.attempt_id);
      allow(attempt.user_id === viewer.id);
      // Only a video this user recorded to this server: an outside address would be shown to the
      // teacher as if it were the student's.
      let path: string;
      try {
        path = new URL(request.body.video_url, 'http://localhost').pathname;
      } catch {
        throw new HttpError(400, 'Not the address of a recorded video');
      }
      const match = OWN_UPLOAD.exec(path);
      const upload = match
        ? (db.prepare('SELECT user_id, mimetype FROM uploads WHERE id = ?').get(match[1]) as
            { user_id: number | null; mimetype: string } | undefined)
        : undefined;
      if (!upload || upload.user_id !== viewer.id || !upload.mimetype.startsWith('video/'))
        throw new HttpError(400, 'Not the address of a video recorded by this account');
      db.prepare('UPDATE attempts SET video_url = ? WHERE id = ?').run(
        UPLOADS_PREFIX + match![1] + (match![2] ?? ''),
        attempt.id,
      );
      return { attempt_id: attempt.id, video_url: UPLOADS_PREFIX + match![1] + (match![2] ?? '') };
    },
  );

  app.get<{ Querystring: { tz: number } }>(
    '/api/student/daily_stars',
    {
      schema: {
        querystring: {
          type: 'object',
          additionalProperties: false,
          required: ['tz'],
          properties: {
            tz: { type: 'integer', minimum: -MAX_TZ_MINUTES, maximum: MAX_TZ_MINUTES },
          },
        },
      },
    },
    async (request): Promise<DailyStars> =>
      dailyStars(db, viewerOf(db, request).id, request.query.tz),
  );
}

/**
 * The stars of the user's attempts over the last seven days of the user's own calendar (today and
 * the six days before), by weekday. `tz` is the browser's offset: minutes west of UTC.
 */
export function dailyStars(db: Db, userId: number, tz: number, now = Date.now()): DailyStars {
  const local = (ms: number) => ms - tz * 60_000;
  const todayStart = Math.floor(local(now) / DAY_MS) * DAY_MS;
  const from = todayStart - 6 * DAY_MS + tz * 60_000;
  const rows = db
    .prepare(
      'SELECT created_ms, stars FROM attempts WHERE user_id = ? AND created_ms >= ? AND created_ms <= ?',
    )
    .all(userId, from, now) as { created_ms: number; stars: number }[];
  const stars: DailyStars = { '0': 0, '1': 0, '2': 0, '3': 0, '4': 0, '5': 0, '6': 0 };
  for (const row of rows) {
    const day = String(new Date(local(row.created_ms)).getUTCDay()) as keyof DailyStars;
    stars[day] += row.stars;
  }
  return stars;
}
