// For an account without a password, its mailbox is its only credential: a sign-in link this
// server mailed to the account's address proves, once used, that its user reads that mailbox, as
// of the mailing. Such a session counts as a recent sign-in (REAUTH_MINUTES from the mailing), as
// a password or provider sign-in does. A link handed over elsewhere, a link to an address the
// account no longer has, and any link of an account that has a password prove nothing here.

import type { Db } from '../db/database';
import { sendMail, signInLinkMail } from '../mail/mailbox';
import { issueMailedLoginToken, type SpentLoginToken } from './login-tokens';
import { hasPassword } from './user-info';

/** How long a mailed sign-in link signs in: it is a password on its way through the mail. */
export const SIGN_IN_LINK_LIFETIME_MS = 2 * 3600 * 1000;

interface ProofRow {
  email: string | null;
  password_hash: string | null;
  dummy: number;
}

/** When the spent link proves the account's mailbox (its mailing, ms), or undefined. */
export function mailboxProofOf(db: Db, spent: SpentLoginToken): number | undefined {
  if (!spent.mailed) return undefined;
  const row = db
    .prepare('SELECT email, password_hash, dummy FROM users WHERE id = ?')
    .get(spent.userId) as ProofRow | undefined;
  if (!row?.email || hasPassword(row)) return undefined;
  return row.email.trim().toLowerCase() === spent.mailed.to.trim().toLowerCase()
    ? spent.mailed.at
    : undefined;
}

/**
 * Mails a sign-in link to the account's address. The link opens the profile page, where the
 * change that asked for a recent sign-in waits.
 */
export function mailSignInLink(
  db: Db,
  origin: string,
  userId: number,
  email: string,
  now = Date.now(),
): void {
  const token = issueMailedLoginToken(db, userId, 'confirm', email, SIGN_IN_LINK_LIFETIME_MS, now);
  sendMail(
    db,
    signInLinkMail(email, `${origin}/profile?confirmation_token=${encodeURIComponent(token)}`),
  );
}
