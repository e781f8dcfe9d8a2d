/*
 * Calls the account endpoints of a test server in process and checks the replies along with what
 * the database, the mailbox and the disk hold afterwards. One server and its database serve the
 * whole suite, so the tests depend on what earlier ones leave behind: several restore the record
 * they change, and the deletion tests use accounts that later tests do not need. Sessions are
 * created directly in the database, which lets a test choose a fresh password sign-in, an hour-old
 * one or one without a password. That choice decides whether changing the address or deleting the
 * account asks for the password.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { existsSync } from 'node:fs';
import type { ProfileUpdate } from '../../api/profile';
import { consumeLoginToken, issueLoginToken } from '../auth/login-tokens';
import { createSession } from '../auth/sessions';
import { userInfoOf } from '../auth/user-info';
import { multipartForm } from '../http/test-form';
import { mailsTo } from '../mail/mailbox';
import { startTestServer, TEST_DEMO_PASSWORD, type TestServer } from '../testing';

describe('own account endpoints', () => {
  let server: TestServer;
  // Fails with an error when no account has the address, so tests that change an address must put
  // it back before the next lookup.
  const id = (email: string) =>
    (server.context.db.prepare('SELECT id FROM users WHERE email = ?').get(email) as { id: number })
      .id;
  // A session that signed in with a password just now, as the profile page's user usually has.
  const auth = (userId: number) => ({
    'authentication-token': createSession(server.context.db, userId, { authenticated: true }),
  });

  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => server.close());

  describe('PUT /api/profile/', () => {
    let studentId: number;
    // A complete, valid body, so a test names just the fields it is about. Sent unchanged, it also
    // resets the student after a test.
    const profile = (fields: Partial<ProfileUpdate> = {}): ProfileUpdate => ({
      firstname: 'Sam',
      lastname: 'Student',
      username: '',
      email: 'student@example.com',
      send_emails: true,
      avatar_url: '',
      playback_countin: false,
      ...fields,
    });
    const put = (body: unknown, userId = studentId) =>
      server.app.inject({
        method: 'PUT',
        url: '/api/profile/',
        payload: body as object,
        headers: auth(userId),
      });

    beforeEach(() => {
      studentId = id('student@example.com');
    });

    it('saves the fields a user may change and answers "Success"', async () => {
      const answer = await put(
        profile({
          firstname: 'Samira',
          username: 'sami',
          send_emails: false,
          playback_countin: true,
        }),
      );
      expect([answer.statusCode, answer.body, answer.headers['content-type']]).toEqual([
        200,
        'Success',
        'text/plain; charset=utf-8',
      ]);
      expect(userInfoOf(server.context.db, studentId)).toMatchObject({
        firstname: 'Samira',
        username: 'sami',
        send_emails: false,
        playback_countin: true,
        student: true,
      });
      // Puts the record back: the refusals below expect the first name "Sam".
      await put(profile());
    });

    // These fields are not the user's to set through this route, and one of them is enough to
    // refuse the whole body.
    it.each([
      ['roles', { roles: ['administrator'] }],
      ['a role flag', { teacher: true }],
      ['the school', { school: { id: 1 } }],
      ['the token', { authToken: 'x' }],
      ['has_email', { has_email: true }],
    ])('refuses a body that carries %s, and changes nothing', async (_what, extra) => {
      // The new first name would be accepted on its own, so finding "Sam" afterwards shows that no
      // part of the body was saved.
      const answer = await put({ ...profile({ firstname: 'Mallory' }), ...extra });
      expect(answer.statusCode).toBe(400);
      expect(userInfoOf(server.context.db, studentId)).toMatchObject({
        firstname: 'Sam',
        roles: [],
        teacher: false,
      });
    });

    // The user name of one space counts as none. In the last row the undefined value disappears
    // when the body becomes JSON, so the field is really missing; its message is left unchecked.
    it.each([
      [
        'an e-mail address another account has, in other case',
        { email: 'TEACHER@example.com' },
        409,
        'Email_taken',
      ],
      ['a text that is not an e-mail address', { email: 'sam at home' }, 400, 'Invalid_email'],
      [
        'neither an e-mail address nor a user name',
        { email: '', username: ' ' },
        400,
        'Email_or_username_required',
      ],
      [
        'a picture address outside the uploads',
        { avatar_url: 'https://tracker.example/pixel.gif' },
        400,
        'Picture_address_refused',
      ],
      ['a missing field', { send_emails: undefined }, 400, undefined],
    ])('refuses %s', async (_what, fields, status, message) => {
      const answer = await put(profile(fields));
      expect(answer.statusCode).toBe(status);
      if (message) expect(answer.json().message).toBe(message);
    });

    // A user name that looks like an address is refused even when nobody has that address. The
    // account's own address passes, whatever its letter case.
    it.each([
      ['an address nobody has yet', 'x@school.example', 409],
      ["another account's address", 'Teacher@Example.com', 409],
      ['its own address', 'Student@example.com', 200],
    ])(
      'takes a user name that is %s only when it is the account’s own',
      async (_what, name, status) => {
        const answer = await put(profile({ username: name }));
        // The body is given as the assertion's message, so a failure shows what the server
        // answered.
        expect(answer.statusCode, answer.body).toBe(status);
        if (status === 409) expect(answer.json().message).toBe('Username_taken');
        // Runs after refused names too, where it changes nothing, so that the next row starts from
        // an empty user name.
        await put(profile());
      },
    );

    it('refuses a user name another account has, and lets an account sign in by user name alone', async () => {
      // The teacher takes "tara" first. The body must carry the teacher's own address, because the
      // default one belongs to the student.
      expect(
        (
          await put(
            profile({ username: 'tara', email: 'teacher@example.com' }),
            id('teacher@example.com'),
          )
        ).body,
      ).toBe('Success');
      // "Tara" clashes with "tara": letter case does not make a user name different.
      expect((await put(profile({ username: 'Tara' }))).json().message).toBe('Username_taken');
      const adminId = id('admin@example.com');
      // An empty address is accepted because a user name is present. From here on the
      // administrator can no longer be looked up by address.
      expect(
        (
          await put(
            profile({ email: '', username: 'ada', firstname: 'Ada', lastname: 'Admin' }),
            adminId,
          )
        ).body,
      ).toBe('Success');
      expect(userInfoOf(server.context.db, adminId)).toMatchObject({ email: '', username: 'ada' });
    });

    it('needs a signed-in user', async () => {
      const answer = await server.app.inject({
        method: 'PUT',
        url: '/api/profile/',
        payload: profile(),
      });
      expect(answer.statusCode).toBe(401);
    });
  });

  describe('deleting and reverting accounts', () => {
    it('deletes the account with its sessions and its uploaded files', async () => {
      // This account is gone after the test, and no later test looks it up.
      const userId = id('moderator@example.com');
      const headers = auth(userId);
      const form = multipartForm([
        { name: 'file', value: Buffer.from('PNG'), filename: 'me.png', contentType: 'image/png' },
        { name: 'prev_url', value: 'null' },
        { name: 'text_ex', value: '0' },
      ]);
      const upload = await server.app.inject({
        method: 'POST',
        url: '/api/upload/',
        payload: form.payload,
        headers: { ...form.headers, ...headers },
      });
      // The place on disk is read from the uploads row, and before the deletion, while that row is
      // certain to exist.
      const path = (
        server.context.db.prepare('SELECT path FROM uploads WHERE user_id = ?').get(userId) as {
          path: string;
        }
      ).path;
      // The file has to exist at this point, or its absence later would prove nothing.
      expect([upload.statusCode, existsSync(path)]).toEqual([200, true]);

      expect(
        (await server.app.inject({ method: 'DELETE', url: '/api/profile/', headers })).statusCode,
      ).toBe(200);
      expect(userInfoOf(server.context.db, userId)).toBeNull();
      expect(existsSync(path)).toBe(false);
      expect((await server.app.inject({ method: 'GET', url: upload.json().url })).statusCode).toBe(
        404,
      );
      // Uses the same headers as before the deletion: the token itself must have stopped working,
      // not just the account record.
      expect(
        (await server.app.inject({ method: 'GET', url: '/api/auth/status', headers })).json()
          .isLoggedIn,
      ).toBe(false);
    });

    it.each([
      ['/api/teacher/', 'teacher@example.com', 'teacher'],
      ['/api/parent/', 'parent@example.com', 'parent'],
    ] as const)(
      'DELETE %s makes the account a student account once, and refuses a second time',
      async (url, email, role) => {
        // Both requests use one session, so the second is refused because the role is gone and not
        // because the sign-in is. The two accounts remain students for the rest of the suite.
        const userId = id(email);
        const headers = auth(userId);
        expect((await server.app.inject({ method: 'DELETE', url, headers })).statusCode).toBe(200);
        expect(userInfoOf(server.context.db, userId)).toMatchObject({
          [role]: false,
          student: true,
        });
        expect((await server.app.inject({ method: 'DELETE', url, headers })).statusCode).toBe(403);
      },
    );
  });

  describe('what a stolen token cannot do', () => {
    const db = () => server.context.db;
    // Takes the headers instead of a user id, so that the caller decides what kind of session
    // sends the request. The default body keeps the parent's address, which means no address
    // change unless a test asks for one.
    const put = (headers: Record<string, string>, fields: Partial<ProfileUpdate>) =>
      server.app.inject({
        method: 'PUT',
        url: '/api/profile/',
        headers,
        payload: {
          firstname: 'Pat',
          lastname: 'Parent',
          username: '',
          email: 'parent@example.com',
          send_emails: true,
          avatar_url: '',
          playback_countin: false,
          ...fields,
        },
      });
    const emailOf = (userId: number) => userInfoOf(db(), userId)?.email;
    /** A session made by a sign-in link, or by a password sign-in an hour ago. */
    const sessions = {
      // Without the authenticated option the session does not count as a password sign-in. The
      // other kind has one, but 3,600,000 milliseconds old, and must be treated the same way.
      link: (userId: number) => ({ 'authentication-token': createSession(db(), userId) }),
      'an hour-old sign-in': (userId: number) => ({
        'authentication-token': createSession(db(), userId, {
          authenticated: true,
          now: Date.now() - 3600_000,
        }),
      }),
    };

    it.each(Object.entries(sessions))(
      'a %s session changes the address only with the right password',
      async (_kind, session) => {
        const userId = id('parent@example.com');
        const headers = session(userId);
        // The undefined password is left out of the JSON body; a missing and a wrong password get
        // the same answer.
        for (const password of [undefined, 'wrong-password']) {
          const refused = await put(headers, { email: 'thief@example.net', password });
          expect([refused.statusCode, refused.json().message]).toEqual([403, 'Password_required']);
        }
        // The refusals must have no side effect: the record keeps its address and the new one
        // receives no mail.
        expect(emailOf(userId)).toBe('parent@example.com');
        expect(mailsTo(db(), 'thief@example.net')).toEqual([]);
        const allowed = await put(headers, {
          email: 'pat.new@example.com',
          password: TEST_DEMO_PASSWORD,
        });
        // The right password starts the change but does not finish it, as the mailed link is not
        // opened here.
        expect([allowed.statusCode, allowed.body]).toEqual([200, 'Confirm_new_email_sent']);
        // Drops the waiting change so that the next kind of session starts without one.
        db().prepare('DELETE FROM email_changes').run();
      },
    );

    it('changes the address only when the link mailed to it is opened, and tells the old address', async () => {
      const userId = id('parent@example.com');
      // Links mailed to the old address before the change, and a link handed over elsewhere.
      const oldLinks = (['reset', 'confirm'] as const).map(
        (purpose) => [purpose, issueLoginToken(db(), userId, purpose)] as const,
      );
      // Issued before the change like the others, but for a purpose that has to survive it.
      const ebook = issueLoginToken(db(), userId, 'ebook');
      // A fresh password sign-in needs no password in the body. The address is sent in mixed case
      // and is expected in lower case from here on.
      const answer = await put(auth(userId), { email: 'Pat.Home@example.com', lastname: 'Poe' });
      expect([answer.statusCode, answer.body]).toEqual([200, 'Confirm_new_email_sent']);
      // The other fields are saved; the address waits.
      expect(userInfoOf(db(), userId)).toMatchObject({
        lastname: 'Poe',
        email: 'parent@example.com',
      });
      expect(mailsTo(db(), 'parent@example.com')[0]).toMatchObject({ kind: 'email_change_notice' });
      const [mail] = mailsTo(db(), 'pat.home@example.com');
      // searchParams returns the token decoded, so it has to be encoded again for the path of the
      // confirm request.
      const token = new URL(mail!.link).searchParams.get('confirmation_token')!;
      const confirm = () =>
        server.app.inject({
          method: 'POST',
          url: `/api/auth/confirm/${encodeURIComponent(token)}`,
        });
      expect((await confirm()).statusCode).toBe(200);
      expect(emailOf(userId)).toBe('pat.home@example.com');
      // The link works once; opening it a second time is refused.
      expect((await confirm()).statusCode).toBe(403);
      // The old address's links open nothing any more; the handed-over one still does.
      for (const [purpose, token] of oldLinks)
        expect(consumeLoginToken(db(), token, purpose)).toBeNull();
      expect(consumeLoginToken(db(), ebook, 'ebook')).toBe(userId);
      // Written directly to the table, which skips another round of mail. The tests below look the
      // account up by this address.
      db().prepare("UPDATE users SET email = 'parent@example.com' WHERE id = ?").run(userId);
    });

    it.each(Object.entries(sessions))(
      'a %s session deletes the account only with the right password',
      async (_kind, session) => {
        // A throwaway account made for each kind of session, with the student's password hash
        // copied so that the demo password fits. The deletion at the end frees the address for the
        // next run.
        const userId = db()
          .prepare(
            "INSERT INTO users (email, password_hash, student) SELECT 'leaver@example.com', password_hash, 1 FROM users WHERE email = 'student@example.com'",
          )
          .run().lastInsertRowid as number;
        const headers = session(userId);
        // Called without an argument, it sends no body at all, which must be refused like a wrong
        // password.
        const remove = (payload?: object) =>
          server.app.inject({ method: 'DELETE', url: '/api/profile/', headers, payload });
        for (const payload of [undefined, { password: 'wrong-password' }])
          expect((await remove(payload)).statusCode).toBe(403);
        // Both refusals must have left the account in place before the right password is tried.
        expect(userInfoOf(db(), userId)).not.toBeNull();
        expect((await remove({ password: TEST_DEMO_PASSWORD })).statusCode).toBe(200);
        expect(userInfoOf(db(), userId)).toBeNull();
      },
    );

    it('refuses a save over a record another tab saved since the page read it', async () => {
      const userId = id('parent@example.com');
      const headers = auth(userId);
      // One version stands for two tabs that read the same record. The first save makes it
      // outdated, so the second gets 409.
      const read = userInfoOf(db(), userId)!.profile_version!;
      expect((await put(headers, { firstname: 'Tab one', profile_version: read })).body).toBe(
        'Success',
      );
      const stale = await put(headers, { lastname: 'Tab two', profile_version: read });
      expect([stale.statusCode, stale.json().message]).toEqual([409, 'Profile_changed_elsewhere']);
      // The first tab's name stays. The last name is "Parent" because that save sent the default
      // body, replacing the "Poe" of an earlier test.
      expect(userInfoOf(db(), userId)).toMatchObject({ firstname: 'Tab one', lastname: 'Parent' });
    });
  });
});
