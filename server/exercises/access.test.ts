/*
 * Checks the access rules by sending real requests to a fixture server and comparing status codes.
 * The first suite crosses a table of requests with the demo roles, repeats each request without a
 * sign-in, and then tests the parent link by removing it. The second suite adds an outside
 * teacher's assignment, with a comment and an attempt, and asks for it as six different users.
 * Both tables hold functions rather than finished URLs, because the ids exist only once
 * `beforeAll` has started the server. Each suite has its own server and database, shared by the
 * tests within it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MatchData } from '../../audio/engine/formats/match-data';
import { makeMatch } from '../../audio/engine/formats/testing/records';
import { seededRandom } from '../../tools/audio/tones';
import { multipartForm } from '../http/test-form';
import {
  DEMO_ROLES,
  startFixtureServer,
  type DemoRole,
  type FixtureServer,
} from './testing/fixture-server';

// Who reaches what, over the five demo roles. The demo teacher owns the public piece and gave the
// demo student its assignments; a teacher outside the demo school owns a private exercise and
// assigned it to a student of their own; the demo parent follows the demo student.

function analysisForm(): { payload: Buffer; headers: Record<string, string> } {
  // The seed is fixed, so each call builds the same match data.
  return multipartForm([
    { name: 'nonce', value: '77' },
    {
      name: 'analysis',
      value: Buffer.from(MatchData.write(makeMatch(seededRandom(5), 50))),
      filename: 'match.ana',
    },
  ]);
}

/**
 * A record over the role type, so a row that leaves out a role fails to compile.
 */
type Expect = Record<DemoRole, number>;
const all = (status: number): Expect => ({
  student: status,
  teacher: status,
  parent: status,
  moderator: status,
  admin: status,
});
/**
 * The moderator gets 403 here because the demo one moderates a school and is not content staff:
 * their reach ends with their own school's users.
 */
const staffOnly: Expect = { ...all(403), admin: 200 };

interface Row {
  what: string;
  /**
   * Called inside each test, so a row that posts a form builds a new one per request.
   */
  request: (f: FixtureServer) => {
    method: 'GET' | 'POST' | 'PUT';
    url: string;
    payload?: object | Buffer;
    headers?: Record<string, string>;
  };
  expected: Expect;
}

