// One-time sign-in tokens: the links of e-book and partner sign-in, e-mail confirmation and
// password reset, and the per-account tokens of an account choice. Like sessions they are random, handed out once and
// stored only as their hash; each is consumed by its first use and expires on its own.

import type { AccountRecord } from '../../api/user';
import type { Db } from '../db/database';
import { hashToken, newToken } from '../security/secrets';
import { displayName } from './user-info';

export type LoginTokenPurpose = 'ebook' | 'hvd' | 'confirm' | 'onetime' | 'reset';

/** How long a token lasts when its issuer does not say. */
export const LOGIN_TOKEN_LIFETIME_MS: Record<LoginTokenPurpose, number> = {
  ebook: 7 * 24 * 3600 * 1000,
  hvd: 10 * 60 * 1000,
  // The verification mail tells the user its link lasts 24 hours.
  confirm: 24 * 3600 * 1000,
  // An account choice is made on the spot.
  onetime: 10 * 60 * 1000,
  // A reset link is a password on its way through the mail: short-lived.
  reset: 2 * 3600 * 1000,
};

/** The embedded view signs in within this time, once. */
export const EMBED_TOKEN_LIFETIME_MS = 2 * 60 * 1000;

export function issueLoginToken(
  db: Db,
  userId: number,
  purpose: LoginTokenPurpose,
  lifetimeMs = LOGIN_TOKEN_LIFETIME_MS[purpose],
  now = Date.now(),
): string {
  const token = newToken();
  db.prepare(
    'INSERT INTO login_tokens (token_hash, user_id, purpose, expires_at) VALUES (?, ?, ?, ?)',
  ).run(hashToken(token), userId, purpose, now + lifetimeMs);
  return token;
}

/**
 * A token for a link this server mails to `email`: besides signing in, its use shows that its
 * user reads that mailbox, as of the mailing.
 */
export function issueMailedLoginToken(
  db: Db,
  userId: number,
  purpose: LoginTokenPurpose,
  email: string,
  lifetimeMs = LOGIN_TOKEN_LIFETIME_MS[purpose],
  now = Date.now(),
): string {
  const token = newToken();
  db.prepare(
    `INSERT INTO login_tokens (token_hash, user_id, purpose, expires_at, mailed_to, mailed_ms)
      VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(hashToken(token), userId, purpose, now + lifetimeMs, email, now);
  return token;
}

/** A used-up token: its user, and where and when it was mailed, for a link this server mailed. */
export interface SpentLoginToken {
  userId: number;
  mailed: { to: string; at: number } | null;
}

/**
 * Uses up a token: the user it was issued to, or null when it is unknown, spent, expired, of
 * another purpose or (with `userId`) of another account. A token that is presented for the wrong
 * account stays valid for its own.
 */
export function consumeLoginToken(
  db: Db,
  token: string,
  purpose: LoginTokenPurpose,
  userId?: number,
  now = Date.now(),
): number | null {
  return spendLoginToken(db, token, purpose, userId, now)?.userId ?? null;
}

/** As `consumeLoginToken`, with where and when the token was mailed. */
export function spendLoginToken(
  db: Db,
  token: string,
  purpose: LoginTokenPurpose,
  userId?: number,
  now = Date.now(),
): SpentLoginToken | null {
  db.prepare('DELETE FROM login_tokens WHERE expires_at <= ?').run(now);
  const row = db
    .prepare(
      `DELETE FROM login_tokens WHERE token_hash = ? AND purpose = ? AND expires_at > ?
        AND (? IS NULL OR user_id = ?) RETURNING user_id, mailed_to, mailed_ms`,
    )
    .get(hashToken(token), purpose, now, userId ?? null, userId ?? null) as
    { user_id: number; mailed_to: string | null; mailed_ms: number | null } | undefined;
  if (!row) return null;
  const mailed =
    row.mailed_to !== null && row.mailed_ms !== null
      ? { to: row.mailed_to, at: row.mailed_ms }
      : null;
  return { userId: row.user_id, mailed };
}

/** Whether `consumeLoginToken` would accept the token now, without using it up. */
export function loginTokenValid(
  db: Db,
  token: string,
  purpose: LoginTokenPurpose,
  userId: number,
  now = Date.now(),
): boolean {
  return (
    db
      .prepare(
        'SELECT 1 FROM login_tokens WHERE token_hash = ? AND purpose = ? AND expires_at > ? AND user_id = ?',
      )
      .get(hashToken(token), purpose, now, userId) !== undefined
  );
}

interface AccountRow {
  id: number;
  firstname: string;
  lastname: string;
  username: string | null;
  email: string | null;
  teacher: number;
  student: number;
  parent: number;
  school_id: number | null;
  school_name: string | null;
}

/**
 * The list a sign-in answers with when it matches several accounts: one record per account with a
 * fresh one-time token, which the client exchanges at "/api/auth/onetime_token" for the account
 * the user picks.
 */
export function accountChoices(db: Db, userIds: readonly number[]): AccountRecord[] {
  const select =
    db.prepare(`SELECT u.id, u.firstname, u.lastname, u.username, u.email, u.teacher, u.student,
      u.parent, u.school_id, s.name AS school_name
    FROM users u LEFT JOIN schools s ON s.id = u.school_id WHERE u.id = ?`);
  const accounts: AccountRecord[] = [];
  for (const id of userIds) {
    const row = select.get(id) as AccountRow | undefined;
    if (!row) continue;
    accounts.push({
      id: row.id,
      name: displayName(row),
      school: row.school_id === null ? null : { id: row.school_id, name: row.school_name ?? '' },
      student: row.student === 1,
      teacher: row.teacher === 1,
      parent: row.parent === 1,
      token: issueLoginToken(db, row.id, 'onetime'),
    });
  }
  return accounts;
}
