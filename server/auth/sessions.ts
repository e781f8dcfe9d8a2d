// Session tokens: random, handed to the client once, stored only as their hash. Requests carry
// the token in the header "Authentication-Token".

import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Db } from '../db/database';
import { HttpError } from '../http/errors';
import { hashToken, newToken } from '../security/secrets';

export const TOKEN_HEADER = 'authentication-token';

export interface SessionUser {
  id: number;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user of this request, when its token names a session. */
    user: SessionUser | null;
  }
}

export function createSession(db: Db, userId: number): string {
  const token = newToken();
  db.prepare('INSERT INTO sessions (token_hash, user_id) VALUES (?, ?)').run(
    hashToken(token),
    userId,
  );
  return token;
}

export function endSession(db: Db, token: string): void {
  db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hashToken(token));
}

export function sessionUser(db: Db, token: string | undefined): SessionUser | null {
  if (!token) return null;
  const row = db
    .prepare('SELECT user_id FROM sessions WHERE token_hash = ?')
    .get(hashToken(token)) as { user_id: number } | undefined;
  return row ? { id: row.user_id } : null;
}

/** The token the request carries, if any. */
export function requestToken(request: FastifyRequest): string | undefined {
  const header = request.headers[TOKEN_HEADER];
  return (Array.isArray(header) ? header[0] : header) || undefined;
}

/** The signed-in user, or a 401 that tells the client its token is not (or no longer) valid. */
export function requireUser(request: FastifyRequest): SessionUser {
  if (!request.user) throw new HttpError(401, 'Not signed in');
  return request.user;
}

export function installSessionLookup(app: FastifyInstance, db: Db): void {
  app.decorateRequest('user', null);
  app.addHook('onRequest', async (request) => {
    if (!request.url.startsWith('/api/')) return;
    request.user = sessionUser(db, requestToken(request));
  });
}
