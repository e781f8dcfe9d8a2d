/*
 * Runs a table of sign-in cases against one started test server and checks that each grants or
 * withholds the address change and the deletion alike. For each case a new account is inserted, a
 * session is made the way the case says, and that session's header goes first into the PUT and
 * then into the DELETE. The database is shared by all the tests, so accounts are told apart by a
 * counter in their addresses. A second group asks for the mailed link itself and counts the
 * mailbox to see what was sent.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ProfileUpdate } from '../../api/profile';
import { loginAnswer } from '../auth/accounts';
import { issueLoginToken, issueMailedLoginToken } from '../auth/login-tokens';
import { createSession } from '../auth/sessions';
import { userInfoOf } from '../auth/user-info';
import { hashToken } from '../security/secrets';
import { mailsTo } from '../mail/mailbox';
import { startTestServer, TEST_DEMO_PASSWORD, type TestServer } from '../testing';

const MINUTE = 60_000;

describe('a recent sign-in before the address changes or the account goes', () => {
  let server: TestServer;
  // Numbers the addresses, since accounts left by earlier cases stay in the shared database.
  let made = 0;
  // A function, as is reauthMs: server is assigned only in beforeAll, after the describe body has
  // run.
  const db = () => server.context.db;
  const reauthMs = () => server.context.settings.limits.reauthMinutes * MINUTE;

  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => server.close());

  /** A fresh account, with the demo password or none (as a link or a provider makes it). */
  function account(withPassword: boolean): { id: number; email: string } {
    const email = `proof${++made}@example.com`;
    // Borrows the seeded student's hash, so TEST_DEMO_PASSWORD verifies for this account too.
    const hash = withPassword
      ? (
          db()
            .prepare("SELECT password_hash FROM users WHERE email = 'student@example.com'")
            .get() as {
            password_hash: string;
          }
        ).password_hash
      : null;
    // The driver types the row id as number or bigint; the routes and helpers take a number.
    const id = Number(
      db()
        .prepare(
          "INSERT INTO users (email, firstname, lastname, password_hash, student) VALUES (?, 'Pro', 'Of', ?, 1)",
        )
        .run(email, hash).lastInsertRowid,
    );
    return { id, email };
  }

  const tokenHeader = (token: string) => ({ 'authentication-token': token });

  /** Opens the link's address the way the page does: its token is exchanged for a session. */
  async function openLink(link: string): Promise<Record<string, string>> {
    // searchParams decodes the token, so it has to be encoded again for the URL path.
    const token = new URL(link).searchParams.get('confirmation_token')!;
    const answer = await server.app.inject({
      method: 'POST',
      url: `/api/auth/confirm/${encodeURIComponent(token)}`,
    });
    expect(answer.statusCode).toBe(200);
    return tokenHeader(answer.json() as string);
  }

  /** Asks for a sign-in link in a session that proves nothing, and returns the mailed link. */
  async function askForLink(who: { id: number; email: string }): Promise<string> {
    const answer = await server.app.inject({
      method: 'POST',
      url: '/api/profile/sign_in_link',
      headers: tokenHeader(createSession(db(), who.id)),
    });
    expect(answer.statusCode).toBe(200);
    // The address is new with this account, so the first mail found is the one just asked for.
    const [mail] = mailsTo(db(), who.email);
    expect(mail?.kind).toBe('sign_in_link');
    return mail!.link;
  }

  // The new address differs from the stored one, which makes the route demand proof. The empty
  // username passes because an address is given, and leaving out profile_version skips the
  // comparison with the stored version.
  const changeAddress = (
    who: { id: number; email: string },
    headers: Record<string, string>,
    password?: string,
  ) => {
    const body: ProfileUpdate = {
      firstname: 'Pro',
      lastname: 'Of',
      username: '',
      email: `new.${who.email}`,
      send_emails: false,
      avatar_url: '',
      playback_countin: false,
    };
    if (password !== undefined) body.password = password;
    return server.app.inject({ method: 'PUT', url: '/api/profile/', headers, payload: body });
  };
  // Without a password the request has no body at all, which the route accepts as well as an
  // object.
  const deleteAccount = (headers: Record<string, string>, password?: string) =>
    server.app.inject({
      method: 'DELETE',
      url: '/api/profile/',
      headers,
      ...(password === undefined ? {} : { payload: { password } }),
    });

  // One password and one verdict serve both requests: allowed means the change and the deletion
  // both succeed, otherwise both are refused.
  interface Case {
    withPassword: boolean;
    /** The session the request is sent in, made as the case says. */
    session: (who: { id: number; email: string }) => Promise<Record<string, string>>;
    password?: string;
    allowed: boolean;
  }

  const cases: Record<string, Case> = {
    'an account with a password, through a sign-in link mailed to its address': {
      withPassword: true,
      session: async (who) => {
        // The token is issued directly because the link endpoint answers 409 for an account with a
        // password. The mailing is recent, yet it must not replace a password that could be typed.
        const token = issueMailedLoginToken(db(), who.id, 'confirm', who.email);
        return openLink(`http://x/profile?confirmation_token=${token}`);
      },
      allowed: false,
    },
    'an account with a password, through a link session and the wrong password': {
      withPassword: true,
      session: async (who) => tokenHeader(createSession(db(), who.id)),
      password: 'not-the-password',
      allowed: false,
    },
    'an account with a password, through a link session and its password': {
      withPassword: true,
      // The session alone proves nothing here, as the case before shows, so it is the password
      // that lets both requests through.
      session: async (who) => tokenHeader(createSession(db(), who.id)),
      password: TEST_DEMO_PASSWORD,
      allowed: true,
    },
    'an account without a password, through the link it just asked for': {
      withPassword: false,
      session: async (who) => openLink(await askForLink(who)),
      allowed: true,
    },
    'an account without a password, through a link mailed longer ago than REAUTH_MINUTES': {
      withPassword: false,
      session: async (who) => {
        const link = await askForLink(who);
        // Moves the mailing one minute past the limit: with a limit of 10 minutes it would lie 11
        // minutes back. The link still opens a session, but the proof's age counts from the
        // mailing, not from the opening.
        db()
          .prepare('UPDATE login_tokens SET mailed_ms = ? WHERE user_id = ?')
          .run(Date.now() - reauthMs() - MINUTE, who.id);
        return openLink(link);
      },
      allowed: false,
    },
    'an account without a password, through a link mailed before its address changed': {
      withPassword: false,
      session: async (who) => {
        const link = await askForLink(who);
        // The link went to the old address, which no longer belongs to the account. It still signs
        // in, but proves nothing about the present mailbox.
        db().prepare('UPDATE users SET email = ? WHERE id = ?').run(`moved.${who.email}`, who.id);
        return openLink(link);
      },
      allowed: false,
    },
    'an account without a password, through a link handed over, not mailed': {
      withPassword: false,
      session: async (who) => {
        // This token is issued without an address it was mailed to, so its session carries no
        // mailbox proof.
        const answer = await server.app.inject({
          method: 'POST',
          url: '/api/auth/check_ebook_token',
          payload: { token: issueLoginToken(db(), who.id, 'ebook') },
        });
        return tokenHeader(answer.json() as string);
      },
      allowed: false,
    },
    'an account without a password, that has set one since its link session': {
      withPassword: false,
      session: async (who) => {
        // The order matters: the session gains its mailbox proof while there is no password, and
        // the hash is stored afterwards. The route reads the account's row on each request, so the
        // earlier proof stops counting at once.
        const headers = await openLink(await askForLink(who));
        const hash = db()
          .prepare("SELECT password_hash FROM users WHERE email = 'student@example.com'")
          .get() as { password_hash: string };
        db()
          .prepare('UPDATE users SET password_hash = ? WHERE id = ?')
          .run(hash.password_hash, who.id);
        return headers;
      },
      allowed: false,
    },
    'an account without a password, through a provider sign-in': {
      withPassword: false,
      // Unlike a bare createSession, the session loginAnswer makes counts as a recent sign-in, so
      // no password is needed.
      session: async (who) => tokenHeader(loginAnswer(db(), who.id).userInfo.authToken!),
      allowed: true,
    },
  };

  it.each(Object.entries(cases))(
    '%s',
    async (_case, { withPassword, session, password, allowed }) => {
      const who = account(withPassword);
      const headers = await session(who);
      // The change comes before the deletion, because an allowed deletion takes the account and
      // its sessions with it.
      const change = await changeAddress(who, headers, password);
      if (allowed)
        expect([change.statusCode, change.body]).toEqual([200, 'Confirm_new_email_sent']);
      else {
        expect([change.statusCode, change.json().message]).toEqual([403, 'Password_required']);
        // A refusal has to come before the confirmation mail is written, not only before the
        // address is saved.
        expect(mailsTo(db(), `new.${who.email}`)).toEqual([]);
      }
      const removal = await deleteAccount(headers, password);
      expect(removal.statusCode).toBe(allowed ? 200 : 403);
      // Looks the account up as well as the status: it must be gone after 200 and still there
      // after 403.
      expect(userInfoOf(db(), who.id) === null).toBe(allowed);
    },
  );

  describe('POST /api/profile/sign_in_link', () => {
    it('mails a link to the profile page to the address the account has, and to nobody else', async () => {
      const who = account(false);
      // Counts the whole mailbox, so a second mail to any other address would show as well.
      const before = db().prepare('SELECT count(*) AS n FROM mailbox').get() as { n: number };
      const link = new URL(await askForLink(who));
      expect(link.pathname).toBe('/profile');
      expect((db().prepare('SELECT count(*) AS n FROM mailbox').get() as { n: number }).n).toBe(
        before.n + 1,
      );
      // The link is stored only as its hash, with where and when it went.
      const token = link.searchParams.get('confirmation_token')!;
      expect(
        db()
          .prepare('SELECT mailed_to FROM login_tokens WHERE token_hash = ?')
          .get(hashToken(token)),
      ).toEqual({ mailed_to: who.email });
    });

    // Each row trips just one of the route's two refusals: the first has an address and a
    // password, the second has neither.
    it.each([
      ['an account with a password', true, 'proof@example.com', 409, 'Account_has_password'],
      ['an account without an address', false, null, 400, 'No_email_address'],
    ])('refuses %s, and mails nothing', async (_case, withPassword, email, status, message) => {
      const who = account(withPassword);
      // The username, such as u7 for id 7, leaves the account a name to sign in with when its
      // address becomes null.
      db()
        .prepare('UPDATE users SET email = ?, username = ? WHERE id = ?')
        .run(email, `u${who.id}`, who.id);
      const mails = () =>
        (db().prepare('SELECT count(*) AS n FROM mailbox').get() as { n: number }).n;
      const before = mails();
      const answer = await server.app.inject({
        method: 'POST',
        url: '/api/profile/sign_in_link',
        headers: tokenHeader(createSession(db(), who.id)),
      });
      expect([answer.statusCode, answer.json().message]).toEqual([status, message]);
      expect(mails()).toBe(before);
    });

    // No token header is sent, so the request ends before any account is looked up.
    it('needs a signed-in user', async () => {
      const answer = await server.app.inject({ method: 'POST', url: '/api/profile/sign_in_link' });
      expect(answer.statusCode).toBe(401);
    });
  });
});
