// Exercises as the player opens them: the exercise record, its parts' reference and notes files,
// the demo repertoire's sound and row images, and the exercise's stored sections.

import { createReadStream, readFileSync, statSync } from 'node:fs';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { StudentRecord } from '../../api/assignment';
import type { AssignmentRecord, NewSectionRequest, Section } from '../../api/exercise';
import type { ServerContext } from '../context';
import { ownStudents } from '../assigning/students';
import {
  allow,
  canEditExercise,
  canSeeExercise,
  isStaff,
  viewerOf,
  type Viewer,
} from '../exercises/access';
import {
  DEMO_MEDIA_PREFIX,
  demoFile,
  demoMediaType,
  demoRef,
  localFile,
  mediaUrl,
  siblingDemoPath,
} from '../exercises/file-refs';
import { isEmbedExercise } from '../exercises/embedding';
import { exerciseRecord } from '../exercises/records';
import { rowById, type PartRow } from '../exercises/rows';
import { sendFileRange } from '../http/byte-range';
import { HttpError } from '../http/errors';
import { checkedName } from '../http/text';
import { FRAME, idParams, NO_QUERY } from '../http/schemas';

/** A notes file is a few hundred kilobytes at most; a larger one is not served as JSON. */
const MAX_NOTES_FILE_BYTES = 8 * 1024 * 1024;

const sectionSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['name', 'beg', 'end'],
  properties: { name: { type: 'string', minLength: 1, maxLength: 145 }, beg: FRAME, end: FRAME },
} as const;

/** How long a browser keeps a part's file without asking again, seconds. */
const PART_FILE_MAX_AGE_S = 3600;
const PART_FILE_CACHING = `private, max-age=${PART_FILE_MAX_AGE_S}`;

/** A validator of the stored file as it is now: a changed file gets a changed tag. */
function fileTag(path: string): string {
  const { size, mtimeMs } = statSync(path);
  return `W/"${size.toString(36)}-${Math.floor(mtimeMs).toString(36)}"`;
}

/**
 * Answers 304 when the browser holds the file as it is; otherwise sets its tag and caching. A
 * page that fetched a file early (the embed pages do, before the player asks) then costs the
 * player nothing.
 */
function notModified(request: FastifyRequest, reply: FastifyReply, path: string): boolean {
  const tag = fileTag(path);
  reply.header('ETag', tag).header('Cache-Control', PART_FILE_CACHING);
  if (request.headers['if-none-match'] !== tag) return false;
  reply.code(304).send();
  return true;
}

/** Stored files are the server's own, served as inert bytes. */
function sendFile(reply: FastifyReply, path: string, type: string): FastifyReply {
  return reply
    .header('X-Content-Type-Options', 'nosniff')
    .header('Content-Security-Policy', "default-src 'none'; sandbox")
    .type(type)
    .send(createReadStream(path));
}

/**
 * A notes file's row images and shared definitions are named relative to the notes file; the
 * player fetches them by address, so they are given the media addresses of those files.
 */
