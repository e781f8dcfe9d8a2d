// Sign-in through an OAuth provider: the client's popup brings back a code, which the server
// exchanges for the person's identity and signs in (or, from the sign-up screen, signs up). On
// this stand-in the provider is the development one, when the settings turn it on.

import type { FastifyInstance, FastifyRequest } from 'fastify';
import { isEmailAddress } from '../auth/email';
import type { ExternalApiKeys } from '../../api/records';
import {
  type ExtraInfo,
  OAUTH_VENDORS,
  type OAuthAuthenticateRequest,
  type OAuthVendor,
} from '../../api/signin';
import { createAccount, joinedSchool, findUserByEmail, loginAnswer } from '../auth/accounts';
import { mergePreparedAccount, preparedAccount } from '../auth/adoption';
import type { ServerContext } from '../context';
import { HttpError } from '../http/errors';
import { compileStrict } from '../http/validation';
import {
  AUTHORIZE_PATH,
  type AuthorizationRequest,
  authorizationPage,
  DevOAuthProvider,
  type ProviderIdentity,
  redirectBack,
} from '../oauth/dev-provider';
import { loadExternalKeys, readPolicy } from './records';
import { mailOrigin, SIGNUP_CLOSED_MESSAGE, TERMS_MESSAGE } from './signin';
import { EXTRA_INFO, NO_QUERY, OAUTH_AUTHENTICATE_BODY } from './signin-schemas';

/**
 * Goes out with status 400 when no provider runs or the vendor has no client id; the next one goes
 * out with 403 when the identity has no account and the record asks for none.
 */
export const PROVIDER_UNAVAILABLE_MESSAGE = 'Provider_not_available';
export const NO_ACCOUNT_MESSAGE = 'No_account_for_this_login';
const BAD_STATE_MESSAGE = 'Authentication_failed';

/**
 * Compiled once at load. It also works as a type guard, which is why decodeState can return the
 * parsed value without a cast.
 */
const validExtraInfo = compileStrict<ExtraInfo>(EXTRA_INFO);

/** The screen's record, which the client sends as Base64 JSON; anything else is refused. */
export function decodeState(state: string | undefined): ExtraInfo {
  // No state means a plain sign-in: with the empty record, accountFor finds neither new_account
  // nor adopt and will not create an account.
  if (state === undefined || state === '') return {};
  let value: unknown;
  try {
    // Buffer.from skips characters that are not Base64 instead of throwing, so a garbled state
    // shows up as a JSON error here.
    value = JSON.parse(Buffer.from(state, 'base64').toString('utf8'));
  } catch {
    throw new HttpError(400, BAD_STATE_MESSAGE);
  }
  // Text can be valid JSON and still have the wrong shape, such as a list or a number; it gets the
  // same 400 as unreadable text.
  if (!validExtraInfo(value)) throw new HttpError(400, BAD_STATE_MESSAGE);
  return value;
}

/**
 * The challenge is optional. When sent, it is at least 43 characters, the length of a SHA-256
 * digest (32 bytes) in unpadded Base64url. A state of 500 characters has room for 375 bytes of
 * JSON.
 */
const AUTHORIZE_QUERY = {
  type: 'object',
  required: ['response_type', 'client_id', 'redirect_uri'],
  additionalProperties: false,
  properties: {
    response_type: { const: 'code' },
    client_id: { type: 'string', minLength: 1, maxLength: 200 },
    redirect_uri: { type: 'string', minLength: 1, maxLength: 2000 },
    scope: { type: 'string', maxLength: 500 },
    display: { type: 'string', maxLength: 20 },
    state: { type: 'string', maxLength: 500 },
    response_mode: { enum: ['query', 'fragment'] },
    code_challenge: { type: 'string', minLength: 43, maxLength: 128, pattern: '^[A-Za-z0-9_-]+$' },
    code_challenge_method: { const: 'S256' },
  },
} as const;

/**
 * A denial needs no identity, so the address and names are optional here and the handler checks
 * the address itself once the decision is to allow.
 */
const DECISION_BODY = {
  type: 'object',
  required: ['decision', 'client_id', 'redirect_uri'],
  additionalProperties: false,
  properties: {
    decision: { enum: ['allow', 'deny'] },
    client_id: { type: 'string', minLength: 1, maxLength: 200 },
    redirect_uri: { type: 'string', minLength: 1, maxLength: 2000 },
    state: { type: 'string', maxLength: 500 },
    response_mode: { enum: ['query', 'fragment'] },
    code_challenge: { type: 'string', minLength: 43, maxLength: 128, pattern: '^[A-Za-z0-9_-]+$' },
    code_challenge_method: { const: 'S256' },
    email: { type: 'string', maxLength: 145 },
    firstname: { type: 'string', maxLength: 145 },
    lastname: { type: 'string', maxLength: 145 },
  },
} as const;

