// A teacher's students: the list with what waits on each, inviting, regrouping and removing.
// A teacher changes and removes only their own students; staff any pair of their own and any
// student they reach.

import type { FastifyInstance } from 'fastify';
import {
  DEPLOYMENT_MAX,
  EMAIL_MAX,
  METAINFO_MAX,
  RANK_MAX,
  STUDENT_TEXT_MAX,
  type StudentInvitation,
  type StudentUpdate,
  type TeacherStudentRecord,
} from '../../api/students';
import { inviteStudent } from '../assigning/invitations';
import { teacherStudent, teacherStudents } from '../assigning/students';
import type { ServerContext } from '../context';
import { allow, isStaff, viewerOf, type Viewer } from '../exercises/access';
import { HttpError } from '../http/errors';
import { idParams, NO_QUERY } from '../http/schemas';
import { mailOrigin } from './signin';

const NAME = { type: ['string', 'null'], maxLength: STUDENT_TEXT_MAX } as const;
const RANK = { type: ['integer', 'null'], minimum: 0, maximum: RANK_MAX } as const;

const INVITATION_BODY = {
  type: 'object',
  additionalProperties: false,
  required: ['email'],
  properties: {
    email: { type: 'string', minLength: 3, maxLength: EMAIL_MAX },
    groupname: NAME,
    instrument: NAME,
    instrument_rank: RANK,
    student_firstname: NAME,
    student_lastname: NAME,
    firstname: NAME,
    lastname: NAME,
    is_teacher: { type: 'boolean' },
    moderator_metainfo: { type: 'string', maxLength: METAINFO_MAX },
    deployment: { type: 'string', maxLength: DEPLOYMENT_MAX },
  },
} as const;

// The manager may send a whole student record: only these fields are read, the rest is let be.
const UPDATE_BODY = {
  type: 'object',
  properties: { groupname: NAME, instrument: NAME, instrument_rank: RANK },
} as const;

const NOT_YOUR_STUDENT = 'No such student of yours';

function mayTeach(viewer: Viewer): boolean {
  return viewer.teacher || isStaff(viewer);
}

export async function teacherStudentRoutes(
  app: FastifyInstance,
  context: ServerContext,
): Promise<void> {
  const { db, settings } = context;
  const pairOf = (viewer: Viewer, studentId: number) =>
    db
      .prepare('SELECT 1 FROM teacher_students WHERE teacher_id = ? AND student_id = ?')
      .get(viewer.id, studentId) !== undefined;
  /** The student as the viewer sees them; another teacher's student is not there at all. */
  const ownStudent = (viewer: Viewer, studentId: number): TeacherStudentRecord => {
    const record = teacherStudent(db, viewer, studentId);
    if (!record) throw new HttpError(404, NOT_YOUR_STUDENT);
    return record;
  };

  app.get(
    '/api/teacher/students',
    { schema: { querystring: NO_QUERY } },
    async (request): Promise<TeacherStudentRecord[]> => {
      const viewer = viewerOf(db, request);
      allow(mayTeach(viewer));
      return teacherStudents(db, viewer);
    },
  );

  app.post<{ Body: StudentInvitation }>(
    '/api/teacher/students/',
    { schema: { body: INVITATION_BODY, querystring: NO_QUERY } },
    async (request): Promise<TeacherStudentRecord> => {
      const viewer = viewerOf(db, request);
      allow(mayTeach(viewer));
      const id = inviteStudent(db, viewer, request.body, {
        origin: mailOrigin(context),
        invitesPerDay: settings.limits.studentInvitesPerDay,
      });
      return ownStudent(viewer, id);
    },
  );

  app.put<{ Params: { sid: number }; Body: StudentUpdate }>(
    '/api/teacher/students/:sid',
    { schema: { params: idParams('sid'), body: UPDATE_BODY, querystring: NO_QUERY } },
    async (request): Promise<TeacherStudentRecord> => {
      const viewer = viewerOf(db, request);
      allow(mayTeach(viewer));
      const studentId = request.params.sid;
      ownStudent(viewer, studentId);
      const { groupname, instrument, instrument_rank } = request.body;
      // Null (or absent) keeps what is stored: a group edit of several students names no
      // instrument, and wipes none. An empty text clears.
      const params = {
        teacher: viewer.id,
        student: studentId,
        groupname: groupname == null ? null : groupname.trim(),
        instrument: instrument == null ? null : instrument.trim(),
        rank: instrument_rank ?? null,
      };
      db.prepare(
        `INSERT INTO teacher_students (teacher_id, student_id, groupname, instrument, instrument_rank, created_ms)
         VALUES (@teacher, @student, coalesce(@groupname, ''), nullif(@instrument, ''), @rank, @now)
         ON CONFLICT (teacher_id, student_id) DO UPDATE SET
           groupname = coalesce(@groupname, groupname),
           instrument = CASE WHEN @instrument IS NULL THEN instrument ELSE nullif(@instrument, '') END,
           instrument_rank = coalesce(@rank, instrument_rank)`,
      ).run({ ...params, now: Date.now() });
      return ownStudent(viewer, studentId);
    },
  );

  app.delete<{ Params: { sid: number } }>(
    '/api/teacher/students/:sid',
    { schema: { params: idParams('sid'), querystring: NO_QUERY } },
    async (request) => {
      const viewer = viewerOf(db, request);
      allow(mayTeach(viewer));
      const studentId = request.params.sid;
      // Staff remove any student they reach; a teacher only a student of their own.
      if (!(
        pairOf(viewer, studentId) ||
        (isStaff(viewer) && teacherStudent(db, viewer, studentId))
      ))
        throw new HttpError(404, NOT_YOUR_STUDENT);
      db.transaction(() => {
        db.prepare('DELETE FROM teacher_students WHERE teacher_id = ? AND student_id = ?').run(
          viewer.id,
          studentId,
        );
        // An invitation nobody else holds is withdrawn with its prepared account.
        db.prepare(
          `DELETE FROM users WHERE id = ? AND dummy = 1
             AND NOT EXISTS (SELECT 1 FROM teacher_students WHERE student_id = ?)
             AND NOT EXISTS (SELECT 1 FROM parent_children WHERE child_id = ?)`,
        ).run(studentId, studentId, studentId);
      })();
      return { deleted: true };
    },
  );
}