function withMediaAddresses(notes: Record<string, unknown>, notesRef: string): unknown {
  const address = (name: unknown): unknown => {
    if (typeof name !== 'string' || /^[a-z]+:|^\//i.test(name)) return name;
    const path = siblingDemoPath(notesRef, name);
    return path && demoMediaType(path) ? mediaUrl(demoRef(path)) : name;
  };
  const system = (row: unknown): unknown => {
    if (!row || typeof row !== 'object') return row;
    const out = { ...(row as Record<string, unknown>) };
    if ('img' in out) out['img'] = address(out['img']);
    if ('orig_img' in out) out['orig_img'] = address(out['orig_img']);
    return out;
  };
  const out: Record<string, unknown> = { ...notes };
  if (Array.isArray(out['systems'])) out['systems'] = out['systems'].map(system);
  if (out['csystem']) out['csystem'] = system(out['csystem']);
  if ('svg_shared_url' in out) out['svg_shared_url'] = address(out['svg_shared_url']);
  return out;
}

export async function exerciseRoutes(
  app: FastifyInstance,
  { db, settings }: ServerContext,
): Promise<void> {
  /** A part whose files the request may read: the viewer's to see, or one an embed page shows. */
  const visiblePart = (request: FastifyRequest, partId: number): PartRow => {
    if (!request.user) {
      const part = db.prepare('SELECT * FROM parts WHERE id = ?').get(partId) as
        PartRow | undefined;
      if (part && isEmbedExercise(db, part.exercise_id)) return part;
    }
    const viewer = viewerOf(db, request);
    const part = rowById(db, 'part', partId);
    allow(canSeeExercise(db, viewer, rowById(db, 'exercise', part.exercise_id)));
    return part;
  };
  const editableExercise = (viewer: Viewer, exerciseId: number) => {
    const exercise = rowById(db, 'exercise', exerciseId);
    allow(canSeeExercise(db, viewer, exercise) && canEditExercise(viewer, exercise));
    return exercise;
  };
  const storedFile = (ref: string | null): string => {
    const file = localFile(db, settings.demoDir, ref);
    if (!file) throw new HttpError(404, 'This part has no such file');
    return file;
  };

  app.get<{ Params: { eid: number } }>(
    '/api/exercise/:eid',
    { schema: { params: idParams('eid'), querystring: NO_QUERY } },
    async (request): Promise<AssignmentRecord & { students?: StudentRecord[] }> => {
      const viewer = viewerOf(db, request);
      const exercise = rowById(db, 'exercise', request.params.eid);
      allow(canSeeExercise(db, viewer, exercise));
      const record: AssignmentRecord & { students?: StudentRecord[] } = exerciseRecord(
        db,
        exercise,
        viewer.id,
      );
      // The assign dialog of the exercise page offers the teacher's own students.
      if (viewer.teacher || isStaff(viewer)) record.students = ownStudents(db, viewer);
      return record;
    },
  );

  for (const column of ['etalonfile', 'new_etalonfile'] as const) {
    app.get<{ Params: { pid: number } }>(
      `/api/part/:pid/${column}`,
      { schema: { params: idParams('pid'), querystring: NO_QUERY } },
      async (request, reply) => {
        const part = visiblePart(request, request.params.pid);
        const file = storedFile(part[column]);
        if (notModified(request, reply, file)) return reply;
        return sendFile(reply, file, 'application/octet-stream');
      },
    );
  }

  app.get<{ Params: { pid: number }; Querystring: { time?: string } }>(
    '/api/part/:pid/notesfile',
    {
      schema: {
        params: idParams('pid'),
        // The views manager adds "?time=" to pass caches by; the server has none to pass.
        querystring: {
          type: 'object',
          additionalProperties: false,
          properties: { time: { type: 'string', maxLength: 40 } },
        },
      },
    },
    async (request, reply) => {
      const part = visiblePart(request, request.params.pid);
      const file = storedFile(part.notesfile);
      if (statSync(file).size > MAX_NOTES_FILE_BYTES)
        throw new HttpError(500, 'The notes file is too large');
      if (notModified(request, reply, file)) return reply;
      const notes = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
      return withMediaAddresses(notes, part.notesfile!);
    },
  );

  app.get<{ Params: { '*': string } }>(
    DEMO_MEDIA_PREFIX + '*',
    { schema: { querystring: NO_QUERY } },
    async (request, reply) => {
      const path = request.params['*'];
      const type = demoMediaType(path);
      const file = type ? demoFile(settings.demoDir, path) : null;
      if (!type || !file) throw new HttpError(404, 'No such file');
      // Served as the uploads are, by byte ranges: audio elements seek a long recording so.
      return sendFileRange(
        reply
          .header('X-Content-Type-Options', 'nosniff')
          .header('Content-Security-Policy', "default-src 'none'; sandbox")
          .header('Cache-Control', 'public, max-age=86400')
          .type(type),
        file,
        request.headers.range,
      );
    },
  );

  app.post<{ Params: { eid: number }; Body: NewSectionRequest }>(
    '/api/exercise/:eid/section',
    { schema: { params: idParams('eid'), body: sectionSchema, querystring: NO_QUERY } },
    async (request): Promise<Section> => {
      const viewer = viewerOf(db, request);
      const exercise = editableExercise(viewer, request.params.eid);
      const { beg, end } = request.body;
      const name = checkedName(request.body.name);
      if (end <= beg) throw new HttpError(400, 'A section ends after it begins');
      const { lastInsertRowid } = db
        .prepare(
          'INSERT INTO sections (exercise_id, name, beg, end, created_by) VALUES (?, ?, ?, ?, ?)',
        )
        .run(exercise.id, name, beg, end, viewer.id);
      return { id: Number(lastInsertRowid), name, beg, end };
    },
  );

  app.delete<{ Params: { eid: number; sid: number } }>(
    '/api/exercise/:eid/section/:sid',
    { schema: { params: idParams('eid', 'sid'), querystring: NO_QUERY } },
    async (request) => {
      const exercise = editableExercise(viewerOf(db, request), request.params.eid);
      const { changes } = db
        .prepare('DELETE FROM sections WHERE id = ? AND exercise_id = ?')
        .run(request.params.sid, exercise.id);
      if (changes === 0) throw new HttpError(404, 'No such section in this exercise');
      return { deleted: true };
    },
  );
}
