import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { existsSync } from 'node:fs';
import type { ProfileUpdate } from '../../api/profile';
import { createSession } from '../auth/sessions';
import { userInfoOf } from '../auth/user-info';
import { multipartForm } from '../http/test-form';
import { startTestServer, type TestServer } from '../testing';

describe('own account endpoints', () => {
  let server: TestServer;
  const id = (email: string) =>
    (server.context.db.prepare('SELECT id FROM users WHERE email = ?').get(email) as { id: number })
      .id;
  const auth = (userId: number) => ({
    'authentication-token': createSession(server.context.db, userId),
  });

  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => server.close());

  describe('PUT /api/profile/', () => {
    let studentId: number;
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
      await put(profile());
    });

    it.each([
      ['roles', { roles: ['administrator'] }],
      ['a role flag', { teacher: true }],
      ['the school', { school: { id: 1 } }],
      ['the token', { authToken: 'x' }],
      ['has_email', { has_email: true }],
    ])('refuses a body that carries %s, and changes nothing', async (_what, extra) => {
      const answer = await put({ ...profile({ firstname: 'Mallory' }), ...extra });
      expect(answer.statusCode).toBe(400);
      expect(userInfoOf(server.context.db, studentId)).toMatchObject({
        firstname: 'Sam',
        roles: [],
        teacher: false,
      });
    });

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

    it('refuses a user name another account has, and lets an account sign in by user name alone', async () => {
      expect(
        (
          await put(
            profile({ username: 'tara', email: 'teacher@example.com' }),
            id('teacher@example.com'),
          )
        ).body,
      ).toBe('Success');
      expect((await put(profile({ username: 'Tara' }))).json().message).toBe('Username_taken');
      const adminId = id('admin@example.com');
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
      const path = (
        server.context.db.prepare('SELECT path FROM uploads WHERE user_id = ?').get(userId) as {
          path: string;
        }
      ).path;
      expect([upload.statusCode, existsSync(path)]).toEqual([200, true]);

      expect(
        (await server.app.inject({ method: 'DELETE', url: '/api/profile/', headers })).statusCode,
      ).toBe(200);
      expect(userInfoOf(server.context.db, userId)).toBeNull();
      expect(existsSync(path)).toBe(false);
      expect((await server.app.inject({ method: 'GET', url: upload.json().url })).statusCode).toBe(
        404,
      );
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
});
