// What the menu and the dashboards ask of the stand-in beside the lists: the counters of the
// teaching screens, the review results an author has not been told of yet and their "/seen",
// the deployment's announcement, the first-login instrument answer and live-lesson room tokens.

import type { FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import type { ExerciseReviewResult, GistRecord } from '../../api/records';
import type { ServerContext } from '../context';
import type { Db } from '../db/database';
import { isStaff, viewerOf, type Viewer } from '../exercises/access';
import { HttpError } from '../http/errors';
import { gistContributors, readPolicy, writePolicy } from './records';
import { idParams, NO_QUERY } from '../http/schemas';

/** Editions whose rooms open on their own lesson site with a token from here. */
const TOKEN_EDITIONS = new Set(['qel', 'qel-staging']);
const ACTIVE_DAYS_MS = 7 * 24 * 3600 * 1000;

/** The students of a teacher: those the teacher invited, and those the teacher has assigned to. */
const TEACHERS_STUDENTS = 'SELECT student_id FROM teacher_students WHERE teacher_id = @teacher';

function count(db: Db, sql: string, params: Record<string, unknown>): number {
  return (db.prepare(sql).get(params) as { n: number | null }).n ?? 0;
}

function tableExists(db: Db, name: string): boolean {
  return (
    db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name) !==
    undefined
  );
}

/** Decided review requests the user sent and has not pressed "Ok" on, oldest first. */
export function unseenReviewResults(db: Db, userId: number): ExerciseReviewResult[] {
  // The review family owns the requests; before its table exists there is nothing to tell.
  if (!tableExists(db, 'moderation_requests')) return [];
  const rows = db
    .prepare(
      `SELECT m.id, m.state, m.response, e.name FROM moderation_requests m
         JOIN exercises e ON e.id = m.exercise_id
        WHERE m.submitter_id = ? AND m.state IN (1, 2)
          AND m.id NOT IN (SELECT request_id FROM review_results_seen)
        ORDER BY m.id`,
    )
    .all(userId) as { id: number; state: number; response: string | null; name: string }[];
  return rows.map((row) => ({
    name: row.name,
    moderation_request: { id: row.id, state: row.state, response: row.response ?? '' },
  }));
}

/** The teaching screens' counters of one user. */
export function addTeachingCounters(
  db: Db,
  userId: number,
  gist: GistRecord,
  now = Date.now(),
): void {
  const user = db.prepare('SELECT teacher, student FROM users WHERE id = ?').get(userId) as
    { teacher: number; student: number } | undefined;
  if (!user) return;
  const p = { teacher: userId, student: userId, since: now - ACTIVE_DAYS_MS };
  if (user.teacher) {
    gist.n_students = count(db, `SELECT count(*) AS n FROM (${TEACHERS_STUDENTS})`, p);
    gist.n_students_active = count(
      db,
      `SELECT count(DISTINCT user_id) AS n FROM attempts
        WHERE created_ms >= @since AND user_id IN (${TEACHERS_STUDENTS})`,
      p,
    );
    gist.n_assigned_today = count(
      db,
      `SELECT count(*) AS n FROM assignments
        WHERE teacher_id = @teacher AND substr(created_at, 1, 10) = strftime('%Y-%m-%d', 'now')`,
      p,
    );
    gist.n_teacher_invites = count(
      db,
      `SELECT count(*) AS n FROM teacher_students t JOIN users u ON u.id = t.student_id
        WHERE t.teacher_id = @teacher AND u.dummy = 1`,
      p,
    );
    // What the teacher's active list holds: everything not archived.
    gist.n_teacher_active_assignments = count(
      db,
      'SELECT count(*) AS n FROM assignments WHERE teacher_id = @teacher AND statuscode != 3',
      p,
    );
  }
  if (user.student) {
    // The same codes the student's list shows under each filter.
    const byCodes = (codes: string) =>
      count(
        db,
        `SELECT count(*) AS n FROM assignments WHERE student_id = @student AND statuscode IN (${codes})`,
        p,
      );
    gist.n_student_active_assignments = byCodes('0, 2');
    gist.n_student_submitted_assignments = byCodes('1, 2');
    gist.n_student_archived_assignments = byCodes('3');
    // The best take of each exercise practised outside an assignment.
    gist.n_stars_from_collections = count(
      db,
      `SELECT sum(best) AS n FROM (SELECT max(stars) AS best FROM attempts
        WHERE user_id = @student AND assignment_id IS NULL GROUP BY exercise_id)`,
      p,
    );
  }
  gist.exercise_review_results = unseenReviewResults(db, userId);
}

gistContributors.push(addTeachingCounters);

/** The rooms a user may ask a token for: the own room and the rooms of the user's teachers. */
function mayEnterRoom(db: Db, viewer: Viewer, roomId: number): boolean {
  if (viewer.schoolId !== null && viewer.schoolId + viewer.id === roomId) return true;
  return (
    db
      .prepare(
        `SELECT 1 FROM users u
          WHERE u.school_id IS NOT NULL AND u.school_id + u.id = ?
            AND u.id IN (SELECT teacher_id FROM teacher_students WHERE student_id = ?)`,
      )
      .get(roomId, viewer.id) !== undefined
  );
}

