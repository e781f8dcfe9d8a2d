// Session tokens: random, handed to the client once, stored only as their hash. Requests carry
// the token in the header "Authentication-Token". A session ends after a spell without use and,
// used or not, after a longest lifetime: a token copied off a shared computer stops working.
// Expired sessions are removed at start and every hour.

import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Db } from '../db/database';
import { HttpError } from '../http/errors';
import { hashToken, newToken } from '../security/secrets';

export const TOKEN_HEADER = 'authentication-token';

export interface SessionUser {
  id: number;
  /** When a password or provider last proved who this is, in this session (ms), or null. */
  authenticatedAt: number | null;
}

export interface SessionLifetimes {
  idleMs: number;
  maxMs: number;
}

const DAY_MS = 24 * 3600 * 1000;
/** Two weeks without use, three months at most. */
export const DEFAULT_SESSION_DAYS = { idle: 14, max: 90 } as const;
const DEFAULT_LIFETIMES: SessionLifetimes = {
  idleMs: DEFAULT_SESSION_DAYS.idle * DAY_MS,
  maxMs: DEFAULT_SESSION_DAYS.max * DAY_MS,
};

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user of this request, when its token names a live session. */
    user: SessionUser | null;
  }
}

const PRUNE_EVERY_MS = 3600 * 1000;
/** How often the last use of a session is written down: not on every request. */
const SEEN_RESOLUTION_MS = 60 * 1000;

export interface NewSession {
  /** A password or provider sign-in made it, not a link: it may change the address or delete the account for a while. */
  authenticated?: boolean;
  now?: number;
}

export function createSession(
  db: Db,
  userId: number,
  { authenticated = false, now = Date.now() }: NewSession = {},
): string {
  const token = newToken();
  db.prepare(
    'INSERT INTO sessions (token_hash, user_id, created_ms, seen_ms, authenticated_ms) VALUES (?, ?, ?, ?, ?)',
  ).run(hashToken(token), userId, now, now, authenticated ? now : null);
  return token;
}

export function endSession(db: Db, token: string): void {
  db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hashToken(token));
}

/** Removes the sessions that can no longer be used. */
export function pruneSessions(db: Db, lifetimes: SessionLifetimes, now = Date.now()): number {
  return db
    .prepare('DELETE FROM sessions WHERE seen_ms <= ? OR created_ms <= ?')
    .run(now - lifetimes.idleMs, now - lifetimes.maxMs).changes;
}

export function sessionUser(
  db: Db,
  token: string | undefined,
  lifetimes: SessionLifetimes = DEFAULT_LIFETIMES,
  now = Date.now(),
): SessionUser | null {
  if (!token) return null;
  const hash = hashToken(token);
  const row = db
    .prepare(
      'SELECT user_id, created_ms, seen_ms, authenticated_ms FROM sessions WHERE token_hash = ?',
    )
    .get(hash) as
    | { user_id: number; created_ms: number; seen_ms: number; authenticated_ms: number | null }
    | undefined;
  if (!row) return null;
  if (row.seen_ms <= now - lifetimes.idleMs || row.created_ms <= now - lifetimes.maxMs) {
    db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hash);
    return null;
  }
  if (now - row.seen_ms >= SEEN_RESOLUTION_MS)
    db.prepare('UPDATE sessions SET seen_ms = ? WHERE token_hash = ?').run(now, hash);
  return { id: row.user_id, authenticatedAt: row.authenticated_ms };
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

export function installSessionLookup(
  app: FastifyInstance,
  db: Db,
  lifetimes: SessionLifetimes,
): void {
  app.decorateRequest('user', null);
  pruneSessions(db, lifetimes);
  const pruning = setInterval(() => pruneSessions(db, lifetimes), PRUNE_EVERY_MS);
  pruning.unref();
  app.addHook('onClose', async () => clearInterval(pruning));
  app.addHook('onRequest', async (request) => {
    if (!request.url.startsWith('/api/')) return;
    request.user = sessionUser(db, requestToken(request), lifetimes);
  });
}
