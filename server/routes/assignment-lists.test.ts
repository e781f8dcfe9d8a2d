/*
 * Exercises the two list routes and the status change against a running test server, through
 * injected requests. The setup fills `server`, `ids` and `tokens` once, and the helpers read them,
 * so a helper can run only after it. The tests share one database and leave their rows in it. A
 * test that changes a status therefore inserts its own assignment, and the list tests check order
 * and relations between fields rather than exact totals.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  type AssignmentListReply,
  type AssignmentListRow,
  STATUS_NAMES,
} from '../../api/assignment-list';
import { createSession } from '../auth/sessions';
import { crowdedTerm } from '../seed/testing/crowded-term';
import { startTestServer, type TestServer } from '../testing';

describe('the assignment lists and their row actions', () => {
  let server: TestServer;
  type Role = 'admin' | 'teacher' | 'student' | 'moderator';
  const tokens: Record<string, string> = {};
  const ids = {} as Record<Role, number>;
  // A function, because `server` is unset until the setup has run; reading it while the tests are
  // being declared would throw.
  const db = () => server.context.db;

  beforeAll(async () => {
    // The list comes whole, however long: a crowded term of more than a page.
    server = await startTestServer({}, { term: crowdedTerm() });
    // The role name doubles as the front of the seeded address. A role without a seeded user makes
    // the setup throw on `.id`, before a test runs.
    for (const role of ['admin', 'teacher', 'student', 'moderator'] as const) {
      ids[role] = (
        db().prepare('SELECT id FROM users WHERE email = ?').get(`${role}@example.com`) as {
          id: number;
        }
      ).id;
      tokens[role] = createSession(db(), ids[role]);
    }
  });
  afterAll(async () => server.close());

  // Without a role the token header is left out altogether, which is how the 401 rows are made.
  const send = (method: 'GET' | 'PUT' | 'DELETE', url: string, role?: string, body?: object) =>
    server.app.inject({
      method,
      url,
      headers: role ? { 'authentication-token': tokens[role]! } : {},
      ...(body ? { payload: body } : {}),
    });
  const list = async (url: string, role: string) =>
    (await send('GET', url, role)).json<AssignmentListReply>().assignments;

  /** A fresh assignment of the first demo exercise, from the demo teacher to the demo student. */
  const freshAssignment = (statuscode = 0): number =>
    Number(
      db()
        .prepare(
          `INSERT INTO assignments (teacher_id, student_id, exercise_id, statuscode, show_order)
           VALUES (?, ?, (SELECT min(id) FROM exercises), ?, 1000)`,
        )
        .run(ids.teacher, ids.student, statuscode).lastInsertRowid,
    );
  // Copies student and exercise from the assignment, so the attempt matches it. The insert leaves
  // the assignment's `statuscode` as it was; the filled `submitted_at` is what a later reset looks
  // for.
  const handIn = (aid: number) =>
    db()
      .prepare(
        `INSERT INTO attempts (user_id, exercise_id, part_id, assignment_id, analysis_file, score,
           met_goals, verdict, submitted_at, created_ms)
         SELECT student_id, exercise_id, (SELECT min(id) FROM parts WHERE exercise_id = a.exercise_id),
           id, 'none', 77, 1, 'Verdict_goal_met', '2026-01-02T10:00:00Z', 1767348000000
         FROM assignments a WHERE id = ?`,
      )
      .run(aid);

  // The ids are unknown when this table is built, so `{own}` stands in the URL until the test has
  // inserted its assignment.
  it.each([
    ['GET', '/api/student/', undefined, 401],
    ['GET', '/api/teacher/active', undefined, 401],
    ['GET', '/api/teacher/active', 'student', 403],
    ['PUT', '/api/assignment/{own}/status', 'student', 403],
    ['PUT', '/api/assignment/{own}/status', 'moderator', 403],
    ['PUT', '/api/assignment/999999/status', 'teacher', 404],
  ] as const)('%s %s as %s is refused with %i', async (method, url, role, status) => {
    // Inserted even for the rows that don't use its id, so the check at the end has an assignment
    // with status 0 to read.
    const aid = freshAssignment();
    // A valid body, so that the refusal comes from the viewer or the id and not from the schema's
    // 400.
    const body = method === 'PUT' ? { status: 'archived' } : undefined;
    const reply = await send(method, url.replace('{own}', String(aid)), role, body);
    expect(reply.statusCode).toBe(status);
    // Nothing changed.
    expect(db().prepare('SELECT statuscode FROM assignments WHERE id = ?').get(aid)).toEqual({
      statuscode: 0,
    });
  });

  // A missing status, a value outside the enum and an extra field. Fastify's default validator
  // strips extra fields, so the third case holds the server to refusing them.
  it.each([{}, { status: 'done' }, { status: 'archived', extra: 1 }])(
    'refuses the status body %j with 400',
    async (body) => {
      const reply = await send(
        'PUT',
        `/api/assignment/${freshAssignment()}/status`,
        'teacher',
        body,
      );
      expect(reply.statusCode).toBe(400);
    },
  );

  it("gives the demo student more than a page of rows, in the teacher's order, with their status and submission", async () => {
    const rows = await list('/api/student/', 'student');
    expect(rows.length).toBeGreaterThan(50);
    const orders = rows.map((row) => row.show_order);
    // Sorts a copy, since `sort` works in place and would otherwise compare the array with itself.
    expect(orders).toEqual([...orders].sort((a, b) => a - b));
    for (const row of rows) {
      expect(row.type).toBe('assignment');
      expect(row.statusname).toBe(STATUS_NAMES[row.statuscode]);
      expect(row.student.id).toBe(ids.student);
      expect(row.teacher).toMatchObject({ id: ids.teacher, name: 'Tara Teacher' });
      expect(row.studentname).toBe('Sam Student');
      // The seeded history hands in every row past "not submitted".
      expect(row.submission !== null, `row ${row.aid}`).toBe(row.statuscode > 0);
      // Equal times are fine: a row untouched since it was added may carry the same moment twice.
      expect(Date.parse(row.last_update)).toBeGreaterThanOrEqual(Date.parse(row.time_added));
    }
    // Proves that the loop above met all five statuses; a sixth would fail here as well.
    expect(new Set(rows.map((row) => row.statuscode))).toEqual(new Set([0, 1, 2, 3, 4]));
    // A light record: the list carries no parts, files or attempts of the exercise.
    expect(Object.keys(rows[0]!)).not.toContain('parts');
    // The list goes by student id, so a teacher gets an empty list and no refusal.
    expect((await list('/api/student/', 'teacher')).length).toBe(0);
  });

  it("lists a teacher's unarchived assignments, those waiting for the teacher first", async () => {
    const rows = await list('/api/teacher/active', 'teacher');
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.some((row) => row.statuscode === 3)).toBe(false);
    const waiting = rows.map((row) => row.statuscode === 1 || row.statuscode === 4);
    // Needs both kinds of row: the index is -1 when all are waiting and 0 when the first is not.
    expect(waiting.indexOf(false)).toBeGreaterThan(0);
    // With [true, false, true] the slice from index 1 still holds a true, so a waiting row after
    // another kind fails.
    expect(waiting.slice(waiting.indexOf(false))).not.toContain(true);
    // A moderator passes the route's teacher check but has no assignments here, hence an empty
    // list instead of a 403.
    expect(await list('/api/teacher/active', 'moderator')).toEqual([]);
  });

  describe('status changes', () => {
    let aid: number;
    // A new row for each test, so an archived one isn't carried into the next.
    beforeEach(() => {
      aid = freshAssignment();
    });

    it('archives a row and answers the derived list record', async () => {
      handIn(aid);
      const reply = await send('PUT', `/api/assignment/${aid}/status`, 'teacher', {
        status: 'archived',
      });
      expect(reply.statusCode).toBe(200);
      const row = reply.json<AssignmentListRow>();
      expect(row).toMatchObject({ aid, statuscode: 3, statusname: 'Archived' });
      expect(row.submission).toMatchObject({ score: 77, met_goals: true });
      expect((await list('/api/teacher/active', 'teacher')).map((r) => r.aid)).not.toContain(aid);
    });

    // The status after a reset is worked out from the attempts, not remembered. The second row
    // goes 0, 3, 1: the hand-in leaves the code at 0, archiving sets 3, and the reset finds the
    // attempt.
    it.each([
      ['nothing handed in', false, 0],
      ['a hand-in', true, 1],
    ])(
      'reactivates a row with %s to status %i, answering its list record',
      async (_, handedIn, code) => {
        if (handedIn) handIn(aid);
        await send('PUT', `/api/assignment/${aid}/status`, 'teacher', { status: 'archived' });
        // Sent by the administrator, who isn't the assignment's teacher, to cover the staff half
        // of the permission check.
        const reply = await send('PUT', `/api/assignment/${aid}/status`, 'admin', {
          status: 'reset',
        });
        expect(reply.json<AssignmentListRow>()).toMatchObject({
          aid,
          type: 'assignment',
          statuscode: code,
          statusname: STATUS_NAMES[code],
        });
      },
    );
  });
});