const ROWS: Row[] = [
  {
    what: 'the public exercise',
    // The `public` flag alone opens the exercise, whatever the role.
    request: (f) => ({ method: 'GET', url: `/api/exercise/${f.publicExercise}` }),
    expected: all(200),
  },
  {
    what: "another teacher's private exercise",
    request: (f) => ({ method: 'GET', url: `/api/exercise/${f.privateExercise}` }),
    expected: staffOnly,
  },
  {
    what: "the private exercise's reference file",
    request: (f) => ({ method: 'GET', url: `/api/part/${f.privatePart}/etalonfile` }),
    expected: staffOnly,
  },
  {
    what: "the demo student's assignment",
    // Five different grounds give the same answer: the student holds the assignment, the teacher
    // gave it, the parent follows the student, the moderator's school includes the teacher, and
    // the administrator is staff.
    request: (f) => ({ method: 'GET', url: `/api/assignment/${f.studentAssignment}` }),
    expected: { student: 200, teacher: 200, parent: 200, moderator: 200, admin: 200 },
  },
  {
    what: "another student's assignment",
    request: (f) => ({ method: 'GET', url: `/api/assignment/${f.otherAssignment}` }),
    expected: staffOnly,
  },
  {
    what: 'a new section on the public exercise',
    // Seeing is not changing: all five roles can read this exercise, but a new section takes its
    // owner or staff.
    request: (f) => ({
      method: 'POST',
      url: `/api/exercise/${f.publicExercise}/section`,
      payload: { name: 'Coda', beg: 10, end: 40 },
    }),
    expected: { student: 403, teacher: 200, parent: 403, moderator: 403, admin: 200 },
  },
  {
    what: "the demo assignment's attempt limit",
    // The student who holds the assignment may read it but not raise their own limit.
    request: (f) => ({
      method: 'PUT',
      url: `/api/assignment/${f.studentAssignment}/attempts_limit/5`,
    }),
    expected: { student: 403, teacher: 200, parent: 403, moderator: 403, admin: 200 },
  },
  {
    what: "an attempt at the demo student's assignment",
    // Only the student it was given to may record here; even the administrator, who can read
    // everything, is refused.
    request: (f) => ({
      method: 'POST',
      url: `/api/assignment/${f.studentAssignment}/attempt/${f.publicParts[0]}`,
      ...analysisForm(),
    }),
    expected: { ...all(403), student: 200 },
  },
  {
    what: 'an attempt at the public exercise, for oneself',
    request: (f) => ({
      method: 'POST',
      url: `/api/exercise/${f.publicExercise}/part/${f.publicParts[0]}/attempt`,
      ...analysisForm(),
    }),
    // Recording is for students and teachers; the parent and the administrator have no part.
    expected: { student: 200, teacher: 200, parent: 403, moderator: 200, admin: 403 },
  },
  {
    what: "the demo student's stored analysis file",
    // The teacher and the moderator get in through the student, as the student's teacher and as
    // moderator of the student's school.
    request: (f) => ({ method: 'GET', url: `/api/attempt/${f.studentAttempt}/analysisfile` }),
    expected: { student: 200, teacher: 200, parent: 200, moderator: 200, admin: 200 },
  },
  {
    what: "the demo student's attempt page",
    request: (f) => ({ method: 'GET', url: `/api/admin/attempt/${f.studentAttempt}` }),
    expected: { student: 200, teacher: 200, parent: 200, moderator: 200, admin: 200 },
  },
  {
    what: "another student's stored analysis file",
    request: (f) => ({ method: 'GET', url: `/api/attempt/${f.otherAttempt}/analysisfile` }),
    expected: staffOnly,
  },
  {
    what: "another student's attempt page",
    request: (f) => ({ method: 'GET', url: `/api/admin/attempt/${f.otherAttempt}` }),
    expected: staffOnly,
  },
  {
    what: 'a re-match of the private exercise',
    // Sends the same kind of form as an attempt, yet being a student or teacher does not help
    // here.
    request: (f) => ({
      method: 'POST',
      url: `/api/process/${f.privatePart}`,
      ...analysisForm(),
    }),
    expected: staffOnly,
  },
  {
    what: "one's own daily stars",
    // Names no record, so there is no one else's data to refuse.
    request: () => ({ method: 'GET', url: '/api/student/daily_stars?tz=0' }),
    expected: all(200),
  },
];

describe('access to exercises, assignments and attempts', () => {
  // Shared by every test below, so sections, limits and attempts written by one case are still
  // there for the next.
  let f: FixtureServer;
  beforeAll(async () => {
    f = await startFixtureServer();
  });
  afterAll(() => f.close());

  // Fifteen rows times five roles gives 75 cases. This runs while tests are collected, before the
  // server exists, so the row itself is passed along and its request is built later.
  const cases = ROWS.flatMap((row) =>
    DEMO_ROLES.map((role) => [row.what, role, row.expected[role], row] as const),
  );

  it.each(cases)('%s, asked by the %s: %i', async (_what, role, status, row) => {
    const request = row.request(f);
    // The form's content type comes from the request and the sign-in from the role; the role's
    // headers are spread last and win a clash.
    const reply = await f.server.app.inject({
      ...request,
      headers: { ...request.headers, ...f.headers(role) },
    });
    // The body is passed as the message, so a failing case shows the server's own error.
    expect(reply.statusCode, reply.body).toBe(status);
    // A refusal must not carry the record's fields along with its 403.
    if (status === 403) expect(reply.body).not.toContain('"name"');
  });

  it.each(ROWS.map((row) => [row.what, row] as const))(
    '%s, asked without signing in: 401',
    async (_what, row) => {
      // Even the public exercise needs a signed-in user, so the whole table answers 401, not 403
      // or 200.
      expect((await f.server.app.inject(row.request(f))).statusCode).toBe(401);
    },
  );

  it("lets a parent read only their children's assignments", async () => {
    const { db } = f.server.context;
    const read = (aid: number) =>
      f.server.app.inject({
        method: 'GET',
        url: `/api/assignment/${aid}`,
        headers: f.headers('parent'),
      });
    expect((await read(f.studentAssignment)).statusCode).toBe(200);
    expect((await read(f.otherAssignment)).statusCode).toBe(403);
    // Shows that the 200 above rests on this link: the account is still a parent, but with no
    // matching child it is refused.
    db.prepare('DELETE FROM parent_children WHERE parent_id = ?').run(f.userId.parent);
    try {
      expect((await read(f.studentAssignment)).statusCode).toBe(403);
    } finally {
      // Put back even when the check fails, because later tests use the same database.
      db.prepare('INSERT INTO parent_children (parent_id, child_id) VALUES (?, ?)').run(
        f.userId.parent,
        f.userId.student,
      );
    }
  });
});

