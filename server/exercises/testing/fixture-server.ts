// A stand-in server seeded with the tiny test repertoire, and the handles the exercise, assignment
// and attempt tests share: the five demo roles signed in, the seeded piece, and a private
// exercise of a second teacher with an assignment to a second student.

import { join } from 'node:path';
import { MatchData } from '../../../audio/engine/formats/match-data';
import { makeMatch } from '../../../audio/engine/formats/testing/records';
import { seededRandom } from '../../../tools/audio/tones';
import { createSession } from '../../auth/sessions';
import type { ServerSettings } from '../../settings';
import { crowdedTerm } from '../../seed/testing/crowded-term';
import { startTestServer, type TestServer } from '../../testing';
import { readAnalysisBytes } from '../analysis-upload';
import { storeMatchedAttempt } from '../attempt-store';
import { rowById } from '../rows';

export const FIXTURE_REPERTOIRE = join(import.meta.dirname, '../../testing/fixtures/repertoire');

export const DEMO_ROLES = ['student', 'teacher', 'parent', 'moderator', 'admin'] as const;
export type DemoRole = (typeof DEMO_ROLES)[number];

export interface FixtureServer {
  server: TestServer;
  userId: Record<DemoRole | 'otherTeacher' | 'otherStudent', number>;
  headers(who: DemoRole | 'otherTeacher' | 'otherStudent'): Record<string, string>;
  /** The seeded public piece, its parts and the student's first assignment of it. */
  publicExercise: number;
  publicParts: number[];
  studentAssignment: number;
  /** A private exercise of the other teacher (outside the demo school) and its assignment. */
  privateExercise: number;
  privatePart: number;
  otherAssignment: number;
  /** A stored attempt of the demo student's assignment, and one of the other student's. */
  studentAttempt: number;
  otherAttempt: number;
  close(): Promise<void>;
}

export async function startFixtureServer(
  overrides: Partial<ServerSettings> = {},
): Promise<FixtureServer> {
  // The lists' tests page, sort and filter: a crowded term of the one piece.
  const server = await startTestServer(
    { demoDir: FIXTURE_REPERTOIRE, ...overrides },
    { term: crowdedTerm() },
  );
  const { db } = server.context;
  const idOf = (email: string) =>
    (db.prepare('SELECT id FROM users WHERE email = ?').get(email) as { id: number }).id;
  const addUser = (email: string, teacher: number, student: number) =>
    Number(
      db
        .prepare(
          'INSERT INTO users (email, firstname, lastname, teacher, student) VALUES (?, ?, ?, ?, ?)',
        )
        .run(email, 'Other', email.split('@')[0], teacher, student).lastInsertRowid,
    );
  const userId = {
    student: idOf('student@example.com'),
    teacher: idOf('teacher@example.com'),
    parent: idOf('parent@example.com'),
    moderator: idOf('moderator@example.com'),
    admin: idOf('admin@example.com'),
    otherTeacher: addUser('other-teacher@example.org', 1, 0),
    otherStudent: addUser('other-student@example.org', 0, 1),
  };
  const tokens = new Map<string, string>();
  const headers = (who: keyof typeof userId) => {
    if (!tokens.has(who)) tokens.set(who, createSession(db, userId[who]));
    return { 'authentication-token': tokens.get(who)! };
  };
  const publicExercise = (
    db.prepare("SELECT id FROM exercises WHERE demo_key = 'tiny-etude'").get() as { id: number }
  ).id;
  const publicParts = (
    db
      .prepare('SELECT id FROM parts WHERE exercise_id = ? ORDER BY show_order')
      .all(publicExercise) as { id: number }[]
  ).map((r) => r.id);
  const studentAssignment = (
    db
      .prepare('SELECT min(id) AS id FROM assignments WHERE student_id = ? AND exercise_id = ?')
      .get(userId.student, publicExercise) as { id: number }
  ).id;
  const privateExercise = Number(
    db
      .prepare(
        'INSERT INTO exercises (owner_id, name, full_section_end, public) VALUES (?, ?, 400, 0)',
      )
      .run(userId.otherTeacher, 'Private study').lastInsertRowid,
  );
  const privatePart = Number(
    db
      .prepare(
        `INSERT INTO parts (exercise_id, name, instrument, full_section_end, etalonfile)
         VALUES (?, 'Flute', 'Flute', 400, 'demo:tiny-etude/reference.eta')`,
      )
      .run(privateExercise).lastInsertRowid,
  );
  const otherAssignment = Number(
    db
      .prepare(
        'INSERT INTO assignments (teacher_id, student_id, exercise_id, part_id) VALUES (?, ?, ?, ?)',
      )
      .run(userId.otherTeacher, userId.otherStudent, privateExercise, privatePart).lastInsertRowid,
  );
  const attemptOf = (userId: number, assignmentId: number, seed: number) => {
    const assignment = rowById(db, 'assignment', assignmentId);
    const part = rowById(db, 'part', assignment.part_id ?? publicParts[0]!);
    const upload = readAnalysisBytes(
      MatchData.write(makeMatch(seededRandom(seed), 60)),
      server.context.settings.limits,
    );
    return storeMatchedAttempt(
      db,
      server.dataDir,
      { userId, exercise: rowById(db, 'exercise', part.exercise_id), part, assignment },
      upload,
    ).attempt_id!;
  };
  return {
    server,
    userId,
    studentAttempt: attemptOf(userId.student, studentAssignment, 1),
    otherAttempt: attemptOf(userId.otherStudent, otherAssignment, 2),
    headers,
    publicExercise,
    publicParts,
    studentAssignment,
    privateExercise,
    privatePart,
    otherAssignment,
    close: () => server.close(),
  };
}
