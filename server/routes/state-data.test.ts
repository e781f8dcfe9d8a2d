/*
 * Sends in-process requests to a test server and checks which roles may read the school and parent
 * endpoints, what those return, and that unanswered API paths give a JSON 404. One server, its
 * database and a session token per demo role are set up once and shared by the tests. Order
 * therefore matters: the school test expects an otherwise untouched list, and the summary test
 * removes the demo parent's child links, which the page test before it needs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSession } from '../auth/sessions';
import { startTestServer, type TestServer } from '../testing';

describe('records the router fetches before a screen opens', () => {
  let server: TestServer;
  const tokens: Record<string, string> = {};
  // Throws when no user has the address, so a missing demo account stops the test at once.
  const idOf = (email: string) =>
    (server.context.db.prepare('SELECT id FROM users WHERE email = ?').get(email) as { id: number })
      .id;

  beforeAll(async () => {
    server = await startTestServer();
    for (const role of ['admin', 'teacher', 'student', 'parent', 'moderator'])
      tokens[role] = createSession(server.context.db, idOf(`${role}@example.com`));
  });
  afterAll(async () => server.close());

  // Leaving the role out sends no token at all, which is how the 401 cases are made.
  const get = (url: string, role?: string) =>
    server.app.inject({
      method: 'GET',
      url,
      headers: role ? { 'authentication-token': tokens[role]! } : {},
    });

  // Without a session the answer is 401, and with a session of the wrong role 403. Even an admin
  // is refused on the parent endpoint.
  it.each([
    ['/api/school/', undefined, 401],
    ['/api/school/', 'teacher', 403],
    ['/api/school/', 'moderator', 403],
    ['/api/parent/', undefined, 401],
    ['/api/parent/', 'student', 403],
    ['/api/parent/', 'admin', 403],
  ])('GET %s as %s is refused with %i', async (url, role, status) => {
    const reply = await get(url, role);
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toMatchObject({ statusCode: status });
  });

  it('lists the schools for staff, in the order of their ids', async () => {
    const db = server.context.db;
    // The metainfo is deliberately not JSON, for the damaged-record check at the end of this test.
    db.prepare("INSERT INTO schools (name, metainfo) VALUES ('Another School', 'not json')").run();
    const reply = await get('/api/school/', 'admin');
    expect(reply.statusCode).toBe(200);
    const schools = reply.json() as { id: number; name: string; metainfo: object }[];
    // Matches the whole list, so another school in the seed data or from an earlier test would
    // break it.
    expect(schools.map((school) => school.name)).toEqual(['Demo Music School', 'Another School']);
    expect(schools[0]!.id).toBeLessThan(schools[1]!.id);
    // A damaged metainfo record reads as an empty one.
    expect(schools[1]!.metainfo).toEqual({});
  });

  it("serves a parent the page of their own child, with the child's assignments", async () => {
    const student = idOf('student@example.com');
    const reply = await get(`/api/parent/students/${student}`, 'parent');
    expect(reply.statusCode).toBe(200);
    const page = reply.json();
    expect(page.student).toEqual({
      id: student,
      firstname: 'Sam',
      lastname: 'Student',
      username: '',
      dummy: false,
    });
    const own = (await get('/api/student/', 'student')).json().assignments;
    expect(page.assignments).toEqual(own);
    // Without this, two empty lists would satisfy the comparison above.
    expect(own.length).toBeGreaterThan(0);
    // Nobody else's child, and not to the child or the teacher: as if there were no such child.
    const teacher = idOf('teacher@example.com');
    for (const [url, role] of [
      [`/api/parent/students/${teacher}`, 'parent'],
      [`/api/parent/students/${student}`, 'student'],
      [`/api/parent/students/${student}`, 'teacher'],
      ['/api/parent/students/999999', 'parent'],
    ] as const)
      expect((await get(url, role)).statusCode, `${url} as ${role}`).toBe(404);
    // With no session the answer is 401 rather than 404, although this child exists.
    expect((await get(`/api/parent/students/${student}`)).statusCode).toBe(401);
  });

  it("gives a parent a summary of each child's assignments", async () => {
    const db = server.context.db;
    const parent = idOf('parent@example.com');
    const teacher = idOf('teacher@example.com');
    // A child of its own: the demo student, the demo parent's child, has the demo term.
    db.prepare('DELETE FROM parent_children WHERE parent_id = ?').run(parent);
    // The driver may give the row id as a bigint; Number makes it comparable with the id in the
    // JSON reply.
    const child = Number(
      db
        .prepare(
          "INSERT INTO users (email, firstname, lastname, student) VALUES ('kim@example.com', 'Kim', 'Kid', 1)",
        )
        .run().lastInsertRowid,
    );
    // A parent without children gets an empty list, not an error.
    expect((await get('/api/parent/', 'parent')).json()).toEqual({ students: [] });

    db.prepare('INSERT INTO parent_children (parent_id, child_id) VALUES (?, ?)').run(
      parent,
      child,
    );
    const assign = db.prepare(
      `INSERT INTO assignments (teacher_id, student_id, statuscode, student_emph, updated_at)
       VALUES (?, ?, ?, ?, ?)`,
    );
    // Not submitted and new; submitted; answered by the teacher; archived.
    assign.run(teacher, child, 0, 1, '2026-01-02T10:00:00Z');
    assign.run(teacher, child, 1, 0, '2026-01-03T10:00:00Z');
    assign.run(teacher, child, 2, 0, '2026-01-01T10:00:00Z');
    assign.run(teacher, child, 3, 1, '2026-01-04T10:00:00Z');

    const reply = await get('/api/parent/', 'parent');
    expect(reply.statusCode).toBe(200);
    // Traced from the four rows: status 0 gives unsubmitted 1, status 1 gives unreviewed 1, and
    // leaving out the archived status 3 gives active 3. Two rows have student_emph set, but the
    // archived one is not counted, so nemph is 1. The archived row does count for last_update,
    // which is its 4 January.
    expect(reply.json()).toEqual({
      students: [
        {
          id: child,
          firstname: 'Kim',
          lastname: 'Kid',
          groupname: '',
          initials: 'KK',
          avatar_url: '',
          nemph: 1,
          unreviewed: 1,
          unsubmitted: 1,
          active: 3,
          last_update: Date.parse('2026-01-04T10:00:00Z'),
        },
      ],
    });
  });

  it.each([
    // Screens still to come: their endpoints answer JSON, never the application's page.
    // and a collection that does not exist.
    '/api/collection/999999',
    '/api/teacher/students/12',
    '/api/statistics/student_report',
    '/api/admin/stats',
    '/api/review/',
    '/api/text_assignment/3',
  ])('GET %s answers 404 with a JSON error', async (url) => {
    // Asked with an admin's session, so that a missing login cannot be what causes the refusal.
    const reply = await get(url, 'admin');
    expect(reply.statusCode).toBe(404);
    expect(reply.headers['content-type']).toContain('application/json');
    expect(reply.json()).toMatchObject({ statusCode: 404, error: 'Not Found' });
  });
});
