// Debug recordings: the sound of an attempt, sent by its user (or the content staff) so that a
// poor match can be looked into.

import { rmSync } from 'node:fs';
import { extname } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { allow, isContentStaff, viewerOf } from '../exercises/access';
import { keepUploadedFile } from '../exercises/editing-files';
import { rowById } from '../exercises/rows';
import { HttpError } from '../http/errors';
import { readMultipart, type MultipartSpec } from '../http/multipart';
import { idParams, NO_QUERY } from '../http/schemas';

export const MAX_DEBUG_RECORDING_BYTES = 100 * 1024 * 1024;

/**
 * Multipart fields arrive as text, so the numbers are checked by pattern: a duration of 3.5
 * passes, -1 or 1e3 does not. Because soundfile is required, the handler can take it without a
 * check.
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
 * Matched against the lower-cased extension with its dot, so take.MP3 passes as .mp3 and a name
 * without an extension fails as an empty string.
 */
const DEBUG_AUDIO = /^\.(mp3|ogg|wav|m4a|webm|flac)$/;

export async function debugRecordingRoutes(
  app: FastifyInstance,
  { db, uploadDir, tasks, settings }: ServerContext,
): Promise<void> {
  // Read at each call, so the task uses the limit in force when it runs.
  const quota = () => settings.limits.storageQuotaBytes;

  app.post<{ Params: { attid: number } }>(
    '/api/submit_debug/:attid',
    { schema: { params: idParams('attid'), querystring: NO_QUERY } },
    async (request) => {
      const viewer = viewerOf(db, request);
      const attempt = rowById(db, 'attempt', request.params.attid);
      // Comes before the body is read, so a refused sender's file is never written to uploadDir.
      allow(attempt.user_id === viewer.id || isContentStaff(viewer));
      const file = (await readMultipart(request, debugUpload, uploadDir)).files['soundfile']!;
      const ext = extname(file.filename).toLowerCase();
      if (!DEBUG_AUDIO.test(ext)) {
        // The upload is already on disk by now and no record points to it, so it must be removed
        // before the error is thrown.
        rmSync(file.path, { force: true });
        throw new HttpError(400, 'A recording is an audio file');
      }
      const task_id = tasks.submit({
        kind: 'debug_submission',
        userId: viewer.id,
        estimateMs: 300,
        errorMs: 300,
        // The reply carries just the task's id; attempt_id is the task's result. The file is kept
        // under the sender, who may be staff and not the attempt's user. Its type comes from the
        // extension, .mp3 giving audio/mp3, and not from what the sender declared.
        run: async () => {
          keepUploadedFile(db, uploadDir, viewer.id, file, ext, 'audio/' + ext.slice(1), quota());
          return { attempt_id: attempt.id };
        },
      });
      return { task_id };
    },
  );
}
