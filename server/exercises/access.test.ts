import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  DEMO_ROLES,
  startFixtureServer,
  type DemoRole,
  type FixtureServer,
} from './testing/fixture-server';

// Who reaches what, over the five demo roles. The demo teacher owns the public piece and gave the
// demo student its assignments; a teacher outside the demo school owns a private exercise and
// assigned it to a student of their own; the demo parent follows no child.

type Expect = Record<DemoRole, number>;
const all = (status: number): Expect => ({
  student: status,
  teacher: status,
  parent: status,
  moderator: status,
  admin: status,
});
const staffOnly: Expect = { ...all(403), admin: 200 };

interface Row {
  what: string;
  request: (f: FixtureServer) => { method: 'GET' | 'POST' | 'PUT'; url: string; payload?: object };
  expected: Expect;
}

const ROWS: Row[] = [
  {
    what: 'the public exercise',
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
    request: (f) => ({ method: 'GET', url: `/api/assignment/${f.studentAssignment}` }),
    expected: { student: 200, teacher: 200, parent: 403, moderator: 200, admin: 200 },
  },
  {
    what: "another student's assignment",
    request: (f) => ({ method: 'GET', url: `/api/assignment/${f.otherAssignment}` }),
    expected: staffOnly,
  },
  {
    what: 'a new section on the public exercise',
    request: (f) => ({
      method: 'POST',
      url: `/api/exercise/${f.publicExercise}/section`,
      payload: { name: 'Coda', beg: 10, end: 40 },
    }),
    expected: { student: 403, teacher: 200, parent: 403, moderator: 403, admin: 200 },
  },
  {
    what: "the demo assignment's attempt limit",
    request: (f) => ({
      method: 'PUT',
      url: `/api/assignment/${f.studentAssignment}/attempts_limit/5`,
    }),
    expected: { student: 403, teacher: 200, parent: 403, moderator: 403, admin: 200 },
  },
];

describe('access to exercises, assignments and attempts', () => {
  let f: FixtureServer;
  beforeAll(async () => {
    f = await startFixtureServer();
  });
  afterAll(() => f.close());

  const cases = ROWS.flatMap((row) =>
    DEMO_ROLES.map((role) => [row.what, role, row.expected[role], row] as const),
  );

  it.each(cases)('%s, asked by the %s: %i', async (_what, role, status, row) => {
    const reply = await f.server.app.inject({ ...row.request(f), headers: f.headers(role) });
    expect(reply.statusCode, reply.body).toBe(status);
    if (status === 403) expect(reply.body).not.toContain('"name"');
  });

  it.each(ROWS.map((row) => [row.what, row] as const))(
    '%s, asked without signing in: 401',
    async (_what, row) => {
      expect((await f.server.app.inject(row.request(f))).statusCode).toBe(401);
    },
  );

  it("lets a parent read a child's assignment, and nobody else's", async () => {
    const { db } = f.server.context;
    db.prepare('INSERT INTO parent_children (parent_id, child_id) VALUES (?, ?)').run(
      f.userId.parent,
      f.userId.student,
    );
    try {
      const read = (aid: number) =>
        f.server.app.inject({
          method: 'GET',
          url: `/api/assignment/${aid}`,
          headers: f.headers('parent'),
        });
      expect((await read(f.studentAssignment)).statusCode).toBe(200);
      expect((await read(f.otherAssignment)).statusCode).toBe(403);
    } finally {
      db.prepare('DELETE FROM parent_children WHERE parent_id = ?').run(f.userId.parent);
    }
  });
});
