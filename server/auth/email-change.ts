// A change of the e-mail address, held until the new address proves it is the user's: the link
// mailed there is the client's usual confirmation link, so the client needs nothing new. The old
// address is told at once, with the way back (sign in, change the password) in the mail.

import type { Db } from '../db/database';
import { HttpError } from '../http/errors';
import { emailChangeMail, emailChangeNotice, sendMail } from '../mail/mailbox';
import { hashToken, newToken } from '../security/secrets';

const LIFETIME_MS = 24 * 3600 * 1000;
export const EMAIL_TAKEN_MESSAGE = 'Email_taken';

export function requestEmailChange(
  db: Db,
  origin: string,
  userId: number,
  oldEmail: string,
  newEmail: string,
  now = Date.now(),
): void {
  const token = newToken();
  db.transaction(() => {
    // Only the latest request counts.
    db.prepare('DELETE FROM email_changes WHERE user_id = ? OR expires_ms <= ?').run(userId, now);
    db.prepare(
      'INSERT INTO email_changes (token_hash, user_id, email, expires_ms) VALUES (?, ?, ?, ?)',
    ).run(hashToken(token), userId, newEmail.toLowerCase(), now + LIFETIME_MS);
  })();
  sendMail(
    db,
    emailChangeMail(newEmail, `${origin}/login?confirmation_token=${encodeURIComponent(token)}`),
  );
  if (oldEmail) sendMail(db, emailChangeNotice(oldEmail, newEmail, `${origin}/login`));
}

/**
 * Uses up a change's token: the user whose address it now is, or null when the token names no
 * live change. An address another account took meanwhile is refused with 409.
 */
export function confirmEmailChange(db: Db, token: string, now = Date.now()): number | null {
  return db.transaction(() => {
    const row = db
      .prepare(
        'DELETE FROM email_changes WHERE token_hash = ? AND expires_ms > ? RETURNING user_id, email',
      )
      .get(hashToken(token), now) as { user_id: number; email: string } | undefined;
    if (!row) return null;
    const taken = db
      .prepare('SELECT 1 FROM users WHERE (lower(email) = ? OR lower(username) = ?) AND id != ?')
      .get(row.email, row.email, row.user_id);
    if (taken) throw new HttpError(409, EMAIL_TAKEN_MESSAGE);
    db.prepare(
      'UPDATE users SET email = ?, email_confirmed = 1, profile_version = profile_version + 1 WHERE id = ?',
    ).run(row.email, row.user_id);
    // Reset and verification links went to an address the account no longer has: whoever reads
    // that mailbox now (the reason for a change, often) must not be let in by them.
    db.prepare(
      "DELETE FROM login_tokens WHERE user_id = ? AND purpose IN ('reset', 'confirm')",
    ).run(row.user_id);
    return row.user_id;
  })();
}
