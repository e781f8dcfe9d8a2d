// Recording the camera with a performance. "/api/start_video_record" opens a session with the
// video-recording service and names where the finished video will be; the service takes the
// video in numbered chunks and, at the end, stores it there.
//
// The real service lives outside this system. This stand-in plays it on the same server, under
// "/video_service": the session id it hands out is the only key to a session (random, one per
// recording, forgotten when finished or after two hours), and the finished video becomes an upload
// of the user who opened the session. It makes no analysis of the sound: its finish answer has
// no `analysis`.

import { randomBytes } from 'node:crypto';
import {
  appendFileSync,
  mkdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type {
  FinishVideoRequest,
  StartVideoRecordReply,
  StartVideoRecordRequest,
  VideoFormat,
} from '../../api/video-record';
import { requireUser } from '../auth/sessions';
import type { ServerContext } from '../context';
import { HttpError } from '../http/errors';
import { readMultipart, type MultipartSpec } from '../http/multipart';
import { QUOTA_MESSAGE, storedBytes } from '../storage/quota';
import { mailOrigin } from './signin';
import { UPLOADS_PREFIX } from '../storage/locations';
import { NO_QUERY } from '../http/schemas';

export const VIDEO_SERVICE_PREFIX = '/video_service';
const SESSION_LIFETIME_MS = 2 * 60 * 60 * 1000;
const MAX_CHUNK_BYTES = 20 * 1024 * 1024;
/** A user opening more sessions than this at once loses the oldest. */
const MAX_OPEN_SESSIONS_PER_USER = 4;

const MEDIA_TYPES: Record<VideoFormat, string> = { webm: 'video/webm', mp4: 'video/mp4' };

interface VideoSession {
  readonly id: string;
  readonly userId: number;
  readonly format: VideoFormat;
  /** The upload id the finished video is stored under. */
  readonly uploadId: string;
  readonly uploadUrl: string;
  readonly partPath: string;
  readonly openedAt: number;
  nextBufferId: number;
  bytes: number;
}

const POSITION = { type: 'number', minimum: 0 } as const;

const startSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['video_format', 'etalon_url', 'bpm', 'mbeg', 'mend', 'debug'],
  properties: {
    video_format: { enum: ['webm', 'mp4'] },
    etalon_url: { type: 'string', maxLength: 2000 },
    bpm: POSITION,
    mbeg: POSITION,
    mend: POSITION,
    debug: { type: 'boolean' },
  },
} as const;

const chunkSpec: MultipartSpec = {
  fields: {
    type: 'object',
    required: ['session_id', 'buffer_id'],
    additionalProperties: false,
    properties: {
      session_id: { type: 'string', pattern: '^[0-9a-f]{32}$' },
      buffer_id: { type: 'string', pattern: '^(0|[1-9][0-9]{0,6})$' },
    },
  },
  files: { data: { required: true, maxBytes: MAX_CHUNK_BYTES } },
};

const finishSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['session_id', 'video_upload_url'],
  properties: {
    session_id: { type: 'string', maxLength: 64 },
    video_upload_url: { type: 'string', maxLength: 2000 },
  },
} as const;