/** A teacher as the student's list of rooms names them. */
export interface RoomTeacher {
  name: string;
  id: number;
  school: { id: number } | null;
}

/** The teachers of a student: those who assigned work to the student or invited them. */
export function teachersOfStudent(db: Db, studentId: number): RoomTeacher[] {
  const rows = db
    .prepare(
      `SELECT u.id, trim(u.firstname || ' ' || u.lastname) AS name, u.school_id FROM users u
        WHERE u.teacher = 1 AND u.id IN (SELECT teacher_id FROM teacher_students WHERE student_id = @id)
        ORDER BY name, u.id`,
    )
    .all({ id: studentId }) as { id: number; name: string; school_id: number | null }[];
  return rows.map((row) => ({
    name: row.name,
    id: row.id,
    school: row.school_id === null ? null : { id: row.school_id },
  }));
}

const instrumentBody = {
  type: 'object',
  additionalProperties: false,
  required: ['instrument'],
  properties: { instrument: { type: 'string', minLength: 1, maxLength: 100 } },
} as const;

const announcementBody = {
  type: 'object',
  additionalProperties: false,
  required: ['announcement'],
  properties: {
    // Empty: no announcement.
    announcement: { type: 'string', maxLength: 200 },
    mobile_version: { type: 'string', maxLength: 40 },
  },
} as const;

export async function teachingNoticeRoutes(
  app: FastifyInstance,
  { db }: ServerContext,
): Promise<void> {
  // The student's reply belongs to the list family; the rooms page reads its `teachers`, added
  // here so that each family keeps to its own file.
  app.addHook('preSerialization', async (request, _reply, payload: unknown) => {
    if (request.method !== 'GET' || request.routeOptions.url !== '/api/student/') return payload;
    if (!payload || typeof payload !== 'object' || 'teachers' in payload) return payload;
    const viewer = viewerOf(db, request);
    return viewer.student ? { ...payload, teachers: teachersOfStudent(db, viewer.id) } : payload;
  });

  app.put<{ Params: { id: number } }>(
    '/api/review/:id/seen',
    { schema: { params: idParams('id'), querystring: NO_QUERY } },
    async (request) => {
      const viewer = viewerOf(db, request);
      const told = unseenReviewResults(db, viewer.id).some(
        (result) => result.moderation_request.id === request.params.id,
      );
      const already = db
        .prepare('SELECT 1 FROM review_results_seen WHERE request_id = ? AND user_id = ?')
        .get(request.params.id, viewer.id);
      // Only the author of a decided request marks it; anyone else learns nothing of it.
      if (!told && !already) throw new HttpError(404, 'No such review result');
      db.prepare(
        'INSERT OR IGNORE INTO review_results_seen (request_id, user_id) VALUES (?, ?)',
      ).run(request.params.id, viewer.id);
      return { seen: true };
    },
  );

  for (const role of ['teacher', 'student'] as const) {
    app.post<{ Body: { instrument: string } }>(
      `/api/${role}/add_instrument`,
      { schema: { body: instrumentBody, querystring: NO_QUERY } },
      async (request) => {
        const viewer = viewerOf(db, request);
        if (!viewer[role]) throw new HttpError(403, `Only a ${role} answers here`);
        const instrument = request.body.instrument.trim();
        if (!instrument) throw new HttpError(400, 'Instrument_missing');
        db.prepare('UPDATE users SET instrument = ? WHERE id = ?').run(instrument, viewer.id);
        return { instrument };
      },
    );
  }

  app.put<{ Body: { announcement: string; mobile_version?: string } }>(
    '/api/admin/announcement',
    { schema: { body: announcementBody, querystring: NO_QUERY } },
    async (request) => {
      const viewer = viewerOf(db, request);
      if (!viewer.roles.some((role) => role === 'administrator' || role === 'moderator'))
        throw new HttpError(403, 'Only staff set the announcement');
      const policy = readPolicy(db);
      if (!policy) throw new HttpError(500, 'The deployment has no policy');
      const { announcement, mobile_version } = request.body;
      const next = { ...policy };
      if (announcement.trim()) next.announcement = announcement.trim();
      else delete next.announcement;
      if (mobile_version !== undefined) {
        if (mobile_version.trim()) next.mobile_version = mobile_version.trim();
        else delete next.mobile_version;
      }
      writePolicy(db, next);
      return {
        announcement: next.announcement ?? null,
        mobile_version: next.mobile_version ?? null,
      };
    },
  );

  app.get<{ Params: { room: number } }>(
    '/api/wyn/get_token/:room',
    { schema: { params: idParams('room'), querystring: NO_QUERY } },
    async (request, reply) => {
      const viewer = viewerOf(db, request);
      if (!TOKEN_EDITIONS.has(readPolicy(db)?.server_conf_id ?? ''))
        throw new HttpError(404, 'This deployment has no lesson site');
      if (!mayEnterRoom(db, viewer, request.params.room) && !isStaff(viewer))
        throw new HttpError(403, 'Not a room of yours');
      // The lesson site is outside; the stand-in hands out a fresh random token each time.
      reply.type('text/plain; charset=utf-8');
      return randomBytes(18).toString('base64url');
    },
  );
}