// A teacher outside the demo school privately assigns the demo student their own exercise. The
// demo teacher (who teaches the student too) and the demo school's moderator may see the
// student's attempt there, but not the assignment, its exercise or its comments. The demo parent,
// the student's parent, follows every assignment of the child.
describe("access to an outside teacher's private assignment of the demo student", () => {
  let f: FixtureServer;
  // Filled in by `beforeAll`, in this order: the attempt is posted to the assignment's id.
  let assignment: number;
  let attempt: number;
  const SECRET = 'Only for the two of us';
  beforeAll(async () => {
    f = await startFixtureServer();
    const { db } = f.server.context;
    // Inserted directly rather than through the API. SQLite may hand the row id back as a bigint,
    // hence `Number`.
    assignment = Number(
      db
        .prepare(
          'INSERT INTO assignments (teacher_id, student_id, exercise_id, part_id) VALUES (?, ?, ?, ?)',
        )
        .run(f.userId.otherTeacher, f.userId.student, f.privateExercise, f.privatePart)
        .lastInsertRowid,
    );
    db.prepare('INSERT INTO comments (assignment_id, author_id, comment) VALUES (?, ?, ?)').run(
      assignment,
      f.userId.otherTeacher,
      SECRET,
    );
    // Posted as the student through the API, so the server itself stores the analysis file that
    // the table later asks for.
    const form = analysisForm();
    const reply = await f.server.app.inject({
      method: 'POST',
      url: `/api/assignment/${assignment}/attempt/${f.privatePart}`,
      payload: form.payload,
      headers: { ...form.headers, ...f.headers('student') },
    });
    attempt = reply.json<{ attempt_id: number }>().attempt_id;
  });
  afterAll(() => f.close());

  type Actor = 'student' | 'otherTeacher' | 'teacher' | 'moderator' | 'parent' | 'admin';
  // For the file, the teacher and moderator pass on their tie to the student, as in
  // `canSeeAttempt`. The assignment asks about its giver instead: the demo teacher did not give
  // it, and the outside teacher is not in the moderator's school, so both get 403.
  const table: [what: string, url: () => string, expected: Record<Actor, number>][] = [
    [
      'the assignment',
      () => `/api/assignment/${assignment}`,
      { student: 200, otherTeacher: 200, teacher: 403, moderator: 403, parent: 200, admin: 200 },
    ],
    [
      'the attempt page',
      () => `/api/admin/attempt/${attempt}`,
      { student: 200, otherTeacher: 200, teacher: 403, moderator: 403, parent: 200, admin: 200 },
    ],
    [
      "the attempt's analysis file",
      () => `/api/attempt/${attempt}/analysisfile`,
      { student: 200, otherTeacher: 200, teacher: 200, moderator: 200, parent: 200, admin: 200 },
    ],
  ];
  // Three targets times six users gives 18 cases; `url` stays uncalled until the ids are set.
  const cases = table.flatMap(([what, url, expected]) =>
    (Object.keys(expected) as Actor[]).map((actor) => [what, actor, expected[actor], url] as const),
  );

  it.each(cases)('%s, asked by the %s: %i', async (_what, actor, status, url) => {
    const reply = await f.server.app.inject({
      method: 'GET',
      url: url(),
      headers: f.headers(actor),
    });
    expect(reply.statusCode, reply.body).toBe(status);
    // The status alone is not enough: the refused body must not repeat the private comment either.
    if (status === 403) {
      expect(reply.body).not.toContain(SECRET);
      expect(reply.body).not.toContain('Private study');
    }
  });
});
