// The generic upload endpoint (profile pictures, collection covers, images and sounds of text
// exercises) and the files it stores, served under "/uploads/".
//
// Uploaded files are the users' own data served from the application's origin, so they are
// served as inert content: never sniffed, sandboxed, and offered for download unless they are
// media that the pages show.

import { rmSync } from 'node:fs';
import { basename, extname } from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import { sendFileRange } from '../http/byte-range';
import { attachmentDisposition } from '../http/content-disposition';
import { HttpError } from '../http/errors';
import { readMultipart, type MultipartSpec, type StoredFile } from '../http/multipart';
import {
  roomLeft,
  roomToHold,
  UploadsInFlight,
  uploadWithinRoom,
  withinRoom,
} from '../storage/quota';
import { UPLOADS_PREFIX } from '../storage/locations';

const UPLOAD_NAME = /^([0-9a-f]{24})(\.[a-z0-9]{1,8})?$/;
const SHOWN_INLINE = /^(image|audio|video)\/[\w.+-]+$/;

interface UploadRow {
  id: string;
  user_id: number | null;
  path: string;
  filename: string;
  mimetype: string;
}

const genericUpload = (maxBytes: number): MultipartSpec => ({
  fields: {
    type: 'object',
    required: ['prev_url', 'text_ex'],
    additionalProperties: false,
    properties: { prev_url: { type: 'string', maxLength: 2000 }, text_ex: { enum: ['0', '1'] } },
  },
  files: { file: { required: true, maxBytes } },
});

function signedIn(request: FastifyRequest): number {
  if (!request.user) throw new HttpError(401, 'Not signed in');
  return request.user.id;
}

/** The extension of the user's file name, when it is a plain one; the address keeps it for players. */
function extensionOf(filename: string): string {
  const ext = extname(filename).toLowerCase();
  return /^\.[a-z0-9]{1,8}$/.test(ext) ? ext : '';
}

export async function uploadRoutes(
  app: FastifyInstance,
  { db, uploadDir, settings: { limits } }: ServerContext,
): Promise<void> {
  const uploadSpecs = {
    generic: genericUpload(limits.uploadMaxBytes),
  };
  const inFlight = new UploadsInFlight();
  /** Reads the upload, each file held to the user's room left beside their other uploads under way. */
  const readWithinQuota = async <T>(
    request: FastifyRequest,
    userId: number,
    spec: MultipartSpec,
  ) => {
    const left = roomLeft(db, userId, limits.storageQuotaBytes, inFlight.of(userId));
    const room = roomToHold(left, request.headers['content-length']);
    return inFlight.hold(userId, room, () =>
      uploadWithinRoom(room, limits.uploadMaxBytes, () =>
        readMultipart<T>(request, withinRoom(spec, room), uploadDir),
      ),
    );
  };
  const insert = db.prepare(
    'INSERT INTO uploads (id, user_id, path, filename, mimetype, size, text_ex) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const find = db.prepare('SELECT * FROM uploads WHERE id = ?');
  const remove = db.prepare('DELETE FROM uploads WHERE id = ?');

  function keep(file: StoredFile, userId: number, textExercise: boolean): { url: string } {
    const id = basename(file.path);
    insert.run(
      id,
      userId,
      file.path,
      file.filename,
      file.mimetype,
      file.size,
      textExercise ? 1 : 0,
    );
    return { url: UPLOADS_PREFIX + id + extensionOf(file.filename) };
  }

  /** Drops the file an upload replaces, when it is one of this user's uploads; any other address is left alone. */
  function dropReplaced(previous: string, userId: number): void {
    let path: string;
    try {
      path = new URL(previous, 'http://localhost').pathname;
    } catch {
      return;
    }
    if (!path.startsWith(UPLOADS_PREFIX)) return;
    const id = UPLOAD_NAME.exec(path.slice(UPLOADS_PREFIX.length))?.[1];
    const row = id ? (find.get(id) as UploadRow | undefined) : undefined;
    if (!row || row.user_id !== userId) return;
    remove.run(row.id);
    rmSync(row.path, { force: true });
  }

  app.post('/api/upload/', async (request) => {
    const userId = signedIn(request);
    const { fields, files } = await readWithinQuota<{ prev_url: string; text_ex: '0' | '1' }>(
      request,
      userId,
      uploadSpecs.generic,
    );
    const answer = keep(files['file']!, userId, fields.text_ex === '1');
    if (fields.prev_url !== 'null' && fields.prev_url !== '') dropReplaced(fields.prev_url, userId);
    return answer;
  });

  app.get<{ Params: { name: string } }>(
    UPLOADS_PREFIX + ':name',
    {
      schema: {
        params: {
          type: 'object',
          required: ['name'],
          additionalProperties: false,
          properties: { name: { type: 'string', pattern: UPLOAD_NAME.source } },
        },
      },
    },
    async (request, reply) => {
      const id = UPLOAD_NAME.exec(request.params.name)?.[1];
      const row = id ? (find.get(id) as UploadRow | undefined) : undefined;
      if (!row) throw new HttpError(404, 'No such file');
      const inline = SHOWN_INLINE.test(row.mimetype);
      reply
        .header('X-Content-Type-Options', 'nosniff')
        .header('Content-Security-Policy', "default-src 'none'; sandbox")
        .header('Cache-Control', 'private, max-age=3600')
        .type(inline ? row.mimetype : 'application/octet-stream');
      if (!inline) reply.header('Content-Disposition', attachmentDisposition(row.filename));
      return sendFileRange(reply, row.path, request.headers.range);
    },
  );
}