export async function videoRecordRoutes(
  app: FastifyInstance,
  context: ServerContext,
): Promise<void> {
  const { db, settings, uploadDir } = context;
  const sessionDir = join(settings.dataDir, 'video-sessions');
  // Sessions do not outlive the server; neither do their partial files.
  rmSync(sessionDir, { recursive: true, force: true });
  mkdirSync(sessionDir, { recursive: true });
  const sessions = new Map<string, VideoSession>();
  const insertUpload = db.prepare(
    'INSERT INTO uploads (id, user_id, path, filename, mimetype, size, text_ex) VALUES (?, ?, ?, ?, ?, ?, 0)',
  );

  const close = (session: VideoSession) => {
    sessions.delete(session.id);
    rmSync(session.partPath, { force: true });
  };
  const dropStale = (now: number) => {
    for (const session of sessions.values())
      if (now - session.openedAt > SESSION_LIFETIME_MS) close(session);
  };
  const openSession = (id: unknown): VideoSession => {
    dropStale(Date.now());
    const session = typeof id === 'string' ? sessions.get(id) : undefined;
    if (!session) throw new HttpError(404, 'No such recording session');
    return session;
  };
  app.addHook('onClose', async () => [...sessions.values()].forEach(close));

  app.post<{ Body: StartVideoRecordRequest }>(
    '/api/start_video_record',
    { schema: { body: startSchema, querystring: NO_QUERY } },
    async (request): Promise<StartVideoRecordReply> => {
      const user = requireUser(request);
      const now = Date.now();
      dropStale(now);
      const open = [...sessions.values()]
        .filter((session) => session.userId === user.id)
        .sort((a, b) => a.openedAt - b.openedAt);
      for (const old of open.slice(0, Math.max(0, open.length - MAX_OPEN_SESSIONS_PER_USER + 1)))
        close(old);
      const format = request.body.video_format;
      const id = randomBytes(16).toString('hex');
      const uploadId = randomBytes(12).toString('hex');
      const url = UPLOADS_PREFIX + uploadId + '.' + format;
      const session: VideoSession = {
        id,
        userId: user.id,
        format,
        uploadId,
        uploadUrl: url,
        partPath: join(sessionDir, id),
        openedAt: now,
        nextBufferId: 0,
        bytes: 0,
      };
      writeFileSync(session.partPath, '');
      sessions.set(id, session);
      return {
        // The configured address, never the request's Host header.
        service_url: mailOrigin(context) + VIDEO_SERVICE_PREFIX,
        url,
        upload_url: url,
        session_id: id,
      };
    },
  );

  app.post(
    VIDEO_SERVICE_PREFIX + '/send_video',
    { schema: { querystring: NO_QUERY } },
    async (request) => {
      const { fields, files } = await readMultipart<{ session_id: string; buffer_id: string }>(
        request,
        chunkSpec,
        sessionDir,
      );
      const chunk = files['data']!;
      try {
        const session = openSession(fields.session_id);
        const bufferId = Number(fields.buffer_id);
        // A chunk sent again after its answer was lost is already stored.
        if (bufferId < session.nextBufferId) return { stored: false, buffer_id: bufferId };
        if (bufferId > session.nextBufferId)
          throw new HttpError(409, `Chunk ${session.nextBufferId} is missing`);
        if (session.bytes + chunk.size > settings.limits.videoMaxBytes)
          throw new HttpError(413, 'The video is too large');
        // What the user keeps, what their open recordings hold, and this chunk.
        let held = storedBytes(db, session.userId) + chunk.size;
        for (const open of sessions.values())
          if (open.userId === session.userId) held += open.bytes;
        if (held > settings.limits.storageQuotaBytes) throw new HttpError(413, QUOTA_MESSAGE);
        // A chunk is about a second of video: read whole, it keeps the append simple.
        appendFileSync(session.partPath, readFileSync(chunk.path));
        session.bytes += chunk.size;
        session.nextBufferId++;
        return { stored: true, buffer_id: bufferId };
      } finally {
        rmSync(chunk.path, { force: true });
      }
    },
  );

  app.post<{ Body: FinishVideoRequest }>(
    VIDEO_SERVICE_PREFIX + '/finish_video',
    { schema: { body: finishSchema, querystring: NO_QUERY } },
    async (request) => {
      const session = openSession(request.body.session_id);
      // The video goes only where the session said it would.
      if (request.body.video_upload_url !== session.uploadUrl)
        throw new HttpError(400, 'This is not the address of this recording');
      const chunks = session.nextBufferId;
      if (session.bytes === 0) {
        close(session);
        return { session_id: session.id, stored: false, chunks, size: 0 };
      }
      const path = join(uploadDir, session.uploadId);
      mkdirSync(uploadDir, { recursive: true });
      renameSync(session.partPath, path);
      insertUpload.run(
        session.uploadId,
        session.userId,
        path,
        'video.' + session.format,
        MEDIA_TYPES[session.format],
        statSync(path).size,
      );
      close(session);
      return { session_id: session.id, stored: true, chunks, size: session.bytes };
    },
  );
}
