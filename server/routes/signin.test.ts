/*
 * Sends injected HTTP requests to the routes for sign-in, sign-up, invitations, password reset and
 * children's accounts, and checks the replies together with the sessions, mails and rows they
 * leave behind. The tests share one server and its database with the demo accounts; a second
 * server is started just for the mailbox setting. Before each test only the failure counter and
 * the policy are reset. Accounts a test creates therefore stay, which is why addresses differ from
 * test to test, and a test that changes a demo account's password or PIN has to put it back.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { PolicyRecord } from '../../api/records';
import { adoptionNonce, createPreparedAccount } from '../auth/adoption';
import { createSession } from '../auth/sessions';
import { mailsTo } from '../mail/mailbox';
import { DEMO_ACCOUNTS, DEMO_POLICY } from '../seed/demo';
import { hashPassword, limitPasswordHashing } from '../security/secrets';
import { startTestServer, TEST_DEMO_PASSWORD, type TestServer } from '../testing';
import { writePolicy } from './records';

describe('sign-in, sign-up and password routes', () => {
  let server: TestServer;

  // The two settings are what later tests look for: the bypass text as a captcha answer, and the
  // public origin in the mailed links.
  beforeAll(async () => {
    server = await startTestServer({
      recaptchaBypass: 'phone-bypass-for-tests',
      publicOrigin: 'https://app.example.org',
    });
  });
  afterAll(async () => server.close());
  // Many tests send wrong passwords for the same demo accounts from the same address. Without
  // clearing the failures, one test's brake would answer 429 in the next; the policy is rewritten
  // because `setPolicy` changes it for the whole server.
  beforeEach(() => {
    server.context.db.prepare('DELETE FROM signin_failures').run();
    writePolicy(server.context.db, DEMO_POLICY);
  });

  // A function, because `server` is assigned in `beforeAll`, after this block has already run.
  const db = () => server.context.db;
  // The changes are laid over the demo policy and not over the current one, so a second call drops
  // what the first one changed.
  const setPolicy = (changes: Partial<PolicyRecord>) =>
    writePolicy(db(), { ...DEMO_POLICY, ...changes });
  // Expects the address in lower case, as only the column is lowered. An unknown address makes the
  // lookup throw and so fails the test.
  const idOf = (email: string) =>
    (db().prepare('SELECT id FROM users WHERE lower(email) = ?').get(email) as { id: number }).id;
  // `JSON.stringify` leaves out fields that are undefined, which lets a test drop a field from a
  // body by setting it to undefined.
  const post = (url: string, body: unknown, token?: string) =>
    server.app.inject({
      method: 'POST',
      url,
      headers: {
        'content-type': 'application/json',
        ...(token ? { 'authentication-token': token } : {}),
      },
      payload: JSON.stringify(body),
    });
  // Asks the server itself whether a token stands for a session, so a token is proved by its use
  // and not by its form.
  const status = async (token: string) =>
    (
      await server.app.inject({
        method: 'GET',
        url: '/api/auth/status',
        headers: { 'authentication-token': token },
      })
    ).json() as {
      isLoggedIn: boolean;
      userInfo: { id?: number };
    };
  // Throws if no mail went to the address, which fails the test at the point where the mail is
  // missing.
  const lastLink = (to: string) => new URL(mailsTo(db(), to)[0]!.link);

  describe('password sign-in', () => {
    // Each address is wrapped in an array of its own, since a row of the table is spread into the
    // test's arguments and its title.
    it.each(DEMO_ACCOUNTS.map((account) => [account.email]))(
      'signs %s in with a working session',
      async (email) => {
        // Both routes must treat the accounts alike. The address is sent in upper case and must
        // come back as stored, and `student: true` goes along even for a teacher or parent, so the
        // extra fields must not hinder an existing account.
        for (const path of ['/api/auth/password_login', '/api/auth/qel_password_login']) {
          const reply = await post(path, {
            email: email.toUpperCase(),
            password: TEST_DEMO_PASSWORD,
            student: true,
            new_account: false,
          });
          expect(reply.statusCode).toBe(200);
          const { userInfo } = reply.json();
          expect(userInfo).toMatchObject({ id: idOf(email), email });
          expect(await status(userInfo.authToken)).toMatchObject({
            isLoggedIn: true,
            userInfo: { id: idOf(email) },
          });
        }
      },
    );

    // The first two rows expect the same code and message, so a reply doesn't reveal whether an
    // address has an account. The last two break the body schema (a minimum length of 1, no
    // unknown keys), and for these only the code is compared.
    it.each([
      [
        'a wrong password',
        { email: 'student@example.com', password: 'wrong-password' },
        403,
        'Wrong_email_or_password',
      ],
      [
        'an unknown address',
        { email: 'nobody@example.com', password: TEST_DEMO_PASSWORD },
        403,
        'Wrong_email_or_password',
      ],
      ['an empty password', { email: 'student@example.com', password: '' }, 400, undefined],
      [
        'an unknown field',
        { email: 'student@example.com', password: TEST_DEMO_PASSWORD, admin: true },
        400,
        undefined,
      ],
    ])('refuses %s', async (_case, body, code, message) => {
      const reply = await post('/api/auth/password_login', body);
      expect(reply.statusCode).toBe(code);
      if (message) expect(reply.json().message).toBe(message);
    });

    it('refuses an account whose address is not confirmed yet, and takes a user name for the address', async () => {
      const hash = await hashPassword('secret-password');
      db()
        .prepare(
          "INSERT INTO users (email, username, password_hash, email_confirmed) VALUES ('new@example.com', 'newbie', ?, 0)",
        )
        .run(hash);
      const reply = await post('/api/auth/password_login', {
        email: 'new@example.com',
        password: 'secret-password',
      });
      // The password is right, so the refusal can come only from the missing confirmation.
      expect([reply.statusCode, reply.json().message]).toEqual([403, 'Email_not_confirmed']);
      // Confirms the account directly in the database; the mailed link has its own test among the
      // sign-ups.
      db().prepare("UPDATE users SET email_confirmed = 1 WHERE username = 'newbie'").run();
      // The user name goes into the `email` field, and with a capital letter, so case must not
      // matter for it either.
      expect(
        (await post('/api/auth/password_login', { email: 'Newbie', password: 'secret-password' }))
          .statusCode,
      ).toBe(200);
    });

    it('stops guessing after five failures, even with the right password, for that account only', async () => {
      // Each of the five is still answered as a plain wrong password; the brake shows from the
      // sixth attempt on.
      for (let i = 0; i < 5; i++)
        expect(
          (
            await post('/api/auth/password_login', {
              email: 'parent@example.com',
              password: 'guess-' + i,
            })
          ).statusCode,
        ).toBe(403);
      const right = await post('/api/auth/password_login', {
        email: 'parent@example.com',
        password: TEST_DEMO_PASSWORD,
      });
      expect([right.statusCode, right.json().message]).toEqual([429, 'Too_many_failed_sign_ins']);
      // The other sign-in route must share the count, or changing routes would give a guesser five
      // more tries.
      expect(
        (
          await post('/api/auth/hvd', {
            username: 'parent@example.com',
            password: TEST_DEMO_PASSWORD,
          })
        ).statusCode,
      ).toBe(429);
      // Same client address, other account: the failures are not held against the address as a
      // whole. Together with the next request this shows that account and address count as a pair.
      expect(
        (
          await post('/api/auth/password_login', {
            email: 'teacher@example.com',
            password: TEST_DEMO_PASSWORD,
          })
        ).statusCode,
      ).toBe(200);
      // The owner, from an address of their own, is not locked out by the guesser.
      const fromHome = await server.app.inject({
        method: 'POST',
        url: '/api/auth/password_login',
        remoteAddress: '192.168.7.7',
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({ email: 'parent@example.com', password: TEST_DEMO_PASSWORD }),
      });
      expect(fromHome.statusCode).toBe(200);
    });

    it('counts a guesser moving between the addresses of one IPv6 network as one address', async () => {
      // Like `post`, but with the client address chosen by the test, as the brake depends on it.
      const from = (address: string, email: string, password: string) =>
        server.app.inject({
          method: 'POST',
          url: '/api/auth/password_login',
          remoteAddress: address,
          headers: { 'content-type': 'application/json' },
          payload: JSON.stringify({ email, password }),
        });
      const codes: number[] = [];
      // Seven addresses that differ only in their last group, 1 to 7, and so share the first 64
      // bits. Counted singly, each would have one failure and all seven replies would be 403.
      for (let i = 1; i <= 7; i++)
        codes.push(
          (await from(`2001:db8:7:7::${i.toString(16)}`, 'student@example.com', 'x')).statusCode,
        );
      // Five free failures, then a wait, although every guess came from a new address.
      expect(codes).toEqual([403, 403, 403, 403, 403, 429, 429]);
      // Another network is not held back by it.
      expect(
        (await from('2001:db8:7:8::1', 'student@example.com', TEST_DEMO_PASSWORD)).statusCode,
      ).toBe(200);
    });

    it('signs a class of 60 in at once from one school address', async () => {
      // One hash serves all 60 rows, because hashing is slow on purpose and the pupils may share a
      // password here.
      const hash = await hashPassword('class-password');
      const insert = db().prepare(
        'INSERT INTO users (email, password_hash, student) VALUES (?, ?, 1)',
      );
      for (let i = 0; i < 60; i++) insert.run(`pupil${i}@class.example.org`, hash);
      // The requests are sent together, so most of the password checks have to wait their turn.
      // All 60 succeeding shows that the queue holds a whole class and that one shared address is
      // no reason to refuse.
      const replies = await Promise.all(
        Array.from({ length: 60 }, (_, i) =>
          post('/api/auth/password_login', {
            email: `pupil${i}@class.example.org`,
            password: 'class-password',
          }),
        ),
      );
      expect(replies.filter((reply) => reply.statusCode === 200)).toHaveLength(60);
    });

    describe('while no password hash can be made', () => {
      // With no hash allowed to run and none to wait, whatever needs one gets 503 at once. The
      // status code thus tells whether a route came as far as hashing.
      beforeEach(() => limitPasswordHashing({ concurrency: 0, queueMax: 0 }));
      // The limit isn't part of the test server but holds for the whole process, so later tests
      // would fail if it stayed at zero.
      afterEach(() => limitPasswordHashing({ concurrency: 2, queueMax: 1000 }));

      it.each([
        // Refused before any hash is made: the address decides it.
        [
          'a sign-up for a taken address is refused at once',
          '/api/auth/password_signup',
          {
            email: 'student@example.com',
            password: 'long-enough-password',
            firstname: 'Eve',
            agree_to_terms: true,
          },
          409,
        ],
        // Checked against the stand-in hash like any account, so it waits for the hash too.
        [
          'a sign-in to an account without a password waits for a hash',
          '/api/auth/password_login',
          { email: 'provider-only@example.com', password: 'any-password' },
          503,
        ],
      ])('%s', async (_, url, body, status) => {
        // Runs once for each row of the table against the same database, hence `OR IGNORE`: the
        // second run finds the account already there. It is created without a password hash, which
        // the sign-in row depends on.
        db()
          .prepare(
            "INSERT OR IGNORE INTO users (email, student) VALUES ('provider-only@example.com', 1)",
          )
          .run();
        expect((await post(url, body)).statusCode).toBe(status);
      });

      it('counts a sign-in the server was too busy to check as no failure', async () => {
        // Eight is more than the five free failures, so if a 503 were counted, the later replies
        // would turn into 429.
        for (let i = 0; i < 8; i++)
          expect(
            (
              await post('/api/auth/password_login', {
                email: 'teacher@example.com',
                password: 'x',
              })
            ).statusCode,
          ).toBe(503);
        // The table was emptied before the test, so zero means that none of the eight requests
        // left a row.
        expect(db().prepare('SELECT count(*) AS n FROM signin_failures').get()).toEqual({ n: 0 });
      });
    });

    it('meets many guesses sent at once with the brake one by one', async () => {
      // Sent one after another, the sixth would find five failures on record. Sent together,
      // several could read the count before any failure is written, and that is the case tested
      // here.
      const replies = await Promise.all(
        Array.from({ length: 12 }, (_, i) =>
          post('/api/auth/password_login', { email: 'parent@example.com', password: 'guess-' + i }),
        ),
      );
      const codes = replies.map((reply) => reply.statusCode);
      // The free failures (five), and at most the one check under way beside them, are tried.
      const tried = codes.filter((code) => code === 403).length;
      // The exact number depends on timing, so a range is checked: fewer than five would cut the
      // free tries short, and more than six would mean that guesses slip past the brake in
      // parallel.
      expect(tried).toBeGreaterThanOrEqual(5);
      expect(tried).toBeLessThanOrEqual(6);
      // The rest must be 429 without exception: seven of them if five were tried, six if six were.
      expect(codes.filter((code) => code !== 403)).toEqual(Array<number>(12 - tried).fill(429));
    });

    it('lets the owner in from several devices at once', async () => {
      // Six is one more than the free failures, so sign-ins still under way must not be held
      // against the owner as if they had failed.
      const replies = await Promise.all(
        Array.from({ length: 6 }, () =>
          post('/api/auth/password_login', {
            email: 'student@example.com',
            password: TEST_DEMO_PASSWORD,
          }),
        ),
      );
      expect(replies.map((reply) => reply.statusCode)).toEqual(Array<number>(6).fill(200));
    });
  });

  describe('the partner edition', () => {
    it('asks for the PIN only of an account that has one', async () => {
      // This account has no PIN, so the password alone is enough and no PIN is sent.
      expect(
        (
          await post('/api/auth/hvd', {
            username: 'student@example.com',
            password: TEST_DEMO_PASSWORD,
          })
        ).statusCode,
      ).toBe(200);
      db()
        .prepare('UPDATE users SET pin_hash = ? WHERE id = ?')
        .run(await hashPassword('4711'), idOf('teacher@example.com'));
      try {
        const tries = [];
        // No PIN, a wrong one and the right one, in that order and one at a time. The two refusals
        // stay below the five failures that would turn the third try into a 429.
        for (const pin of [undefined, '1234', '4711'])
          tries.push(
            await post('/api/auth/hvd', {
              username: 'teacher@example.com',
              password: TEST_DEMO_PASSWORD,
              ...(pin ? { pin } : {}),
            }),
          );
        expect(tries.map((reply) => reply.statusCode)).toEqual([403, 403, 200]);
        expect(tries[2]!.json().userInfo.authToken).toEqual(expect.any(String));
      } finally {
        // Stands in `finally` because the teacher account is shared: a PIN left behind by a failed
        // expectation could disturb later tests.
        db()
          .prepare('UPDATE users SET pin_hash = NULL WHERE id = ?')
          .run(idOf('teacher@example.com'));
      }
    });
  });

  describe('sign-up', () => {
    // A complete body that the demo policy accepts, so that a case has to state just what it
    // changes. "bypassed" passes as the captcha answer only while the policy asks for none; the
    // cases with `no_recaptcha: false` show it refused.
    const signup = (email: string, changes: Record<string, unknown> = {}) => ({
      gender: 'na',
      firstname: 'Nora',
      lastname: 'New',
      birthday: 2001,
      email,
      password: 'long-enough',
      agree_to_terms: true,
      agree_to_k12: false,
      new_account: true,
      student: true,
      recaptcha: 'bypassed',
      ...changes,
    });

    it('in a confirming deployment signs nobody in and mails a link that confirms and signs in once', async () => {
      // Signs up with capitals in the address, while the mail and the account are looked up in
      // lower case below.
      const reply = await post('/api/auth/password_signup', signup('Nora@Example.com'));
      // The empty object matters: there is no `userInfo` and so no token before the address is
      // confirmed.
      expect([reply.statusCode, reply.json()]).toEqual([200, {}]);
      const link = lastLink('nora@example.com');
      expect([link.origin, link.pathname]).toEqual(['https://app.example.org', '/login']);
      const token = link.searchParams.get('confirmation_token')!;
      // The password is already set and right, so the message proves that the account waits for
      // its confirmation.
      expect(
        (
          await post('/api/auth/password_login', {
            email: 'nora@example.com',
            password: 'long-enough',
          })
        ).json().message,
      ).toBe('Email_not_confirmed');

      const confirmed = await server.app.inject({
        method: 'POST',
        url: '/api/auth/confirm/' + encodeURIComponent(token),
      });
      expect(confirmed.statusCode).toBe(200);
      // The confirm route answers with a bare JSON string, the session token itself, which is why
      // the body is parsed and used directly.
      expect(await status(JSON.parse(confirmed.body) as string)).toMatchObject({
        isLoggedIn: true,
        userInfo: { id: idOf('nora@example.com') },
      });
      // The same link again must fail, or a mail found later would still open a session.
      expect(
        (
          await server.app.inject({
            method: 'POST',
            url: '/api/auth/confirm/' + encodeURIComponent(token),
          })
        ).statusCode,
      ).toBe(403);
      expect(
        (
          await post('/api/auth/password_login', {
            email: 'nora@example.com',
            password: 'long-enough',
          })
        ).statusCode,
      ).toBe(200);
    });

    // Only a student joins a school by the id a sign-up link names: a teacher or parent of a
    // school would read its members' records, so they come in only by the school's invitation.
    it.each([
      ['a student', 'tom@example.com', { student: true }, { student: true, teacher: false }, true],
      [
        'a teacher',
        'tina@example.com',
        { teacher: true, student: false },
        { teacher: true, student: false },
        false,
      ],
      [
        'a parent',
        'pat@example.com',
        { parent: true, student: false },
        { parent: true, student: false },
        false,
      ],
    ])(
      'without confirmation signs %s in at once with the chosen role',
      async (_who, email, flags, role, joinsSchool) => {
        // Without confirmation the reply carries the session directly, so the test can check the
        // role and school in it.
        setPolicy({ confirmable: false });
        const school = (db().prepare('SELECT id FROM schools').get() as { id: number }).id;
        const reply = await post(
          '/api/auth/password_signup',
          signup(email, { ...flags, school_id: school }),
        );
        expect(reply.statusCode).toBe(200);
        const { userInfo } = reply.json();
        expect(userInfo).toMatchObject({ email, ...role });
        // The school's id is sent in all three cases. For the teacher and the parent the sign-up
        // still succeeds and the school is just left out, so a client gets no error for it.
        expect(userInfo.school?.id).toBe(joinsSchool ? school : undefined);
        expect((await status(userInfo.authToken)).isLoggedIn).toBe(true);
        expect(mailsTo(db(), email)).toEqual([]);
      },
    );

    it('in the partner edition always mails a link first', async () => {
      // Confirmation is switched off as in the test above, yet the reply is empty and a mail goes
      // out, so `pike13` must outweigh `confirmable`. The empty names are accepted here too,
      // whereas the ordinary sign-up refuses a blank first name.
      setPolicy({ confirmable: false, pike13: true });
      const reply = await post(
        '/api/auth/qel_signup',
        signup('qel@example.com', { firstname: '', lastname: '' }),
      );
      expect([reply.statusCode, reply.json()]).toEqual([200, {}]);
      expect(mailsTo(db(), 'qel@example.com')).toHaveLength(1);
    });

    it.each([
      [
        'without the terms',
        signup('a@example.com', { agree_to_terms: false }),
        {},
        400,
        'You_must_accept_the_terms_to_continue',
      ],
      [
        'with a short password',
        signup('b@example.com', { password: 'seven77' }),
        {},
        400,
        'Passwords_must_have_at_least_8_characters',
      ],
      ['with a malformed address', signup('not-an-address'), {}, 400, 'Please_type_a_valid_email'],
      [
        'without a first name',
        signup('c@example.com', { firstname: ' ' }),
        {},
        400,
        'Please_fill_all_required_fields',
      ],
      ['with a taken address', signup('Teacher@example.com'), {}, 409, 'Email_already_registered'],
      [
        'while sign-up is closed',
        signup('d@example.com'),
        { no_new_users: true },
        403,
        'New_user_creation_disabled',
      ],
      [
        'with "bypassed" where a captcha is needed',
        signup('e@example.com'),
        { no_recaptcha: false },
        400,
        'Captcha_failed',
      ],
      [
        'with no captcha answer where one is needed',
        signup('f@example.com', { recaptcha: undefined }),
        { no_recaptcha: false },
        400,
        'Captcha_failed',
      ],
    ])('refuses a sign-up %s, and keeps no account', async (_case, body, policy, code, message) => {
      // An empty change leaves the demo policy as it is, so those rows are refused for their body
      // alone. "seven77" has seven characters, one below the minimum, and the first name of one
      // space counts as blank.
      setPolicy(policy);
      const reply = await post('/api/auth/password_signup', body);
      expect([reply.statusCode, reply.json().message]).toEqual([code, message]);
      expect(
        db()
          .prepare('SELECT count(*) AS n FROM users WHERE lower(email) = lower(?)')
          .get(body.email),
      ).toEqual({
        n: body.email.startsWith('Teacher') ? 1 : 0,
      });
    });

    it("takes the phone builds' configured bypass where a captcha is needed", async () => {
      // Needs the captcha switched on; under the demo policy another answer would pass as well and
      // the test would prove nothing.
      setPolicy({ no_recaptcha: false });
      expect(
        (
          await post(
            '/api/auth/password_signup',
            signup('phone@example.com', { recaptcha: 'phone-bypass-for-tests' }),
          )
        ).statusCode,
      ).toBe(200);
    });

    it('resends a verification link only to an unconfirmed account, answering alike for any address', async () => {
      // Creates the unconfirmed account and sends its first mail, so the resend below brings the
      // count to two.
      await post('/api/auth/password_signup', signup('late@example.com'));
      const answers = await Promise.all(
        ['late@example.com', 'student@example.com', 'nobody@example.com'].map((email) =>
          post('/api/auth/resend_verification_email', { email }),
        ),
      );
      // Compares the raw body texts, so not even a small difference could tell the three addresses
      // apart: one unconfirmed, one confirmed, one unknown.
      expect(answers.map((reply) => [reply.statusCode, reply.body])).toEqual(
        Array(3).fill([200, '{"ok":true}']),
      );
      expect(mailsTo(db(), 'late@example.com')).toHaveLength(2);
      expect(mailsTo(db(), 'student@example.com')).toEqual([]);
    });
  });

  describe('invitations', () => {
    it('tells about a prepared account, lets the invited person take it over at sign-up, and is gone afterwards', async () => {
      const teacher = idOf('teacher@example.com');
      // Creates the account as an invitation by the teacher would, before the invited person has a
      // password.
      const prepared = createPreparedAccount(db(), {
        email: 'invited@example.com',
        firstname: 'Ivy',
        lastname: 'Invited',
        invitedBy: teacher,
        kind: 'student',
      });
      const nonce = adoptionNonce(db(), prepared);
      const invite = await server.app.inject({
        method: 'GET',
        url: `/api/auth/invite/${prepared}/${nonce}`,
      });
      // Compares the whole reply, so a field added to it fails here; this route needs no session,
      // just the id and the nonce.
      expect(invite.json()).toEqual({
        teacher: { firstname: 'Tara', lastname: 'Teacher' },
        email: 'invited@example.com',
        assignment_count: 0,
        teacher_invite: false,
        parent_invite: false,
        children: [],
      });
      // Drops the nonce's first character and adds one at the end: the length stays right and only
      // the value is wrong.
      expect(
        (
          await server.app.inject({
            method: 'GET',
            url: `/api/auth/invite/${prepared}/${nonce.slice(1)}x`,
          })
        ).statusCode,
      ).toBe(404);

      // The invitation came to this address, so it needs no further proof.
      const reply = await post('/api/auth/password_signup', {
        gender: 'na',
        firstname: 'Ivy',
        lastname: 'Invited',
        email: 'invited@example.com',
        password: 'long-enough',
        agree_to_terms: true,
        student: true,
        adopt: { user_id: prepared, nonce },
        recaptcha: 'bypassed',
      });
      // The id is that of the prepared account, so it was taken over and no second one was made.
      // `userInfo` in the reply also shows that the person is signed in at once, although this
      // deployment confirms addresses.
      expect(reply.json().userInfo).toMatchObject({ id: prepared, email: 'invited@example.com' });
      // The nonce that worked before must be dead once the account is taken, or the link could be
      // used to take it over again.
      const gone = await server.app.inject({
        method: 'GET',
        url: `/api/auth/invite/${prepared}/${nonce}`,
      });
      expect([gone.statusCode, gone.json().message]).toEqual([404, 'Withdrawn_or_accepted']);
    });
  });

  describe('the forgotten password', () => {
    it('mails a reset link that sets the password once and ends the old sessions', async () => {
      const id = idOf('student@example.com');
      // Opened before the reset, so the test can see below that changing the password ends it.
      const oldSession = createSession(db(), id);
      const answers = await Promise.all(
        ['Student@example.com', 'nobody@example.com'].map((email) =>
          post('/api/profile/forgot', { email }),
        ),
      );
      // The unknown address gets the same answer, so the form can't be used to find out who has an
      // account.
      expect(answers.map((reply) => reply.json())).toEqual([{ ok: true }, { ok: true }]);
      const link = lastLink('student@example.com');
      expect([link.origin, link.pathname, link.searchParams.get('uid')]).toEqual([
        'https://app.example.org',
        '/reset_password',
        String(id),
      ]);
      const token = link.searchParams.get('token')!;

      // A short password, or the link presented for another account, costs the user nothing.
      expect(
        (await post('/api/profile/reset_password', { password: 'short', token, uid: String(id) }))
          .statusCode,
      ).toBe(400);
      // The token belongs to `id`, so with another user's id it must fail. The id goes as a number
      // here and as text elsewhere; the schema takes both.
      expect(
        (
          await post('/api/profile/reset_password', {
            password: 'new-password',
            token,
            uid: id + 1,
          })
        ).statusCode,
      ).toBe(403);
      // The same token still works after the two refusals, which shows that a failed attempt
      // doesn't use it up.
      expect(
        (
          await post('/api/profile/reset_password', {
            password: 'new-password',
            token,
            uid: String(id),
          })
        ).json(),
      ).toEqual({ ok: true });
      // After one success the token is spent, even with the right id and a valid password.
      expect(
        (
          await post('/api/profile/reset_password', {
            password: 'other-password',
            token,
            uid: String(id),
          })
        ).statusCode,
      ).toBe(403);

      expect((await status(oldSession)).isLoggedIn).toBe(false);
      // The session and the old password are checked apart: ending sessions alone would still
      // leave the old password working.
      expect(
        (
          await post('/api/auth/password_login', {
            email: 'student@example.com',
            password: TEST_DEMO_PASSWORD,
          })
        ).statusCode,
      ).toBe(403);
      expect(
        (
          await post('/api/auth/password_login', {
            email: 'student@example.com',
            password: 'new-password',
          })
        ).statusCode,
      ).toBe(200);
      // Restores the demo password, since the database is shared and other tests sign this student
      // in with it.
      db()
        .prepare('UPDATE users SET password_hash = ? WHERE id = ?')
        .run(await hashPassword(TEST_DEMO_PASSWORD), id);
    });
  });

  describe("a parent's children", () => {
    it("lists the children with the prepared ones' links, and lets only their own parent give them a sign-in", async () => {
      const parent = idOf('parent@example.com');
      // The last argument ties the child to the parent. It has no address, so its link reaches the
      // parent through the list and not by mail.
      const child = createPreparedAccount(
        db(),
        { firstname: 'Kim', lastname: 'Kid', kind: 'child' },
        parent,
      );
      const parentToken = createSession(db(), parent);
      const list = await server.app.inject({
        method: 'GET',
        url: '/api/parent/students',
        headers: { 'authentication-token': parentToken },
      });
      // The demo student, the demo parent's child, comes first, with a sign-in of its own.
      const [demoChild, record] = list.json();
      expect(demoChild).toMatchObject({ dummy: false, firstname: 'Sam', adoptionlink: '' });
      // `dummy` marks a child that can't sign in yet; the demo child above has it false and its
      // link empty.
      expect(record).toMatchObject({
        id: child,
        dummy: true,
        firstname: 'Kim',
        lastname: 'Kid',
        school: null,
      });
      // Taken from the link as the screen would do it, so the link's form is tested along with the
      // nonce.
      const nonce = new URL(record.adoptionlink).searchParams.get('nonce')!;
      const body = {
        user_id: child,
        nonce,
        username: 'kimkid',
        password: 'kids-password',
        firstname: 'Kim',
        lastname: 'Kid',
        school_id: null,
      };

      // The nonce is right but the session is the teacher's. The answer is 404, the same as for an
      // account that isn't there.
      expect(
        (
          await post(
            '/api/auth/signup_child',
            body,
            createSession(db(), idOf('teacher@example.com')),
          )
        ).statusCode,
      ).toBe(404);
      // Refused before anything is changed: the next request succeeds with the same nonce.
      expect(
        (await post('/api/auth/signup_child', { ...body, password: 'short' }, parentToken))
          .statusCode,
      ).toBe(400);
      expect((await post('/api/auth/signup_child', body, parentToken)).statusCode).toBe(200);
      // The child has its own sign-in now, so the unchanged request finds no prepared account any
      // more and can't set the password a second time.
      expect((await post('/api/auth/signup_child', body, parentToken)).statusCode).toBe(404);
      // The child signs in by user name, without regard to case, keeps the id it was prepared with
      // and counts as a student.
      expect(
        (
          await post('/api/auth/password_login', { email: 'KimKid', password: 'kids-password' })
        ).json().userInfo,
      ).toMatchObject({ id: child, student: true });
    });
  });

  it('keeps the mailbox to itself unless the setting opens it', async () => {
    const reply = await server.app.inject({
      method: 'GET',
      url: '/api/dev/mailbox?to=student@example.com',
    });
    expect(reply.statusCode).toBe(404);
    // The setting is fixed when a server starts, so the open case needs a server of its own.
    const open = await startTestServer({ devMailbox: true });
    try {
      await open.app.inject({
        method: 'POST',
        url: '/api/profile/forgot',
        headers: { 'content-type': 'application/json' },
        payload: '{"email":"teacher@example.com"}',
      });
      const mails = (
        await open.app.inject({ method: 'GET', url: '/api/dev/mailbox?to=teacher@example.com' })
      ).json();
      // Expects exactly one mail. The link is matched only in part, since its token differs from
      // run to run.
      expect(mails).toEqual([
        expect.objectContaining({
          recipient: 'teacher@example.com',
          kind: 'password_reset',
          link: expect.stringContaining('/reset_password?uid='),
        }),
      ]);
    } finally {
      // Closed in `finally`, so a failed expectation doesn't leave the second server running.
      await open.close();
    }
  });
});