type Decision = AuthorizationRequest & {
  decision: 'allow' | 'deny';
  email?: string;
  firstname?: string;
  lastname?: string;
};

/**
 * The key file is read and the client ids are collected once, at registration, so the handlers
 * keep using those values until the routes are registered again.
 */
export async function oauthRoutes(app: FastifyInstance, context: ServerContext): Promise<void> {
  const { db, settings } = context;
  const keys: ExternalApiKeys = loadExternalKeys(settings.externalApiKeysFile);
  // Unset and empty ids are dropped. Without oauth_id the set is empty and checkClient refuses
  // whatever it is given.
  const clientIds = new Set(
    Object.values(keys.oauth_id ?? {}).filter(
      (id): id is string => typeof id === 'string' && id !== '',
    ),
  );
  // Both the page's form post and the authenticate route use this one instance: the first issues a
  // code, the second exchanges it. When it is null, the authorize routes are not registered and
  // authenticate answers 400.
  const provider = settings.devOAuth ? new DevOAuthProvider() : null;

  /** A client the deployment names, sending the user back to this application's callback page. */
  const checkClient = (request: FastifyRequest, clientId: string, redirectUri: string): void => {
    // The authorize request names no vendor, so an id of any configured vendor passes here;
    // authenticate later hands the named vendor's own id to the exchange.
    if (!clientIds.has(clientId)) throw new HttpError(400, 'Unknown client');
    let target: URL;
    try {
      // The constructor throws on a relative address such as "/oauthCallback.html"; the catch
      // turns that into a 400.
      target = new URL(redirectUri);
    } catch {
      throw new HttpError(400, 'Bad redirect address');
    }
    // The configured address only: the Host header is the client's to choose.
    if (
      target.origin !== mailOrigin(context) ||
      target.pathname !== '/oauthCallback.html' ||
      target.search ||
      target.hash
    ) {
      throw new HttpError(400, 'Bad redirect address');
    }
  };

  if (provider) {
    // A registered scope keeps its content type parser to itself, so form bodies are parsed for
    // the two authorize routes and the rest of the app is unaffected.
    await app.register(async (scope) => {
      scope.addContentTypeParser(
        'application/x-www-form-urlencoded',
        { parseAs: 'string' },
        (_request, body, done) => {
          // The page's own form: each field once, as text.
          done(null, Object.fromEntries(new URLSearchParams(body as string)));
        },
      );

      scope.get<{ Querystring: AuthorizationRequest & { response_type: string } }>(
        AUTHORIZE_PATH,
        { schema: { querystring: AUTHORIZE_QUERY } },
        async (request, reply) => {
          const query = request.query;
          // Comes before the page is built, and a failure is answered with an error, not a
          // redirect, because the address has not been accepted yet.
          checkClient(request, query.client_id, query.redirect_uri);
          const page = authorizationPage({
            client_id: query.client_id,
            redirect_uri: query.redirect_uri,
            state: query.state,
            code_challenge: query.code_challenge,
            code_challenge_method: query.code_challenge_method,
            response_mode: query.response_mode,
          });
          return reply
            .type('text/html; charset=utf-8')
            .header('cache-control', 'no-store')
            .send(page);
        },
      );

      scope.post<{ Body: Decision }>(
        AUTHORIZE_PATH,
        { schema: { body: DECISION_BODY, querystring: NO_QUERY } },
        async (request, reply) => {
          const body = request.body;
          // Checked again because these values come from the posted form, and nothing was stored
          // when the page was served.
          checkClient(request, body.client_id, body.redirect_uri);
          // A missing response_mode counts as "query".
          const fragment = body.response_mode === 'fragment';
          // A denial issues no code. Status 303 makes the browser follow with a GET although it
          // has just posted a form.
          if (body.decision === 'deny') {
            return reply.redirect(
              redirectBack(
                body.redirect_uri,
                { error: 'access_denied', state: body.state },
                fragment,
              ),
              303,
            );
          }
          const email = (body.email ?? '').trim().toLowerCase();
          if (!isEmailAddress(email)) throw new HttpError(400, 'An e-mail address is needed');
          const identity: ProviderIdentity = {
            subject: 'dev:' + email,
            email,
            firstname: (body.firstname ?? '').trim(),
            lastname: (body.lastname ?? '').trim(),
          };
          // The code is issued together with the client, the redirect address and the challenge;
          // authenticate passes the matching values, with the verifier in place of the challenge,
          // to exchange.
          const code = provider.issueCode({
            clientId: body.client_id,
            redirectUri: body.redirect_uri,
            codeChallenge: body.code_challenge ?? null,
            identity,
          });
          return reply.redirect(
            redirectBack(body.redirect_uri, { code, state: body.state }, fragment),
            303,
          );
        },
      );
    });
  }

  /** The account of the identity: known through this provider, else by its address, else made when signing up. */
  const accountFor = (vendor: OAuthVendor, identity: ProviderIdentity, info: ExtraInfo): number => {
    // The link is looked up first and settles the matter alone: a linked person is not asked for
    // terms, and neither the sign-up policy nor a changed e-mail address plays a part.
    const linked = db
      .prepare('SELECT user_id FROM oauth_identities WHERE provider = ? AND subject = ?')
      .get(vendor, identity.subject) as { user_id: number } | undefined;
    if (linked) return linked.user_id;
    let userId: number;
    const byEmail = findUserByEmail(db, identity.email);
    // A row marked dummy does not count as an account here; its address goes through the sign-up
    // branch.
    if (byEmail && !byEmail.dummy) {
      userId = byEmail.id;
      // The provider vouches for the address.
      db.prepare('UPDATE users SET email_confirmed = 1 WHERE id = ?').run(userId);
    } else {
      if (!info.new_account && !info.adopt) throw new HttpError(403, NO_ACCOUNT_MESSAGE);
      // An accepted invitation lets the person past no_new_users. If preparedAccount returns
      // nothing, the policy applies as it does to other sign-ups.
      const invited = info.adopt ? preparedAccount(db, info.adopt.user_id, info.adopt.nonce) : null;
      if (readPolicy(db)?.no_new_users && !invited) throw new HttpError(403, SIGNUP_CLOSED_MESSAGE);
      if (!info.agree_to_terms) throw new HttpError(400, TERMS_MESSAGE);
      // The roles exclude each other, with teacher first: teacher and parent both set gives a
      // teacher, neither set gives a student.
      const teacher = !!info.teacher;
      const parent = !teacher && !!info.parent;
      userId = createAccount(db, {
        email: identity.email,
        firstname: identity.firstname,
        lastname: identity.lastname,
        passwordHash: null,
        teacher,
        parent,
        student: !teacher && !parent,
        schoolId: joinedSchool(db, info.school_id, teacher || parent),
        emailConfirmed: true,
        agreedToTerms: true,
      });
    }
    // Links the identity so that the next sign-in ends at the first lookup. OR IGNORE lets a row
    // that already exists stand instead of failing the sign-in.
    db.prepare(
      'INSERT OR IGNORE INTO oauth_identities (provider, subject, user_id) VALUES (?, ?, ?)',
    ).run(vendor, identity.subject, userId);
    return userId;
  };

  app.post<{ Params: { vendor: OAuthVendor }; Body: OAuthAuthenticateRequest }>(
    '/api/auth/:vendor/authenticate',
    {
      schema: {
        params: {
          type: 'object',
          required: ['vendor'],
          additionalProperties: false,
          properties: { vendor: { enum: [...OAUTH_VENDORS] } },
        },
        body: OAUTH_AUTHENTICATE_BODY,
        querystring: NO_QUERY,
      },
    },
    async (request) => {
      const { vendor } = request.params;
      const clientId = keys.oauth_id?.[vendor];
      if (!provider || !clientId) throw new HttpError(400, PROVIDER_UNAVAILABLE_MESSAGE);
      // Before the code is used up: a malformed record is the client's mistake, not the user's.
      const info = decodeState(request.body.state);
      // The client id comes from the key file, not from the request body.
      const identity = provider.exchange({
        code: request.body.code,
        clientId,
        redirectUri: request.body.redirect_uri,
        codeVerifier: request.body.code_verifier,
      });
      const userId = accountFor(vendor, identity, info);
      // Looked up again because accountFor does so only when it creates an account, while a linked
      // or existing account can adopt as well. The merge needs the final user id, so it comes
      // after accountFor and before the answer is built.
      if (info.adopt) {
        const prepared = preparedAccount(db, info.adopt.user_id, info.adopt.nonce);
        if (prepared) mergePreparedAccount(db, prepared.id, userId);
      }
      return loginAnswer(db, userId);
    },
  );
}
