/*
 * Starts one test server, fills its database with a few users, assignments and attempts, and
 * checks the replies of the teaching notice routes over injected requests. The helpers write rows
 * straight into the tables and record ids and session tokens by user name, so the tests can name a
 * user instead of carrying ids. The groups share that one database and add to it as they go, which
 * makes the order of the groups, and of some tests within them, part of what the expected numbers
 * rest on.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { GistRecord } from '../../api/records';
import { createSession } from '../auth/sessions';
import { startTestServer, type TestServer } from '../testing';

describe('the teaching screens on the stand-in', () => {
  let server: TestServer;
  const db = () => server.context.db;
  // Both maps are filled by user() under the same name; a name must have been created there before
  // assign, attempt or call can use it.
  const ids: Record<string, number> = {};
  const tokens: Record<string, string> = {};
  // Zero is only a placeholder until beforeAll runs. The helpers read both variables when called,
  // so they see the real ids afterwards.
  let school = 0;
  let exercise = 0;

  /** A user of the test's own school, signed in. */
  function user(name: string, fields: Record<string, number | null> = {}): number {
    // The spread comes last, so fields override the defaults: { teacher: 1 } turns on that flag
    // and leaves the rest. No teacher_students row is written here or in assign, yet the counters
    // and room checks read that table, so the expectations depend on the pair following from
    // invited_by or from the assignment.
    const info = db()
      .prepare(
        `INSERT INTO users (email, firstname, teacher, student, school_id, invited_by, dummy)
         VALUES (@email, @name, @teacher, @student, @school, @invited_by, @dummy)`,
      )
      .run({
        email: name + '@t3.test',
        name,
        teacher: 0,
        student: 0,
        school,
        invited_by: null,
        dummy: 0,
        ...fields,
      });
    ids[name] = Number(info.lastInsertRowid);
    tokens[name] = createSession(db(), ids[name]);
    return ids[name];
  }

  function assign(
    teacher: string,
    student: string,
    statuscode: number,
    createdAt?: string,
  ): number {
    // A null createdAt falls through coalesce to the current UTC time. The counter of today's
    // assignments compares the first ten characters with the UTC date, so the text must begin with
    // year, month and day in this form.
    const info = db()
      .prepare(
        `INSERT INTO assignments (teacher_id, student_id, exercise_id, statuscode, created_at)
         VALUES (?, ?, ?, ?, coalesce(?, strftime('%Y-%m-%dT%H:%M:%SZ', 'now')))`,
      )
      .run(ids[teacher], ids[student], exercise, statuscode, createdAt ?? null);
    return Number(info.lastInsertRowid);
  }

  function attempt(
    student: string,
    stars: number,
    assignment: number | null,
    agoMs = 0,
    ex = exercise,
  ): void {
    // An attempt needs a part of its exercise, and any one will do. An exercise without parts
    // would make get return undefined and throw here.
    const part = (
      db().prepare('SELECT id FROM parts WHERE exercise_id = ? LIMIT 1').get(ex) as { id: number }
    ).id;
    db()
      .prepare(
        `INSERT INTO attempts (user_id, exercise_id, part_id, assignment_id, analysis_file, stars, created_ms)
         VALUES (?, ?, ?, ?, 'x', ?, ?)`,
      )
      .run(ids[student], ex, part, assignment, stars, Date.now() - agoMs);
  }

  // Without who no token header is sent, which is how the tests act as somebody not signed in.
  const call = (method: 'GET' | 'PUT' | 'POST', url: string, who?: string, payload?: object) =>
    server.app.inject({
      method,
      url,
      payload,
      headers: who ? { 'authentication-token': tokens[who]! } : {},
    });
  const gist = async (who: string) => (await call('GET', '/api/gist', who)).json() as GistRecord;

  beforeAll(async () => {
    server = await startTestServer();
    school = Number(
      db().prepare("INSERT INTO schools (name) VALUES ('Counting School')").run().lastInsertRowid,
    );
    // The id is taken from parts rather than exercises, so the chosen exercise has the part that
    // attempt() looks up.
    exercise = (
      db().prepare('SELECT exercise_id AS id FROM parts ORDER BY id LIMIT 1').get() as {
        id: number;
      }
    ).id;
    // The teacher comes first because the invited_by of s1 and of the invitee reads the id at
    // once.
    user('teacher', { teacher: 1 });
    user('other', { teacher: 1 });
    user('s1', { student: 1, invited_by: ids['teacher']! });
    user('s2', { student: 1 });
    user('invitee', { student: 1, invited_by: ids['teacher']!, dummy: 1 });
    user('both', { student: 1, teacher: 1 });
    // The teacher's assignments carry codes 0, 2, 1, 3 and 4. All but the 3 count as active,
    // giving 4, and the two dated 2020 drop out of today's count, leaving 3.
    const a = assign('teacher', 's1', 0);
    assign('teacher', 's1', 2);
    assign('teacher', 's1', 1);
    assign('teacher', 's1', 3, '2020-01-01T10:00:00Z');
    assign('teacher', 's2', 4, '2020-01-01T10:00:00Z');
    assign('other', 's2', 0);
    // Tied to an assignment, this attempt makes s1 active but adds nothing to the stars from
    // collections.
    attempt('s1', 3, a);
    // Ten days lies outside the seven-day window, so s2 counts as a student of the teacher but not
    // as an active one.
    attempt('s2', 2, null, 10 * 24 * 3600 * 1000);
  });
  afterAll(async () => server.close());

  describe('counters', () => {
    it("counts a teacher's students, the active ones, today's assignments, invites and active work", async () => {
      expect(await gist('teacher')).toMatchObject({
        // s1 (invited and assigned), s2 (assigned), the invitee.
        n_students: 3,
        // Only s1 practised within seven days.
        n_students_active: 1,
        n_assigned_today: 3,
        n_teacher_invites: 1,
        n_teacher_active_assignments: 4,
      });
    });

    it("counts a student's work by the codes of the list filters", async () => {
      // Code 2 falls under both the active filter (0, 2) and the submitted one (1, 2), so the four
      // assignments of s1 add up to five here.
      expect(await gist('s1')).toMatchObject({
        n_student_active_assignments: 2,
        n_student_submitted_assignments: 2,
        n_student_archived_assignments: 1,
        n_stars_from_collections: 0,
      });
    });

    it('adds the best stars of each exercise practised outside assignments', async () => {
      const other = (
        db()
          .prepare('SELECT exercise_id AS id FROM parts WHERE exercise_id != ? LIMIT 1')
          .get(exercise) as { id: number }
      ).id;
      // The best of 2 and 3 on the first exercise is 3, and the other exercise adds 1, giving 4.
      // Summing every attempt would give 6.
      attempt('both', 2, null);
      attempt('both', 3, null);
      attempt('both', 1, null, 0, other);
      expect((await gist('both')).n_stars_from_collections).toBe(4);
    });
  });

  describe('review results', () => {
    let requests: number[] = [];

    // The outer beforeAll has run by now, so the ids and the exercise read below are set.
    beforeAll(() => {
      // The review family's table, as far as these results need it, unless it is there already.
      db().exec(`CREATE TABLE IF NOT EXISTS moderation_requests (
        id INTEGER PRIMARY KEY, exercise_id INTEGER NOT NULL, submitter_id INTEGER,
        state INTEGER NOT NULL DEFAULT 0, comment TEXT NOT NULL DEFAULT '', response TEXT NOT NULL DEFAULT '')`);
      const insert = db().prepare(
        'INSERT INTO moderation_requests (exercise_id, submitter_id, state, response) VALUES (?, ?, ?, ?)',
      );
      // The tests refer to these requests by position: 1 is still pending (state 0), 3 belongs to
      // the other teacher, and 0, 2 and 4 are the teacher's decided ones.
      requests = [
        [ids['teacher'], 1, 'Lovely'],
        [ids['teacher'], 0, ''],
        [ids['teacher'], 2, 'Too hard'],
        [ids['other'], 1, 'Fine'],
        [ids['teacher'], 1, 'Again'],
      ].map(([who, state, response]) =>
        Number(insert.run(exercise, who, state, response).lastInsertRowid),
      );
    });

    it('lists the decided, unseen results of the author in order, each seen once', async () => {
      const results = (await gist('teacher')).exercise_review_results;
      expect(
        results.map((r) => [
          r.moderation_request.id,
          r.moderation_request.state,
          r.moderation_request.response,
        ]),
      ).toEqual([
        [requests[0], 1, 'Lovely'],
        [requests[2], 2, 'Too hard'],
        [requests[4], 1, 'Again'],
      ]);
      expect(results[0]!.name).toEqual(expect.any(String));
      // The first call finds the request among the unseen results. The second no longer does, but
      // finds the stored mark instead, so it also answers 200.
      expect((await call('PUT', `/api/review/${requests[0]}/seen`, 'teacher')).statusCode).toBe(
        200,
      );
      // Marking again is harmless.
      expect((await call('PUT', `/api/review/${requests[0]}/seen`, 'teacher')).statusCode).toBe(
        200,
      );
      expect(
        (await gist('teacher')).exercise_review_results.map((r) => r.moderation_request.id),
      ).toEqual([requests[2], requests[4]]);
    });

    // The rows hold positions, not ids, because it.each builds its table before beforeAll has
    // filled requests. A foreign or pending request gets the same 404 as an unknown one, so the
    // reply does not reveal that it exists.
    it.each([
      ['a pending request', 1, 'teacher', 404],
      ["another author's result", 3, 'teacher', 404],
      ['a result of the teacher, by someone else', 2, 'other', 404],
      ['nobody signed in', 2, undefined, 401],
    ])('refuses to mark %s', async (_name, index, who, status) => {
      expect((await call('PUT', `/api/review/${requests[index]}/seen`, who)).statusCode).toBe(
        status,
      );
    });
  });

  describe('the instrument answer', () => {
    it.each([
      ['a teacher as a teacher', 'teacher', 'teacher', 200],
      ['a student as a student', 's1', 'student', 200],
      ['a student as a teacher', 's1', 'teacher', 403],
      ['a teacher as a student', 'teacher', 'student', 403],
    ])('%s', async (_name, who, role, status) => {
      // The role picks the route, and the route checks the flag of the same name on the user. The
      // blanks around the name show that it is trimmed before it is stored.
      const reply = await call('POST', `/api/${role}/add_instrument`, who, {
        instrument: ' Cello ',
      });
      expect(reply.statusCode).toBe(status);
      const stored = db().prepare('SELECT instrument FROM users WHERE id = ?').get(ids[who]) as {
        instrument: string;
      };
      if (status === 200) expect(stored.instrument).toBe('Cello');
    });

    // Three blanks pass the schema's minimum length and are refused only after trimming, while 101
    // characters is one over the limit. The further field gives 400 only if the validator rejects
    // unknown properties; Fastify's default setting would strip them.
    it.each([
      ['an empty name', { instrument: '   ' }],
      ['no name', {}],
      ['a name too long', { instrument: 'x'.repeat(101) }],
      ['a further field', { instrument: 'piano', teacher: true }],
    ])('refuses %s', async (_name, body) => {
      expect((await call('POST', '/api/student/add_instrument', 's2', body)).statusCode).toBe(400);
    });
  });

  describe('the announcement', () => {
    const policy = async () => (await call('GET', '/api/policy')).json() as Record<string, unknown>;
    // Opens a session for an administrator account already in the database, so it must run before
    // call() is given the name it returns.
    const staff = () => {
      const id = (
        db().prepare("SELECT id FROM users WHERE email = 'admin@example.com'").get() as {
          id: number;
        }
      ).id;
      tokens['admin'] = createSession(db(), id);
      return 'admin';
    };

    it('is set and cleared by staff and reaches the policy', async () => {
      const admin = staff();
      expect(
        (
          await call('PUT', '/api/admin/announcement', admin, {
            announcement: 'Release 5.2',
            mobile_version: '5.2',
          })
        ).statusCode,
      ).toBe(200);
      expect(await policy()).toMatchObject({ announcement: 'Release 5.2', mobile_version: '5.2' });
      // Leaving out mobile_version keeps the stored one, while an empty announcement removes its
      // key from the policy altogether, as the next two checks show.
      await call('PUT', '/api/admin/announcement', admin, { announcement: '' });
      expect(await policy()).not.toHaveProperty('announcement');
      expect(await policy()).toMatchObject({ mobile_version: '5.2' });
    });

    it('is refused to a teacher', async () => {
      expect(
        (await call('PUT', '/api/admin/announcement', 'teacher', { announcement: 'Hi' }))
          .statusCode,
      ).toBe(403);
    });
  });

  describe('live-lesson tokens', () => {
    // A room number is the school id plus the user id, the same sum the route compares: school 3
    // and user 7 would give room 10. All users here share one school, so their rooms differ.
    const room = (who: string) => school + ids[who]!;
    // Replaces one field of the stored policy and keeps the others. The change outlasts the test,
    // so each test below sets the edition it needs.
    const setEdition = (edition: string) => {
      const row = db().prepare('SELECT record FROM deployment_policy WHERE id = 1').get() as {
        record: string;
      };
      db()
        .prepare('UPDATE deployment_policy SET record = ? WHERE id = 1')
        .run(JSON.stringify({ ...JSON.parse(row.record), server_conf_id: edition }));
    };

    it('are not handed out where the edition has no lesson site', async () => {
      setEdition('orvl');
      // Even the teacher's own room gives 404, since the edition is checked before the room.
      expect(
        (await call('GET', `/api/wyn/get_token/${room('teacher')}`, 'teacher')).statusCode,
      ).toBe(404);
    });

    // Sharing a school is not enough: s1 has no tie to the other teacher, who assigned only to s2,
    // and s1 is not a teacher of s2.
    it.each([
      ['the own room', 'teacher', 'teacher', 200],
      ["a teacher's room to the teacher's student", 's1', 'teacher', 200],
      ["a teacher's room to the student of another", 's1', 'other', 403],
      ["a student's room to another student", 's2', 's1', 403],
    ])('give %s: %s', async (_name, who, owner, status) => {
      setEdition('qel');
      const reply = await call('GET', `/api/wyn/get_token/${room(owner)}`, who);
      expect(reply.statusCode).toBe(status);
      // Eighteen random bytes are 144 bits, which make exactly 24 base64url characters of six bits
      // each, without padding.
      if (status === 200) expect(reply.body).toMatch(/^[A-Za-z0-9_-]{24}$/);
    });

    it('are fresh at every request', async () => {
      setEdition('qel-staging');
      const [a, b] = await Promise.all(
        [1, 2].map(() => call('GET', `/api/wyn/get_token/${room('teacher')}`, 'teacher')),
      );
      expect(a!.body).not.toBe(b!.body);
    });
  });
  describe("the student's teachers", () => {
    it('come with the student reply: those who assigned work and the one who invited', async () => {
      user('inviter', { teacher: 1 });
      user('pupil', { student: 1, invited_by: ids['inviter']! });
      // This ties a further student to the teacher, so the counter tests, which expect three, have
      // to run before it.
      assign('teacher', 'pupil', 0);
      const reply = (await call('GET', '/api/student/', 'pupil')).json() as {
        assignments: unknown[];
        teachers: { name: string; id: number; school: { id: number } | null }[];
      };
      expect(reply.assignments).toHaveLength(1);
      // Sorted by name, not by who came first. The users have only a first name, so the blank that
      // joins it to the last name is trimmed away.
      expect(reply.teachers).toEqual([
        { name: 'inviter', id: ids['inviter'], school: { id: school } },
        { name: 'teacher', id: ids['teacher'], school: { id: school } },
      ]);
    });
  });
});
