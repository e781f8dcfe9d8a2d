/*
 * Runs a real test server and sends its sign-in routes injected requests, reading the database
 * beside them for what an answer does not tell. Sessions and login tokens are made with the
 * server's own helpers and then presented to the routes, and the status route is the probe that
 * tells whom a session names. One server and one table of user ids serve the whole suite, so a
 * change made to a user in one case is still there in the next. The password cases add accounts of
 * their own instead of altering the demo ones.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { accountChoices, issueLoginToken, type LoginTokenPurpose } from '../auth/login-tokens';
import { createSession } from '../auth/sessions';
import { startTestServer, type TestServer } from '../testing';

describe('authentication routes', () => {
  let server: TestServer;
  let ids: Record<string, number>;

  beforeAll(async () => {
    server = await startTestServer({ minMobileVersion: '5.2.0' });
    const rows = server.context.db.prepare('SELECT id, email FROM users').all() as {
      id: number;
      email: string;
    }[];
    ids = Object.fromEntries(rows.map((r) => [r.email.split('@')[0], r.id]));
    // Sets the state two later cases start from: an interface parameter for the status record to
    // return, and an unconfirmed address, so that the confirmation case sees email_confirmed go
    // from 0 to 1.
    server.context.db
      .prepare('UPDATE users SET uiparams = ?, email_confirmed = 0 WHERE id = ?')
      .run('{"zoom_lessons":true}', ids['teacher']);
  });
  afterAll(async () => server.close());

  const status = (token?: string) =>
    server.app.inject({
      method: 'GET',
      url: '/api/auth/status',
      headers: token ? { 'authentication-token': token } : {},
    });
  const post = (url: string, body?: unknown, token?: string) => {
    const headers: Record<string, string> = {};
    if (token) headers['authentication-token'] = token;
    // The content type goes out only with a body: by default Fastify answers 400 to an empty body
    // declared as JSON, and sign-out and the confirmation link are sent without one.
    if (body !== undefined) headers['content-type'] = 'application/json';
    return server.app.inject({
      method: 'POST',
      url,
      headers,
      ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
    });
  };

  describe('status', () => {
    it.each([
      ['no token', undefined],
      ['an unknown token', 'not-a-session'],
    ])('answers %s as signed out, not as an error', async (_case, token) => {
      const reply = await status(token);
      expect(reply.statusCode).toBe(200);
      expect(reply.json()).toEqual({
        isLoggedIn: false,
        userInfo: { roles: [] },
        min_mobile_version: '5.2.0',
      });
    });

    it("gives a session's user record with school, roles and interface parameters, and no token", async () => {
      const reply = await status(createSession(server.context.db, ids['teacher']!));
      const { isLoggedIn, userInfo } = reply.json();
      expect(isLoggedIn).toBe(true);
      expect(userInfo).toMatchObject({
        id: ids['teacher'],
        name: 'Tara Teacher',
        initials: 'TT',
        email: 'teacher@example.com',
        teacher: true,
        student: false,
        parent: false,
        roles: [],
        uiparams: { zoom_lessons: true },
        school: {
          name: 'Demo Music School',
          metainfo: { shared_students: false, video_record: true },
        },
      });
      // Needs its own check, because toMatchObject above lets extra fields pass. The account
      // choice is the route that adds authToken to a user record.
      expect(userInfo).not.toHaveProperty('authToken');
    });
  });

  describe('whether the account has a password', () => {
    // Adds a student account that borrows the demo student's hash. The CASE has no ELSE, so a null
    // hash binds 0 and stores NULL, which stands for an account without a password.
    const account = (email: string, hash: 'copied' | null, dummy: 0 | 1) =>
      Number(
        server.context.db
          .prepare(
            `INSERT INTO users (email, password_hash, student, dummy)
             SELECT ?, CASE WHEN ? THEN password_hash END, 1, ? FROM users WHERE email = 'student@example.com'`,
          )
          .run(email, hash === 'copied' ? 1 : 0, dummy).lastInsertRowid,
      );
    it.each<[string, 'copied' | null, 0 | 1, boolean]>([
      ['one signing in with a password', 'copied', 0, true],
      ['one made by a sign-in link or a provider, without one', null, 0, false],
      ["a child's placeholder, whose password cannot sign in", 'copied', 1, false],
    ])('tells of %s, and never sends the hash', async (_, hash, dummy, has) => {
      const userId = account(`has-password-${dummy}-${hash}@example.com`, hash, dummy);
      const reply = await status(createSession(server.context.db, userId));
      expect(reply.json().userInfo).toMatchObject({ id: userId, has_password: has });
      const stored = server.context.db
        .prepare('SELECT password_hash FROM users WHERE id = ?')
        .get(userId) as { password_hash: string | null };
      // With a NULL hash there is no text to search for; the pattern on the next line still covers
      // that case.
      if (stored.password_hash) expect(reply.body).not.toContain(stored.password_hash);
      expect(reply.body).not.toMatch(/password_hash|scrypt\$/);
    });
  });

  it('signs out: the session no longer names its user, and a second sign-out still succeeds', async () => {
    const token = createSession(server.context.db, ids['student']!);
    expect((await status(token)).json().isLoggedIn).toBe(true);
    expect((await post('/api/auth/logout', undefined, token)).statusCode).toBe(200);
    expect((await status(token)).json().isLoggedIn).toBe(false);
    // The route answers ok whether or not the token still names a session, so a client may repeat
    // a sign-out.
    expect((await post('/api/auth/logout', undefined, token)).statusCode).toBe(200);
    // The body schema admits nothing but null, so an object is refused with 400 before the handler
    // runs.
    expect((await post('/api/auth/logout', { everything: true }, token)).statusCode).toBe(400);
  });

  describe('link tokens', () => {
    // Pairs each purpose with the way its token travels: in a JSON body for the first two, in the
    // path for the confirmation link, where it has to be URL-encoded.
    const links: [
      LoginTokenPurpose,
      (token: string) => Promise<Awaited<ReturnType<typeof post>>>,
    ][] = [
      ['ebook', (token) => post('/api/auth/check_ebook_token', { token })],
      ['hvd', (token) => post('/api/auth/check_hvd_token', { token })],
      ['confirm', (token) => post('/api/auth/confirm/' + encodeURIComponent(token))],
    ];

    it.each(links)(
      '%s: a token gives a session once; a second use is refused',
      async (purpose, send) => {
        const token = issueLoginToken(server.context.db, ids['parent']!, purpose);
        const first = await send(token);
        expect(first.statusCode).toBe(200);
        // The whole body is one JSON string, so json() gives the session token itself and not an
        // object holding it.
        const session = first.json() as string;
        expect(typeof session).toBe('string');
        expect((await status(session)).json().userInfo.id).toBe(ids['parent']);
        const again = await send(token);
        expect(again.statusCode).toBe(403);
        expect(again.json().message).toBe('Link_invalid_or_expired');
      },
    );

    it.each(links)(
      '%s: refuses an expired token and one made for another link',
      async (purpose, send) => {
        // A life of 1000 ms counted from 2000 ms ago ended about a second before the request.
        const expired = issueLoginToken(
          server.context.db,
          ids['parent']!,
          purpose,
          1000,
          Date.now() - 2000,
        );
        expect((await send(expired)).statusCode).toBe(403);
        // Picks a purpose that differs from the route's own: hvd for ebook, and ebook for both hvd
        // and confirm.
        const other = issueLoginToken(
          server.context.db,
          ids['parent']!,
          purpose === 'ebook' ? 'hvd' : 'ebook',
        );
        expect((await send(other)).statusCode).toBe(403);
      },
    );

    it('a confirmation link confirms the address', async () => {
      const db = server.context.db;
      await post('/api/auth/confirm/' + issueLoginToken(db, ids['teacher']!, 'confirm'));
      expect(
        db.prepare('SELECT email_confirmed FROM users WHERE id = ?').get(ids['teacher']),
      ).toEqual({ email_confirmed: 1 });
    });

    it.each([
      ['an empty token', { token: '' }],
      ['a number', { token: 5 }],
      ['an extra field', { token: 'x', user: 1 }],
    ])('answers %s with 400', async (_case, body) => {
      // These bodies fail on their shape and get 400, while a well-formed token that is unknown,
      // spent or expired gets 403.
      expect((await post('/api/auth/check_ebook_token', body)).statusCode).toBe(400);
    });
  });

  describe('account choice', () => {
    const choose = (body: unknown) =>
      server.app.inject({
        method: 'PUT',
        url: '/api/auth/onetime_token',
        payload: JSON.stringify(body),
        headers: { 'content-type': 'application/json' },
      });

    it('lists each account with its school and a one-time token for it', () => {
      const list = accountChoices(server.context.db, [ids['student']!, ids['admin']!]);
      // The token is taken out before the comparison; every other field has to match, so a new
      // field in the list makes this fail.
      expect(list.map(({ token: _t, ...rest }) => rest)).toEqual([
        {
          id: ids['student'],
          name: 'Sam Student',
          school: { id: expect.any(Number), name: 'Demo Music School' },
          student: true,
          teacher: false,
          parent: false,
        },
        {
          id: ids['admin'],
          name: 'Ada Admin',
          school: null,
          student: false,
          teacher: false,
          parent: false,
        },
      ]);
    });

    it("signs in the chosen account; another account's token is refused and stays good for its own", async () => {
      const [student, moderator] = accountChoices(server.context.db, [
        ids['student']!,
        ids['moderator']!,
      ]);
      // The order matters: the mismatched pair goes first, and the next request succeeds only if
      // that refusal left the moderator's token unspent.
      expect((await choose({ id: student!.id, token: moderator!.token })).statusCode).toBe(403);
      const reply = await choose({ id: moderator!.id, token: moderator!.token });
      expect(reply.statusCode).toBe(200);
      const { userInfo } = reply.json();
      expect(userInfo).toMatchObject({ id: ids['moderator'], roles: ['schoolmoderator'] });
      expect((await status(userInfo.authToken)).json().userInfo.id).toBe(ids['moderator']);
      // The pair that was accepted a moment ago is refused now, because the successful choice used
      // the token up.
      expect((await choose({ id: moderator!.id, token: moderator!.token })).statusCode).toBe(403);
    });
  });
});
