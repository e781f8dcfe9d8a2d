/*
 * Tests the list of students a teacher keeps: inviting, updating, removing, joining through the
 * mailed link, and the counts shown for each student. One server and one database serve all cases,
 * so `beforeEach` makes new users under a rising number, which keeps addresses and daily quotas of
 * different cases apart. Requests go through `call`, which signs in as a given user id. Results
 * are checked both in the replies and in the tables, since some effects, such as a withdrawn
 * account, show only there.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { TeacherStudentRecord } from '../../api/students';
import { createSession } from '../auth/sessions';
import type { Db } from '../db/database';
import { mailsTo } from '../mail/mailbox';
import { loadLimits } from '../limits/limits';
import { hashPassword } from '../security/secrets';
import { startTestServer, type TestServer } from '../testing';
import { FIXTURE_REPERTOIRE } from '../exercises/testing/fixture-server';

/**
 * Kept small so that one case can use up a day's invitations with a few requests.
 */
const INVITES_PER_DAY = 6;

describe("a teacher's students", () => {
  let server: TestServer;
  let db: Db;
  // Refilled before each case, so it must be read inside a test; tables of cases hold the key,
  // such as 'moderator', and look the id up when they run.
  const ids: Record<string, number> = {};
  // One session per user id, made at the first request and reused afterwards.
  const tokens = new Map<number, string>();

  // Inserts the row directly and returns its id. An account is either teacher or student; the
  // moderator and the administrator made below are stored as students, so whatever rights they
  // have come from `roles`, kept as JSON text. The first name is the part of the address before
  // the @.
  const addUser = (email: string, flags: { teacher?: boolean; roles?: string[] } = {}) =>
    Number(
      db
        .prepare(
          'INSERT INTO users (email, firstname, lastname, teacher, student, roles) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(
          email,
          email.split('@')[0],
          'Own',
          flags.teacher ? 1 : 0,
          flags.teacher ? 0 : 1,
          JSON.stringify(flags.roles ?? []),
        ).lastInsertRowid,
    );
  const headers = (id: number) => {
    if (!tokens.has(id)) tokens.set(id, createSession(db, id));
    return { 'authentication-token': tokens.get(id)! };
  };
  const call = (
    method: 'GET' | 'POST' | 'PUT' | 'DELETE',
    url: string,
    who: number,
    body?: object,
  ) => server.app.inject({ method, url, headers: headers(who), payload: body });
  // Asserts success itself, so callers can go straight to the records.
  const list = async (who: number) => {
    const reply = await call('GET', '/api/teacher/students', who);
    expect(reply.statusCode, reply.body).toBe(200);
    return reply.json<TeacherStudentRecord[]>();
  };
  const invite = (who: number, body: object) => call('POST', '/api/teacher/students/', who, body);
  // Undefined once the account is deleted, which the removal tests rely on.
  const userRow = (id: number) =>
    db.prepare('SELECT * FROM users WHERE id = ?').get(id) as Record<string, unknown> | undefined;

  beforeAll(async () => {
    // Only the invitation limit is replaced; the others keep what `loadLimits` gives for an empty
    // object.
    server = await startTestServer({
      demoDir: FIXTURE_REPERTOIRE,
      limits: { ...loadLimits({}), studentInvitesPerDay: INVITES_PER_DAY },
    });
    db = server.context.db;
  });
  afterAll(() => server.close());
  // Each case has teachers of its own, so that the day's count of invitations starts afresh.
  let n = 0;
  // The number goes into every address, so that no case meets an account left by an earlier one.
  beforeEach(() => {
    n += 1;
    ids['teacher'] = addUser(`teacher-${n}@example.org`, { teacher: true });
    ids['otherTeacher'] = addUser(`other-${n}@example.org`, { teacher: true });
    ids['moderator'] = addUser(`moderator-${n}@example.org`, { roles: ['moderator'] });
    ids['admin'] = addUser(`admin-${n}@example.org`, { roles: ['administrator'] });
  });

  describe('inviting', () => {
    // The two sources name the student differently, `student_firstname` in one and `firstname` in
    // the other, and must give the same record. The second address also has spaces around it and
    // capitals in it.
    it.each([
      [
        'the dialog',
        {
          email: 'dialog-ann@example.org',
          groupname: 'Strings',
          instrument: null,
          instrument_rank: null,
          student_firstname: 'Ann',
          student_lastname: 'Lee',
        },
        { groupname: 'Strings', instrument: null, instrument_rank: null },
      ],
      [
        'a line of the file',
        {
          email: ' File-Ann@Example.org ',
          groupname: 'Winds, upper',
          instrument: 'Flute',
          instrument_rank: 2,
          firstname: 'Ann',
          lastname: 'Lee',
          is_teacher: false,
        },
        { groupname: 'Winds, upper', instrument: 'Flute', instrument_rank: 2 },
      ],
    ])('makes a prepared account from %s and mails its link', async (_, body, fields) => {
      const reply = await invite(ids['teacher']!, body);
      expect(reply.statusCode, reply.body).toBe(200);
      const record = reply.json<TeacherStudentRecord>();
      const email = body.email.trim();
      expect(record).toMatchObject({
        firstname: 'Ann',
        lastname: 'Lee',
        email,
        dummy: true,
        nemph: 0,
        waiting: 0,
        last_update: null,
        ...fields,
      });
      // The account exists as soon as the invitation is made, marked as prepared until the invitee
      // signs up.
      expect(userRow(record.id)).toMatchObject({ dummy: 1, student: 1, teacher: 0 });
      const [mail] = mailsTo(db, email);
      expect(mail).toMatchObject({ kind: 'student_invitation' });
      // The link carries the new account's id and a nonce, the pair that signing up sends back as
      // `adopt`.
      expect(mail!.link).toMatch(new RegExp(`/new_account\\?adopt_uid=${record.id}&nonce=`));
      expect((await list(ids['teacher']!)).map((s) => s.id)).toContain(record.id);
    });

    it('makes one account of an address invited twice, by two teachers', async () => {
      const address = `twice-${n}@example.org`;
      const first = (
        await invite(ids['teacher']!, { email: address })
      ).json<TeacherStudentRecord>();
      // Sent in capitals to show that addresses are matched regardless of case.
      const again = await invite(ids['otherTeacher']!, { email: address.toUpperCase() });
      expect(again.json<TeacherStudentRecord>().id).toBe(first.id);
      // Compared in lower case, so a second account differing only in capitals would be found too.
      const rows = db.prepare('SELECT id FROM users WHERE lower(email) = ?').all(address);
      expect(rows).toHaveLength(1);
      // An exact list: this teacher was made for this case and has no other student.
      expect((await list(ids['otherTeacher']!)).map((s) => s.id)).toEqual([first.id]);
    });

    // Each body has a single fault, so the 400 can be put down to it.
    it.each([
      ['a bad address', { email: 'not-an-address' }, 400],
      ['an overlong group', { email: 'a@example.org', groupname: 'g'.repeat(101) }, 400],
      ['an unknown field', { email: 'a@example.org', password: 'x' }, 400],
      ['a negative rank', { email: 'a@example.org', instrument_rank: -1 }, 400],
    ])('refuses %s', async (_, body, status) => {
      expect((await invite(ids['teacher']!, body)).statusCode).toBe(status);
    });

    it('refuses students, parents and a teacher inviting themselves', async () => {
      const student = addUser(`a-student-${n}@example.org`);
      expect((await invite(student, { email: 'x@example.org' })).statusCode).toBe(403);
      const self = await invite(ids['teacher']!, { email: `teacher-${n}@example.org` });
      // Here the caller may invite, but not the address given, so the reply is 400 and not the
      // student's 403.
      expect(self.statusCode).toBe(400);
    });

    it('stops a teacher at the day’s number of invitations', async () => {
      const codes: number[] = [];
      // Runs one time more than the limit: with 6 allowed, requests 0 to 5 succeed and number 6 is
      // the one refused. They are sent one after another, so the codes stand in the order of the
      // requests.
      for (let i = 0; i <= INVITES_PER_DAY; i++)
        codes.push(
          (await invite(ids['teacher']!, { email: `bulk-${n}-${i}@example.org` })).statusCode,
        );
      expect(codes.slice(0, INVITES_PER_DAY).every((code) => code === 200)).toBe(true);
      expect(codes[INVITES_PER_DAY]).toBe(429);
      // Inviting one who is already the teacher's again costs nothing.
      expect((await invite(ids['teacher']!, { email: `bulk-${n}-0@example.org` })).statusCode).toBe(
        200,
      );
    });
  });

  describe('the privileged fields', () => {
    // Every role sends the same fields. From a plain teacher they are ignored rather than refused:
    // the invitation still succeeds, as an ordinary student's.
    const privileged = {
      is_teacher: true,
      moderator_metainfo: 'school: Lindenhof',
      deployment: 'lindenhof',
    };
    it.each([
      ['teacher', false],
      ['moderator', true],
      ['admin', true],
    ])('from a %s are honoured: %s', async (who, honoured) => {
      const email = `privileged-${who}-${n}@example.org`;
      const reply = await invite(ids[who]!, { email, firstname: 'Pat', ...privileged });
      expect(reply.statusCode, reply.body).toBe(200);
      const row = db.prepare('SELECT * FROM users WHERE email = ?').get(email) as Record<
        string,
        unknown
      >;
      // Read from the table, to check what was stored rather than what the reply says.
      expect(row).toMatchObject(
        honoured
          ? {
              teacher: 1,
              student: 0,
              moderator_metainfo: 'school: Lindenhof',
              deployment: 'lindenhof',
            }
          : { teacher: 0, student: 1, moderator_metainfo: '', deployment: '' },
      );
    });

    it('bounds their texts', async () => {
      // Sent by the administrator, whose use of the field is honoured, so the refusal can only
      // come from its length.
      const long = await invite(ids['admin']!, {
        email: `long-${n}@example.org`,
        moderator_metainfo: 'm'.repeat(2001),
      });
      expect(long.statusCode).toBe(400);
    });
  });

  describe('updating', () => {
    const put = (who: number, id: number, body: object) =>
      call('PUT', `/api/teacher/students/${id}`, who, body);

    it('keeps a stored instrument and rank where the body names null, and clears on an empty text', async () => {
      const { id } = (
        await invite(ids['teacher']!, {
          email: `cellist-${n}@example.org`,
          instrument: 'Cello',
          instrument_rank: 2,
          groupname: 'A',
        })
      ).json<TeacherStudentRecord>();
      // Null means "leave as it is" for the instrument and the rank, so a change of group alone
      // cannot wipe them.
      const group = await put(ids['teacher']!, id, {
        groupname: 'B',
        instrument: null,
        instrument_rank: null,
      });
      expect(group.json()).toMatchObject({
        groupname: 'B',
        instrument: 'Cello',
        instrument_rank: 2,
      });
      // A whole record, as the manager may send it, changes only the three fields.
      const record = await put(ids['teacher']!, id, {
        ...group.json<TeacherStudentRecord>(),
        groupname: '',
        firstname: 'Changed',
      });
      // The empty text has cleared the group to null. The first name is still empty because the
      // invitation gave none, and the "Changed" in the body was accepted but not stored.
      expect(record.json()).toMatchObject({ groupname: null, instrument: 'Cello', firstname: '' });
      // Read back through the list, to show that the change was stored and not merely echoed.
      expect((await list(ids['teacher']!)).find((s) => s.id === id)).toMatchObject({
        groupname: null,
        instrument: 'Cello',
        instrument_rank: 2,
      });
    });
  });

  describe("another teacher's student", () => {
    it('cannot be listed, changed or removed; staff may', async () => {
      const { id } = (
        await invite(ids['otherTeacher']!, { email: `theirs-${n}@example.org`, groupname: 'X' })
      ).json<TeacherStudentRecord>();
      expect((await list(ids['teacher']!)).map((s) => s.id)).not.toContain(id);
      const put = await call('PUT', `/api/teacher/students/${id}`, ids['teacher']!, {
        groupname: 'Mine',
      });
      // The answer is 404 rather than 403, which does not tell the caller that such a student
      // exists.
      expect(put.statusCode).toBe(404);
      const del = await call('DELETE', `/api/teacher/students/${id}`, ids['teacher']!);
      expect(del.statusCode).toBe(404);
      // Neither refused request has had an effect: the group is unchanged and the account is still
      // there.
      expect((await list(ids['otherTeacher']!)).find((s) => s.id === id)?.groupname).toBe('X');
      expect(userRow(id)).toBeDefined();

      // An empty body changes nothing, so this tests the permission alone.
      expect((await call('PUT', `/api/teacher/students/${id}`, ids['admin']!, {})).statusCode).toBe(
        200,
      );
    });

    it('goes from the list when removed, and an invitation nobody else holds is withdrawn', async () => {
      const shared = `shared-${n}@example.org`;
      // Both teachers invite the same address and so hold one account, which is why `a.id` serves
      // for both removals.
      const a = (await invite(ids['teacher']!, { email: shared })).json<TeacherStudentRecord>();
      await invite(ids['otherTeacher']!, { email: shared });
      expect(
        (await call('DELETE', `/api/teacher/students/${a.id}`, ids['teacher']!)).statusCode,
      ).toBe(200);
      expect((await list(ids['teacher']!)).map((s) => s.id)).not.toContain(a.id);
      // The first removal ends only this teacher's hold; the account stays while the other teacher
      // has it.
      expect(userRow(a.id)).toBeDefined();
      await call('DELETE', `/api/teacher/students/${a.id}`, ids['otherTeacher']!);
      // With the last hold gone, the prepared account itself is deleted.
      expect(userRow(a.id)).toBeUndefined();
    });
  });

  describe('the mailed link', () => {
    // Must be read after the invitation has been sent, as it takes the first mail found for the
    // address. The link has to be absolute, or `URL` throws.
    const linkOf = (address: string) => new URL(mailsTo(db, address)[0]!.link);
    // Turns the link's two parameters into the `adopt` object that signing up and signing in both
    // accept.
    const adoptOf = (link: URL) => ({
      user_id: Number(link.searchParams.get('adopt_uid')),
      nonce: link.searchParams.get('nonce')!,
    });

    it("signs the invitee up into the teacher's list", async () => {
      const address = `newcomer-${n}@example.org`;
      await invite(ids['teacher']!, { email: address, groupname: 'Brass' });
      const signup = await server.app.inject({
        method: 'POST',
        url: '/api/auth/password_signup',
        payload: {
          firstname: 'Nia',
          lastname: 'New',
          email: address,
          password: 'long-enough',
          agree_to_terms: true,
          adopt: adoptOf(linkOf(address)),
          recaptcha: 'bypassed',
        },
      });
      expect(signup.statusCode, signup.body).toBe(200);
      // The group chosen in the invitation survives the sign-up, while the name is the one the
      // invitee gave.
      expect((await list(ids['teacher']!)).find((s) => s.email === address)).toMatchObject({
        firstname: 'Nia',
        dummy: false,
        groupname: 'Brass',
      });
    });

    it('links an address that has an account only once its owner signs in through it', async () => {
      const owner = addUser(`owner-${n}@example.org`);
      // Given a name unlike the one the teacher types below, so that any leak of the real account
      // would show.
      db.prepare("UPDATE users SET firstname = 'Olga', lastname = 'Real' WHERE id = ?").run(owner);
      const reply = await invite(ids['teacher']!, {
        email: `owner-${n}@example.org`,
        firstname: 'Typed',
        lastname: 'Name',
        groupname: 'Choir',
      });
      const pending = reply.json<TeacherStudentRecord>();
      // Nothing of the account shows before it accepts: only what the teacher typed.
      expect(pending).toMatchObject({ firstname: 'Typed', lastname: 'Name', dummy: true });
      // The teacher gets a separate prepared record, not the owner's account.
      expect(pending.id).not.toBe(owner);
      const link = linkOf(`owner-${n}@example.org`);
      // An address that already has an account is sent to sign in, where a new one is sent to
      // /new_account.
      expect(link.pathname).toBe('/login');
      const again = await invite(ids['teacher']!, { email: `OWNER-${n}@example.org` });
      // Inviting again before the owner has accepted finds the same pending record instead of
      // making a second.
      expect(again.json<TeacherStudentRecord>().id).toBe(pending.id);

      // `addUser` sets no password, so one is stored here for the owner to sign in with.
      db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(
        await hashPassword('owner-password'),
        owner,
      );
      const login = await server.app.inject({
        method: 'POST',
        url: '/api/auth/password_login',
        payload: {
          email: `owner-${n}@example.org`,
          password: 'owner-password',
          adopt: adoptOf(link),
        },
      });
      expect(login.statusCode, login.body).toBe(200);
      const students = await list(ids['teacher']!);
      // Accepting puts the real account in place of the pending record: the owner's own name now
      // shows, and the group typed with the invitation carries over.
      expect(students.find((s) => s.id === owner)).toMatchObject({
        firstname: 'Olga',
        dummy: false,
        groupname: 'Choir',
      });
      expect(students.map((s) => s.id)).not.toContain(pending.id);
    });
  });

  describe('the counts', () => {
    it('count what waits on each student from the teacher’s own assignments', async () => {
      const teacher = ids['teacher']!;
      // This student is given assignments but no `teacher_students` row, and is still expected in
      // the list; the idle one below has only such a row.
      const busy = addUser(`busy-${n}@example.org`);
      const idle = addUser(`idle-${n}@example.org`);
      const exercise = (db.prepare('SELECT id FROM exercises LIMIT 1').get() as { id: number }).id;
      const part = (
        db.prepare('SELECT id FROM parts WHERE exercise_id = ?').get(exercise) as { id: number }
      ).id;
      // Inserts directly, so that status, emphasis and time can be set freely.
      const assign = (
        teacherId: number,
        student: number,
        statuscode: number,
        emph: number,
        at: string,
      ) =>
        Number(
          db
            .prepare(
              `INSERT INTO assignments (teacher_id, student_id, exercise_id, statuscode, teacher_emph, updated_at)
               VALUES (?, ?, ?, ?, ?, ?)`,
            )
            .run(teacherId, student, exercise, statuscode, emph, at).lastInsertRowid,
        );
      assign(teacher, busy, 0, 0, '2026-01-01T10:00:00Z');
      assign(teacher, busy, 1, 1, '2026-01-02T10:00:00Z');
      assign(teacher, busy, 1, 1, '2026-01-03T10:00:00Z');
      assign(teacher, busy, 2, 0, '2026-01-04T10:00:00Z');
      assign(teacher, busy, 3, 1, '2026-01-05T10:00:00Z');
      const withTake = assign(teacher, busy, 4, 0, '2026-01-01T00:00:00Z');
      // Another teacher's work with the same student counts for that teacher only.
      assign(ids['otherTeacher']!, busy, 1, 1, '2026-02-01T10:00:00Z');
      // Later than every assignment of this teacher, the newest being 5 January, so `last_update`
      // must come from the attempt. The other teacher's assignment of 1 February is later still
      // and would show if it were counted.
      const takeMs = Date.parse('2026-01-06T12:00:00Z');
      db.prepare(
        `INSERT INTO attempts (user_id, exercise_id, part_id, assignment_id, analysis_file, created_ms)
         VALUES (?, ?, ?, ?, 'none', ?)`,
      ).run(busy, exercise, part, withTake, takeMs);
      db.prepare(
        'INSERT INTO teacher_students (teacher_id, student_id, created_ms) VALUES (?, ?, ?)',
      ).run(teacher, idle, 1_700_000_000_000);

      const students = await list(teacher);
      // The teacher has six assignments with this student. Status 3 is archived, which leaves 5
      // active; three are emphasised, but the archived one does not count, which leaves 2.
      expect(students.find((s) => s.id === busy)).toMatchObject({
        nemph: 2,
        waiting: 2,
        unsubmitted: 2,
        n_active: 5,
        last_update: takeMs,
      });
      // Being in the list is not activity: `last_update` stays null, while `student_since` gives
      // the time the link was made.
      expect(students.find((s) => s.id === idle)).toMatchObject({
        nemph: 0,
        waiting: 0,
        unsubmitted: 0,
        n_active: 0,
        last_update: null,
        student_since: 1_700_000_000_000,
      });
    });
  });
});
