// Who the token belongs to, sign-out, and the exchanges of one-time tokens for a session: the
// sign-in links (e-book, partner), the e-mail confirmation link and the account choice.

import type { FastifyInstance, FastifyReply } from 'fastify';
import type {
  AuthStatusRecord,
  LinkTokenRequest,
  LoginRecord,
  OnetimeTokenRequest,
} from '../../api/user';
import { confirmEmailChange } from '../auth/email-change';
import { consumeLoginToken, spendLoginToken, type LoginTokenPurpose } from '../auth/login-tokens';
import { mailboxProofOf } from '../auth/mailbox-proof';
import { createSession, endSession, requestToken } from '../auth/sessions';
import { userInfoOf } from '../auth/user-info';
import type { ServerContext } from '../context';
import { HttpError } from '../http/errors';
import { NO_QUERY } from '../http/schemas';

/** The message of a refused link; the client shows it as a translation key. */
export const INVALID_LINK_MESSAGE = 'Link_invalid_or_expired';

const TOKEN_SCHEMA = { type: 'string', minLength: 1, maxLength: 200 } as const;
/** Requests that carry nothing: no body, or a JSON null. */
const NO_BODY = { type: 'null' } as const;

/** The new session token is the whole body, as a JSON text. */
function sendToken(reply: FastifyReply, token: string): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(JSON.stringify(token));
}

export async function authRoutes(
  app: FastifyInstance,
  { db, settings }: ServerContext,
): Promise<void> {
  const signedOut = (): AuthStatusRecord => ({ isLoggedIn: false, userInfo: { roles: [] } });
  const withMobileVersion = <T extends object>(record: T): T =>
    settings.minMobileVersion
      ? { ...record, min_mobile_version: settings.minMobileVersion }
      : record;

  app.get('/api/auth/status', { schema: { querystring: NO_QUERY } }, async (request) => {
    const userInfo = request.user ? userInfoOf(db, request.user.id) : null;
    // An unknown token is an answer, not an error: the client then forgets it.
    const status: AuthStatusRecord = userInfo ? { isLoggedIn: true, userInfo } : signedOut();
    return withMobileVersion(status);
  });

  app.post(
    '/api/auth/logout',
    { schema: { body: NO_BODY, querystring: NO_QUERY } },
    async (request) => {
      const token = requestToken(request);
      if (token) endSession(db, token);
      return { ok: true };
    },
  );

  /**
   * Exchanges a link's token for a new session of its user. A link this server mailed to the
   * address of an account without a password also proves who this is (see mailbox-proof).
   */
  const exchange = (
    token: string,
    purpose: LoginTokenPurpose,
  ): { userId: number; session: string } => {
    const spent = spendLoginToken(db, token, purpose);
    if (spent === null) throw new HttpError(403, INVALID_LINK_MESSAGE);
    const mailedAt = mailboxProofOf(db, spent);
    return { userId: spent.userId, session: createSession(db, spent.userId, { mailedAt }) };
  };

  const linkTokenBody = {
    type: 'object',
    required: ['token'],
    additionalProperties: false,
    properties: { token: TOKEN_SCHEMA },
  } as const;

  for (const [path, purpose] of [
    ['/api/auth/check_ebook_token', 'ebook'],
    ['/api/auth/check_hvd_token', 'hvd'],
  ] as const) {
    app.post<{ Body: LinkTokenRequest }>(
      path,
      { schema: { body: linkTokenBody, querystring: NO_QUERY } },
      async (request, reply) => sendToken(reply, exchange(request.body.token, purpose).session),
    );
  }

  app.post<{ Params: { token: string } }>(
    '/api/auth/confirm/:token',
    {
      schema: {
        params: {
          type: 'object',
          required: ['token'],
          additionalProperties: false,
          properties: { token: TOKEN_SCHEMA },
        },
        body: NO_BODY,
        querystring: NO_QUERY,
      },
    },
    async (request, reply) => {
      // The same link confirms a new account's address and a change of address.
      const changed = confirmEmailChange(db, request.params.token);
      if (changed !== null) return sendToken(reply, createSession(db, changed));
      const { userId, session } = exchange(request.params.token, 'confirm');
      db.prepare('UPDATE users SET email_confirmed = 1 WHERE id = ?').run(userId);
      return sendToken(reply, session);
    },
  );

  app.put<{ Body: OnetimeTokenRequest }>(
    '/api/auth/onetime_token',
    {
      schema: {
        body: {
          type: 'object',
          required: ['id', 'token'],
          additionalProperties: false,
          properties: { id: { type: 'integer', minimum: 1 }, token: TOKEN_SCHEMA },
        },
        querystring: NO_QUERY,
      },
    },
    async (request) => {
      const userId = consumeLoginToken(db, request.body.token, 'onetime', request.body.id);
      if (userId === null) throw new HttpError(403, INVALID_LINK_MESSAGE);
      const userInfo = userInfoOf(db, userId);
      if (!userInfo) throw new HttpError(403, INVALID_LINK_MESSAGE);
      const answer: LoginRecord = {
        userInfo: { ...userInfo, authToken: createSession(db, userId) },
      };
      return withMobileVersion(answer);
    },
  );
}
