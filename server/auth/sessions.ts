// Session tokens: random, handed to the client once, stored only as their hash. Requests carry
// the token in the header "Authentication-Token". A session ends after a spell without use and,
// used or not, after a longest lifetime: a token copied off a shared computer stops working.
// Expired sessions are removed at start and every hour.

import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Db } from '../db/database';
import { HttpError } from '../http/errors';
import { DAY_MS, DEFAULT_SESSION_DAYS } from '../limits/limits';
import { hashToken, newToken } from '../security/secrets';

export const TOKEN_HEADER = 'authentication-token';

export interface SessionUser {
  id: number;
  /**
   * When this session last proved who this is (ms), or null: a password or provider sign-in, or
   * the mailing of the sign-in link that opened it (see `mailboxProof`).
   */
  authenticatedAt: number | null;
  /**
   * The proof is a sign-in link mailed to the account's address: it stands in for a password
   * only on an account that has none.
   */
  mailboxProof: boolean;
}

export interface SessionLifetimes {
  idleMs: number;
  maxMs: number;
}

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
  /**
   * A sign-in link made it that was mailed at this time (ms) to the account's current address,
   * and the account has no password: its mailbox is its credential, proved as of the mailing.
   */
  mailedAt?: number;
  now?: number;
}

export function createSession(
  db: Db,
  userId: number,
  { authenticated = false, mailedAt, now = Date.now() }: NewSession = {},
): string {
  const token = newToken();
  const provenAt = authenticated ? now : (mailedAt ?? null);
  db.prepare(
    `INSERT INTO sessions (token_hash, user_id, created_ms, seen_ms, authenticated_ms, mailbox_proof)
      VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(
    hashToken(token),
    userId,
    now,
    now,
    provenAt,
    !authenticated && mailedAt !== undefined ? 1 : 0,
  );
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
      'SELECT user_id, created_ms, seen_ms, authenticated_ms, mailbox_proof FROM sessions WHERE token_hash = ?',
    )
    .get(hash) as
    | {
        user_id: number;
        created_ms: number;
        seen_ms: number;
        authenticated_ms: number | null;
        mailbox_proof: number;
      }
    | undefined;
  if (!row) return null;
  if (row.seen_ms <= now - lifetimes.idleMs || row.created_ms <= now - lifetimes.maxMs) {
    db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hash);
    return null;
  }
  if (now - row.seen_ms >= SEEN_RESOLUTION_MS)
    db.prepare('UPDATE sessions SET seen_ms = ? WHERE token_hash = ?').run(now, hash);
  return {
    id: row.user_id,
    authenticatedAt: row.authenticated_ms,
    mailboxProof: row.mailbox_proof === 1,
  };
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
