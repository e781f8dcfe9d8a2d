/*
 * Drives sign-in through an outside provider from end to end, with the server's own development
 * provider standing at the other side. A test posts the user's decision to the provider page,
 * reads the code out of the redirect address, and trades it with the PKCE verifier for a user
 * record. Requests are injected into the app, so redirects are inspected and not followed. One
 * server and its database serve nearly all the tests, so accounts made by one test are still there
 * for the next.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pkceChallenge } from '../oauth/dev-provider';
import { startTestServer, type TestServer } from '../testing';

const CLIENT = 'dev-google-client';
const REDIRECT = 'http://127.0.0.1:0/oauthCallback.html';
/**
 * Twenty letters and a suffix of thirty make 50 characters, inside the 43 to 128 that PKCE allows
 * for a verifier.
 */
const VERIFIER = 'v'.repeat(20) + '-verifier-of-forty-three-chars';

describe('provider sign-in through the development provider', () => {
  let server: TestServer;
  let keysDir: string;

  beforeAll(async () => {
    keysDir = mkdtempSync(join(tmpdir(), 'zinthar-keys-'));
    const keysFile = join(keysDir, 'keys.json');
    // The file has to exist before the server starts, since its path is one of the start options.
    // The second vendor gets a client id as well, for the case that takes a code to the wrong
    // vendor.
    writeFileSync(
      keysFile,
      JSON.stringify({
        oauth_id: { google: CLIENT, facebook: 'dev-facebook-client' },
        oauth_authorize_url: { google: '/dev-oauth/authorize' },
      }),
    );
    server = await startTestServer({ devOAuth: true, externalApiKeysFile: keysFile });
  });
  afterAll(async () => {
    await server.close();
    rmSync(keysDir, { recursive: true, force: true });
  });

  // A complete, acceptable query by default. The changes are spread last, so a test replaces just
  // the field it is about, or adds one such as response_mode.
  const authorizeQuery = (changes: Record<string, string> = {}) =>
    new URLSearchParams({
      response_type: 'code',
      client_id: CLIENT,
      redirect_uri: REDIRECT,
      scope: 'email profile',
      display: 'popup',
      state: 'anti-forgery-1',
      code_challenge: pkceChallenge(VERIFIER),
      code_challenge_method: 'S256',
      ...changes,
    });

  /** The user's answer on the provider's page: the redirect address it sends the popup to. */
  async function decide(
    decision: 'allow' | 'deny',
    email: string,
    changes: Record<string, string> = {},
  ): Promise<URL> {
    // The same values as the query, turned into a plain object so that fields can be dropped. The
    // post keeps the client, callback, state and challenge, plus whatever the changes added.
    const fields = Object.fromEntries(authorizeQuery(changes));
    delete fields['response_type'];
    delete fields['scope'];
    delete fields['display'];
    const reply = await server.app.inject({
      method: 'POST',
      url: '/dev-oauth/authorize',
      headers: { 'content-type': 'application/x-www-form-urlencoded', host: '127.0.0.1:0' },
      payload: new URLSearchParams({
        ...fields,
        decision,
        email,
        firstname: 'Olga',
        lastname: 'Outside',
      }).toString(),
    });
    // A 303 tells a browser to fetch the new address with GET. Here its Location header is the
    // result, and it must be absolute for the URL constructor to accept it.
    expect(reply.statusCode).toBe(303);
    return new URL(reply.headers.location as string);
  }

  // JSON.stringify leaves out keys whose value is undefined, so a test removes a field from the
  // body by setting it to undefined.
  const authenticate = (body: Record<string, unknown>, vendor = 'google') =>
    server.app.inject({
      method: 'POST',
      url: `/api/auth/${vendor}/authenticate`,
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify(body),
    });
  // Encodes the sign-in screen's record for the exchange. It is separate from the anti-forgery
  // state in the authorize query, which the provider merely hands back.
  const state = (record: unknown) => Buffer.from(JSON.stringify(record)).toString('base64');

  it('shows its page for a known client and callback, with every value escaped', async () => {
    const reply = await server.app.inject({
      method: 'GET',
      url: '/dev-oauth/authorize?' + authorizeQuery({ state: '"><script>x</script>' }),
      headers: { host: '127.0.0.1:0' },
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.body).toContain(
      'name="state" value="&#34;&#62;&#60;script&#62;x&#60;/script&#62;"',
    );
    expect(reply.body).not.toContain('<script>x');
  });

  // Each case spoils one field of an otherwise good query, so the 400 can be put down to that
  // field. The third keeps the right origin and changes the path, which shows that the whole
  // callback address counts.
  it.each([
    ['an unknown client', { client_id: 'someone-else' }],
    ['a callback on another site', { redirect_uri: 'https://evil.example/oauthCallback.html' }],
    ['another page of this site', { redirect_uri: 'http://127.0.0.1:0/login' }],
    ['a plain PKCE challenge', { code_challenge_method: 'plain' }],
  ])('refuses %s', async (_case, changes) => {
    const reply = await server.app.inject({
      method: 'GET',
      url: '/dev-oauth/authorize?' + authorizeQuery(changes),
      headers: { host: '127.0.0.1:0' },
    });
    expect(reply.statusCode).toBe(400);
  });

  // Host and callback agree with each other here, so a check of the callback against the Host
  // header would let this through.
  it('takes its own address from the settings, never from the Host the request names', async () => {
    const reply = await server.app.inject({
      method: 'GET',
      url:
        '/dev-oauth/authorize?' +
        authorizeQuery({ redirect_uri: 'http://evil.example/oauthCallback.html' }),
      headers: { host: 'evil.example' },
    });
    expect(reply.statusCode).toBe(400);
  });

  it('hands back the anti-forgery value with the code, and the code with its verifier signs the known address in once', async () => {
    const back = await decide('allow', 'Teacher@Example.com');
    expect(back.searchParams.get('state')).toBe('anti-forgery-1');
    const code = back.searchParams.get('code')!;
    const body = {
      code,
      redirect_uri: REDIRECT,
      state: state({ student: true }),
      code_verifier: VERIFIER,
    };
    // The address was typed in mixed case and comes back in lower case. The state says student,
    // yet the record is a teacher's: signing in to an existing account does not change its role.
    const reply = await authenticate(body);
    expect(reply.statusCode).toBe(200);
    expect(reply.json().userInfo).toMatchObject({
      email: 'teacher@example.com',
      teacher: true,
      // Signing in through a provider leaves the account's own password as it was.
      has_password: true,
      authToken: expect.any(String),
    });
    // The very same body fails the second time, because the first exchange used up the code.
    expect((await authenticate(body)).statusCode).toBe(400);
  });

  // The other verifier is 43 characters, a valid length, so it is refused for not matching the
  // challenge.
  it.each([
    ['without the verifier', { code_verifier: undefined }],
    ['with another verifier', { code_verifier: 'w'.repeat(43) }],
    ['for another callback', { redirect_uri: 'http://127.0.0.1:0/other.html' }],
    ['at another vendor', { vendor: 'facebook' }],
  ])('refuses a code exchanged %s, and the code is spent', async (_case, changes) => {
    const code = (await decide('allow', 'student@example.com')).searchParams.get('code')!;
    // The vendor belongs in the address and not in the body, so it is split off. The case's
    // changes come last and override the good defaults.
    const { vendor, ...rest } = {
      vendor: 'google',
      code,
      redirect_uri: REDIRECT,
      code_verifier: VERIFIER,
      ...changes,
    } as Record<string, string | undefined>;
    expect((await authenticate(rest, vendor)).statusCode).toBe(400);
    // Now everything is right, vendor included, and the answer is still 400: the failed attempt
    // consumed the code.
    expect(
      (await authenticate({ code, redirect_uri: REDIRECT, code_verifier: VERIFIER })).statusCode,
    ).toBe(400);
  });

  it('sends a refusal back as an error with the anti-forgery value', async () => {
    const back = await decide('deny', '');
    expect([
      back.searchParams.get('error'),
      back.searchParams.get('state'),
      back.searchParams.has('code'),
    ]).toEqual(['access_denied', 'anti-forgery-1', false]);
  });

  it('puts the answer in the fragment when asked to', async () => {
    const back = await decide('allow', 'student@example.com', { response_mode: 'fragment' });
    // An empty query proves that the code moved to the fragment and was not sent in both places.
    // The slice below removes the leading "#".
    expect(back.search).toBe('');
    expect(new URLSearchParams(back.hash.slice(1)).get('code')).toEqual(expect.any(String));
  });

  it('signs up a new address only from the sign-up screen, with the terms agreed, and knows it afterwards', async () => {
    // Every attempt asks for a fresh code, since a code works once even when the exchange is
    // refused.
    const exchange = async (record: unknown) => {
      const code = (await decide('allow', 'olga@example.com')).searchParams.get('code')!;
      return authenticate({
        code,
        redirect_uri: REDIRECT,
        state: state(record),
        code_verifier: VERIFIER,
      });
    };
    // The order matters: the two refusals must leave no account behind, and the address must be
    // unknown until the third exchange creates it.
    expect((await exchange({ student: true })).json().message).toBe('No_account_for_this_login');
    expect((await exchange({ new_account: true, parent: true })).json().message).toBe(
      'You_must_accept_the_terms_to_continue',
    );
    const made = await exchange({ new_account: true, parent: true, agree_to_terms: true });
    expect(made.json().userInfo).toMatchObject({
      email: 'olga@example.com',
      firstname: 'Olga',
      lastname: 'Outside',
      parent: true,
      student: false,
      // A provider's account has no password to type: the profile page must not ask for one.
      has_password: false,
    });
    // An empty record has neither the sign-up flag nor the agreed terms, so the matching id shows
    // a plain sign-in to the account just made.
    expect((await exchange({})).json().userInfo.id).toBe(made.json().userInfo.id);
  });

  it.each([
    ['a teacher', 'ted@example.com', { teacher: true }, false],
    ['a student', 'stu@example.com', { student: true }, true],
  ])(
    'signs %s up into the school its link names only when a student',
    async (_who, email, role, joins) => {
      // Relies on the test server's database holding at least one school; with none, reading the
      // id would throw.
      const school = (server.context.db.prepare('SELECT id FROM schools').get() as { id: number })
        .id;
      const code = (await decide('allow', email)).searchParams.get('code')!;
      const reply = await authenticate({
        code,
        redirect_uri: REDIRECT,
        state: state({ new_account: true, agree_to_terms: true, school_id: school, ...role }),
        code_verifier: VERIFIER,
      });
      expect(reply.json().userInfo).toMatchObject(role);
      // For the teacher the expected value is undefined, which the optional chaining gives when
      // the record has no school.
      expect(reply.json().userInfo.school?.id).toBe(joins ? school : undefined);
    },
  );

  // The second value decodes and parses well, so it is the unexpected field that gets it refused.
  it.each([
    ['not Base64 JSON', '%%%'],
    [
      'a record with a field the screens never send',
      Buffer.from('{"admin":true}').toString('base64'),
    ],
  ])('refuses a state that is %s', async (_case, bad) => {
    const code = (await decide('allow', 'student@example.com')).searchParams.get('code')!;
    expect(
      (await authenticate({ code, redirect_uri: REDIRECT, state: bad, code_verifier: VERIFIER }))
        .statusCode,
    ).toBe(400);
  });

  it('offers neither page nor exchange unless the setting turns the provider on', async () => {
    // Needs a server of its own, because the shared one was started with the development provider
    // on.
    const closed = await startTestServer();
    try {
      // The address is then one of the application's, which serves its own page, if built.
      expect(
        (
          await closed.app.inject({
            method: 'GET',
            url: '/dev-oauth/authorize?' + authorizeQuery(),
          })
        ).body,
      ).not.toContain('Development sign-in');
      const reply = await closed.app.inject({
        method: 'POST',
        url: '/api/auth/google/authenticate',
        headers: { 'content-type': 'application/json' },
        payload: '{"code":"x","redirect_uri":"y"}',
      });
      // The message is compared too, because a bad code also answers 400 and the status alone
      // would not tell the two apart.
      expect([reply.statusCode, reply.json().message]).toEqual([400, 'Provider_not_available']);
    } finally {
      // Runs even when an expectation above fails, so the extra server does not outlive the test.
      await closed.close();
    }
  });
});
