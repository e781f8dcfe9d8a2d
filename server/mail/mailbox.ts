// The stand-in sends no mail: what it would send lands in the mailbox table, where developers
// and tests read it (GET /api/dev/mailbox, when the setting allows).

import type { Db } from '../db/database';

export type MailKind =
  | 'verification'
  | 'password_reset'
  | 'email_change'
  | 'email_change_notice'
  | 'sign_in_link'
  | 'student_invitation';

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

export function emailChangeMail(recipient: string, link: string): Mail {
  return {
    recipient,
    kind: 'email_change',
    subject: 'Confirm your new e-mail address',
    body: `To make this the e-mail address of your account, open this link within 24 hours:\n\n${link}\n\nIf you did not ask for it, ignore this mail: nothing changes.`,
    link,
  };
}

export function signInLinkMail(recipient: string, link: string): Mail {
  return {
    recipient,
    kind: 'sign_in_link',
    subject: 'Your sign-in link',
    body: `To sign in to your account, open this link within 2 hours:\n\n${link}\n\nIf you did not ask for it, ignore this mail: nobody can use it without this mailbox.`,
    link,
  };
}

/** Tells the old address that a change to another one was asked for; the link is the application's sign-in page. */
export function emailChangeNotice(recipient: string, newAddress: string, link: string): Mail {
  return {
    recipient,
    kind: 'email_change_notice',
    subject: 'Your e-mail address is about to change',
    body: `Someone signed in to your account asked to change its e-mail address to ${newAddress}. It changes only when the link sent there is opened.\n\nIf this was not you, sign in and change your password now:\n\n${link}`,
    link,
  };
}

/**
 * A teacher's invitation. For an address that has an account the link signs its owner in and
 * only then makes them the teacher's student; otherwise it makes the new account.
 */
export function studentInvitationMail(
  recipient: string,
  teacherName: string,
  link: string,
  hasAccount: boolean,
): Mail {
  const step = hasAccount
    ? 'To join, sign in to your account through this link'
    : 'To join, make your account through this link';
  return {
    recipient,
    kind: 'student_invitation',
    subject: `${teacherName || 'Your teacher'} invites you to practise`,
    body: `${teacherName || 'Your teacher'} has invited you to become their student, to receive assignments and hand in your recordings.\n\n${step}:\n\n${link}\n\nIf you do not know this teacher, ignore this mail.`,
    link,
  };
}
