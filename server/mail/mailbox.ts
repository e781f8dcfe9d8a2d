// The stand-in sends no mail: what it would send lands in the mailbox table, where developers
// and tests read it (GET /api/dev/mailbox, when the setting allows).

import type { Db } from '../db/database';

export type MailKind = 'verification' | 'password_reset';

export interface Mail {
  recipient: string;
  kind: MailKind;
  subject: string;
  body: string;
  /** The one link the mail is about. */
  link: string;
}

export interface StoredMail extends Mail {
  id: number;
  created_at: string;
}

export function sendMail(db: Db, mail: Mail): void {
  db.prepare(
    'INSERT INTO mailbox (recipient, kind, subject, body, link) VALUES (@recipient, @kind, @subject, @body, @link)',
  ).run(mail);
}

/** The mails to an address, newest first. */
export function mailsTo(db: Db, recipient: string): StoredMail[] {
  return db
    .prepare(
      'SELECT id, recipient, kind, subject, body, link, created_at FROM mailbox WHERE lower(recipient) = lower(?) ORDER BY id DESC',
    )
    .all(recipient) as StoredMail[];
}

export function verificationMail(recipient: string, link: string): Mail {
  return {
    recipient,
    kind: 'verification',
    subject: 'Please verify your e-mail address',
    body: `Welcome! To verify your e-mail address, open this link within 24 hours:\n\n${link}\n\nIf you did not sign up, ignore this mail.`,
    link,
  };
}

export function passwordResetMail(recipient: string, link: string): Mail {
  return {
    recipient,
    kind: 'password_reset',
    subject: 'Choose a new password',
    body: `To choose a new password, open this link within 2 hours:\n\n${link}\n\nIf you did not ask for it, ignore this mail: your password stays as it is.`,
    link,
  };
}
