/*
 * Checks over HTTP what a reset link answers before it is used, and that the two demo legal pages
 * are served under a strict content policy. One test server runs for the whole file, and tokens
 * are issued straight into its database for the demo student, so no mail is needed. The link tests
 * go through a small helper that insists on status 200 and returns the usable flag, because a dead
 * link is still a normal answer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { issueLoginToken } from '../auth/login-tokens';
import { startTestServer, type TestServer } from '../testing';
import { DEMO_PRIVACY_PATH, DEMO_TERMS_PATH } from './demo-pages';

describe('what a newcomer opens from a mail or a sign-up', () => {
  let server: TestServer;
  let userId: number;
  beforeAll(async () => {
    server = await startTestServer();
    userId = (
      server.context.db
        .prepare('SELECT id FROM users WHERE email = ?')
        .get('student@example.com') as {
        id: number;
      }
    ).id;
  });
  afterAll(async () => server.close());

  // No login headers are sent, as a person who opens a reset link is not signed in.
  const post = (url: string, body: object) =>
    server.app.inject({ method: 'POST', url, payload: body });
  const check = (uid: number | string, token: string) =>
    post('/api/profile/reset_password/check', { uid, token });

  describe('the check of a reset link', () => {
    const usable = async (uid: number | string, token: string) => {
      const answer = await check(uid, token);
      expect(answer.statusCode).toBe(200);
      return (answer.json() as { usable: boolean }).usable;
    };

    it('finds a live link usable without using it up, so the password change still works', async () => {
      const token = issueLoginToken(server.context.db, userId, 'reset');
      // The id is tried as text and as a number, since a link carries text; both must be accepted.
      expect(await usable(String(userId), token)).toBe(true);
      expect(await usable(userId, token)).toBe(true);
      const change = await post('/api/profile/reset_password', {
        password: 'a-new-password',
        token,
        uid: String(userId),
      });
      expect(change.statusCode).toBe(200);
      // Only the password change spends the token. The two checks before it did not, or the change
      // would not have returned 200.
      expect(await usable(userId, token)).toBe(false);
    });

    // Tokens and ids are given as functions because this table is built before beforeAll has set
    // userId or started the server.
    it.each([
      [
        'expired',
        (db: TestServer['context']['db']) => issueLoginToken(db, userId, 'reset', -1),
        () => userId,
      ],
      [
        'for another account',
        (db: TestServer['context']['db']) => issueLoginToken(db, userId, 'reset'),
        () => userId + 1,
      ],
      [
        'of another purpose',
        (db: TestServer['context']['db']) => issueLoginToken(db, userId, 'confirm'),
        () => userId,
      ],
      ['unknown', () => 'x'.repeat(43), () => userId],
    ])('finds a link %s dead', async (_, token, uid) => {
      // A token of 43 characters passes the schema, so the unknown one also gets 200 with usable
      // false, not a 400.
      expect(await usable(uid(), token(server.context.db))).toBe(false);
    });

    // Each row breaks one rule of the body. The second row's token has the form accepted above, so
    // its 400 comes from the id.
    it.each([
      ['without a token', { uid: 1 }],
      ['with a user id that is no number', { uid: 'abc', token: 'x'.repeat(43) }],
      ['with a field too many', { uid: 1, token: 'x'.repeat(43), password: 'p' }],
    ])('refuses a request %s with 400', async (_, body) => {
      expect((await post('/api/profile/reset_password/check', body)).statusCode).toBe(400);
    });
  });

  it.each([
    [DEMO_TERMS_PATH, 'Terms of service (demo)'],
    [DEMO_PRIVACY_PATH, 'Privacy policy (demo)'],
  ])('serves %s as a page of its own that runs no script', async (path, title) => {
    const page = await server.app.inject({ method: 'GET', url: path });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
    // With default-src 'none' the browser loads and runs nothing that the rest of the policy does
    // not allow by name.
    expect(page.headers['content-security-policy']).toContain("default-src 'none'");
    expect(page.body).toContain(`<h1>${title}</h1>`);
  });
});
