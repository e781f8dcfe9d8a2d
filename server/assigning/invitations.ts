// Inviting a student. An address that has no account gets a prepared account with that address,
// which the mailed link makes into the invitee's own; inviting it again (by any teacher) reuses
// it. An address that has an account is never linked on the teacher's word: a prepared account
// holds what the teacher typed, and the mailed link signs the owner in and only then merges it
// into their account (server/auth/adoption.ts). Until then the teacher sees only what was typed.

import type { StudentInvitation } from '../../api/students';
import { findUserByEmail } from '../auth/accounts';
import {
  adoptionLink,
  adoptionNonce,
  createPreparedAccount,
  type InviteKind,
} from '../auth/adoption';
import { isEmailAddress } from '../auth/email';
import type { Db } from '../db/database';
import { isStaff, type Viewer } from '../exercises/access';
import { HttpError } from '../http/errors';
import { DAY_MS } from '../limits/limits';
import { sendMail, studentInvitationMail } from '../mail/mailbox';

export const INVITES_EXHAUSTED_MESSAGE = 'Too_many_invitations_today';

export interface InvitationContext {
  origin: string;
  invitesPerDay: number;
  now?: number;
}

const text = (value: string | null | undefined): string => (value ?? '').trim();

/** Invites `body.email` as the viewer's student; answers the student's id. */
export function inviteStudent(
  db: Db,
  viewer: Viewer,
  body: StudentInvitation,
  { origin, invitesPerDay, now = Date.now() }: InvitationContext,
): number {
  const email = body.email.trim();
  if (!isEmailAddress(email)) throw new HttpError(400, 'Invalid_email_address');
  // Only staff make teachers' accounts or note what an account is for; from anyone else the
  // fields are ignored and the invitee is a student.
  const staff = isStaff(viewer);
  const kind: InviteKind = staff && body.is_teacher === true ? 'teacher' : 'student';
  const firstname = text(body.firstname ?? body.student_firstname);
  const lastname = text(body.lastname ?? body.student_lastname);

  const paired = (studentId: number) =>
    db
      .prepare('SELECT 1 FROM teacher_students WHERE teacher_id = ? AND student_id = ?')
      .get(viewer.id, studentId) !== undefined;

  return db.transaction(() => {
    const owner = findUserByEmail(db, email);
    if (owner?.id === viewer.id) throw new HttpError(400, 'You cannot be your own student');
    const hasAccount = !!owner && !owner.dummy;
    // Already the teacher's own: the invitation only sets what it names.
    let studentId: number | undefined = hasAccount && paired(owner.id) ? owner.id : undefined;
    if (studentId === undefined && owner?.dummy) studentId = owner.id;
    if (studentId === undefined && hasAccount)
      studentId = (
        db
          .prepare(
            'SELECT id FROM users WHERE dummy = 1 AND lower(invited_email) = lower(?) ORDER BY id LIMIT 1',
          )
          .get(email) as { id: number } | undefined
      )?.id;
    if (studentId === undefined || !paired(studentId)) {
      const recent = db
        .prepare(
          'SELECT count(*) AS n FROM teacher_students WHERE teacher_id = ? AND created_ms > ?',
        )
        .get(viewer.id, now - DAY_MS) as { n: number };
      if (recent.n >= invitesPerDay) throw new HttpError(429, INVITES_EXHAUSTED_MESSAGE);
    }
    if (studentId === undefined) {
      studentId = createPreparedAccount(db, {
        email: hasAccount ? null : email,
        firstname,
        lastname,
        invitedBy: viewer.id,
        schoolId: viewer.schoolId,
        kind,
      });
      if (hasAccount)
        db.prepare('UPDATE users SET invited_email = ? WHERE id = ?').run(email, studentId);
    }
    if (staff && (body.moderator_metainfo !== undefined || body.deployment !== undefined))
      db.prepare(
        `UPDATE users SET moderator_metainfo = coalesce(?, moderator_metainfo),
           deployment = coalesce(?, deployment) WHERE id = ? AND dummy = 1`,
      ).run(body.moderator_metainfo ?? null, body.deployment ?? null, studentId);

    db.prepare(
      `INSERT INTO teacher_students (teacher_id, student_id, groupname, instrument, instrument_rank, created_ms)
       VALUES (@teacher, @student, coalesce(@groupname, ''), @instrument, @rank, @now)
       ON CONFLICT (teacher_id, student_id) DO UPDATE SET
         groupname = coalesce(@groupname, groupname),
         instrument = coalesce(@instrument, instrument),
         instrument_rank = coalesce(@rank, instrument_rank)`,
    ).run({
      teacher: viewer.id,
      student: studentId,
      groupname: body.groupname == null ? null : text(body.groupname),
      instrument: body.instrument == null ? null : text(body.instrument) || null,
      rank: body.instrument_rank ?? null,
      now,
    });

    // A prepared account is mailed its link on every invitation; an account of its own, nothing.
    const target = db.prepare('SELECT dummy FROM users WHERE id = ?').get(studentId) as {
      dummy: number;
    };
    if (target.dummy === 1) {
      const teacher = db
        .prepare("SELECT trim(firstname || ' ' || lastname) AS name FROM users WHERE id = ?")
        .get(viewer.id) as { name: string };
      const link = adoptionLink(
        origin,
        hasAccount ? 'login' : 'new_account',
        studentId,
        adoptionNonce(db, studentId),
      );
      sendMail(db, studentInvitationMail(email, teacher.name, link, hasAccount));
    }
    return studentId;
  })();
}
