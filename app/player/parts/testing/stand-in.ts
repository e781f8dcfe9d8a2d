// The stand-in server with the demo repertoire, signed in as the demo student, for the player's
// Node tests: the exercise and assignment records exactly as the server sends them.

import type { AssignmentPageData, AssignmentRecord } from '../../../../api/exercise';
import { createSession } from '../../../../server/auth/sessions';
import { crowdedTerm } from '../../../../server/seed/testing/crowded-term';
import { startTestServer, type TestServer } from '../../../../server/testing';

export interface StudentStandIn {
  server: TestServer;
  /** The address the server listens at, without a trailing slash. */
  base: string;
  headers: Record<string, string>;
  studentId: number;
  /** Exercise ids by the demo piece's key. */
  exercises: Record<string, number>;
  /** GETs a path as the demo student; rejects on a failed status. */
  get(path: string): Promise<unknown>;
  exercise(key: string): Promise<AssignmentRecord>;
  /** Stores a section of an exercise as its owner, the demo teacher. */
  addSection(exerciseId: number, name: string, beg: number, end: number): Promise<unknown>;
  assignment(aid: number): Promise<AssignmentRecord>;
  close(): Promise<void>;
}

export async function startStudentStandIn(): Promise<StudentStandIn> {
  // The duet's assignments of every kind: a crowded term, as the lists' tests have.
  const server = await startTestServer({}, { term: crowdedTerm() });
  const { db } = server.context;
  const base = (await server.app.listen({ port: 0, host: '127.0.0.1' })).replace(/\/$/, '');
  const studentId = (
    db.prepare("SELECT id FROM users WHERE email = 'student@example.com'").get() as { id: number }
  ).id;
  const headers = { 'authentication-token': createSession(db, studentId) };
  const teacherId = (
    db.prepare("SELECT id FROM users WHERE email = 'teacher@example.com'").get() as { id: number }
  ).id;
  const teacher = { 'authentication-token': createSession(db, teacherId) };
  const exercises = Object.fromEntries(
    (
      db.prepare('SELECT id, demo_key FROM exercises WHERE demo_key IS NOT NULL').all() as {
        id: number;
        demo_key: string;
      }[]
    ).map((row) => [row.demo_key, row.id]),
  );
  const get = async (path: string): Promise<unknown> => {
    const reply = await fetch(base + path, { headers });
    if (!reply.ok) throw new Error(`GET ${path}: ${reply.status}`);
    return reply.json();
  };
  return {
    server,
    base,
    headers,
    studentId,
    exercises,
    get,
    async addSection(exerciseId, name, beg, end) {
      const reply = await fetch(base + '/api/exercise/' + exerciseId + '/section', {
        method: 'POST',
        headers: { ...teacher, 'content-type': 'application/json' },
        body: JSON.stringify({ name, beg, end }),
      });
      if (!reply.ok) throw new Error('POST section: ' + reply.status);
      return reply.json();
    },
    exercise: async (key) => (await get('/api/exercise/' + exercises[key])) as AssignmentRecord,
    assignment: async (aid) =>
      ((await get('/api/assignment/' + aid)) as AssignmentPageData).assignment,
    close: () => server.close(),
  };
}

/** The demo student's assignments of an exercise, oldest first, with their sections and parts. */
export function assignmentsOf(
  standIn: StudentStandIn,
  exerciseId: number,
): { id: number; part_id: number | null; section_end: number | null; submitted: number }[] {
  return standIn.server.context.db
    .prepare(
      `SELECT a.id, a.part_id, a.section_end,
        (SELECT count(*) FROM attempts t WHERE t.assignment_id = a.id AND t.submitted_at IS NOT NULL)
          AS submitted
       FROM assignments a WHERE a.exercise_id = ? AND a.student_id = ? ORDER BY a.id`,
    )
    .all(exerciseId, standIn.studentId) as {
    id: number;
    part_id: number | null;
    section_end: number | null;
    submitted: number;
  }[];
}
