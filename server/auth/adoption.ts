// Prepared accounts and their invitations. A school, a teacher or a parent makes an account in
// advance (`dummy`); its invitation link carries the account's id and a nonce, and whoever opens
// the link may take the account over. The nonce is not stored: it is a keyed hash of the
// account's id, so the link can be shown again to whoever may see it, and it stops working once
// the account has a sign-in of its own.

import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db/database';

export type InviteKind = 'student' | 'teacher' | 'parent' | 'child';

function adoptionKey(db: Db): Buffer {
  db.exec('CREATE TABLE IF NOT EXISTS server_settings (key TEXT PRIMARY KEY, value TEXT NOT NULL)');
  const row = db.prepare("SELECT value FROM server_settings WHERE key = 'adoption_key'").get() as
    { value: string } | undefined;
  if (row) return Buffer.from(row.value, 'base64url');
  const key = randomBytes(32);
  db.prepare("INSERT OR IGNORE INTO server_settings (key, value) VALUES ('adoption_key', ?)").run(
    key.toString('base64url'),
  );
  // Another start may have won the race: use whatever is stored.
  return adoptionKey(db);
}

export function adoptionNonce(db: Db, userId: number): string {
  return createHmac('sha256', adoptionKey(db))
    .update(`adopt:${userId}`)
    .digest('base64url')
    .slice(0, 32);
}

export interface PreparedAccount {
  id: number;
  email: string | null;
  firstname: string;
  lastname: string;
  school_id: number | null;
  invited_by: number | null;
  invite_kind: InviteKind | null;
}

/** The prepared account the invitation names, or null when it is gone, taken or the nonce is wrong. */
export function preparedAccount(db: Db, userId: number, nonce: string): PreparedAccount | null {
  const expected = Buffer.from(adoptionNonce(db, userId));
  const given = Buffer.from(nonce);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  const row = db
    .prepare(
      'SELECT id, email, firstname, lastname, school_id, invited_by, invite_kind FROM users WHERE id = ? AND dummy = 1',
    )
    .get(userId) as PreparedAccount | undefined;
  return row ?? null;
}

export function adoptionLink(
  origin: string,
  state: 'login' | 'new_account',
  userId: number,
  nonce: string,
): string {
  return `${origin}/${state}?adopt_uid=${userId}&nonce=${encodeURIComponent(nonce)}`;
}

export interface NewPreparedAccount {
  email?: string | null;
  firstname: string;
  lastname: string;
  schoolId?: number | null;
  invitedBy?: number | null;
  kind: InviteKind;
}

/** Makes a prepared account; a child is tied to its parent. */
export function createPreparedAccount(
  db: Db,
  account: NewPreparedAccount,
  parentId?: number,
): number {
  const id = Number(
    db
      .prepare(
        `INSERT INTO users (email, firstname, lastname, school_id, dummy, invited_by, invite_kind, student, teacher, parent)
         VALUES (?, ?, ?, ?, 1, ?, ?, ?, ?, ?)`,
      )
      .run(
        account.email ?? null,
        account.firstname,
        account.lastname,
        account.schoolId ?? null,
        account.invitedBy ?? null,
        account.kind,
        account.kind === 'student' || account.kind === 'child' ? 1 : 0,
        account.kind === 'teacher' ? 1 : 0,
        account.kind === 'parent' ? 1 : 0,
      ).lastInsertRowid,
  );
  if (parentId !== undefined)
    db.prepare('INSERT INTO parent_children (parent_id, child_id) VALUES (?, ?)').run(parentId, id);
  return id;
}

/**
 * A signed-in user claims a prepared account: the ties of the prepared account to parents,
 * children and teachers pass to the user, with the assignments it was given, and the prepared
 * account goes. Claiming a student's invitation makes the user a student.
 */
export function mergePreparedAccount(db: Db, preparedId: number, userId: number): void {
  if (preparedId === userId) return;
  db.transaction(() => {
    const kind = db
      .prepare('SELECT invite_kind FROM users WHERE id = ? AND dummy = 1')
      .get(preparedId) as { invite_kind: InviteKind | null } | undefined;
    if (kind?.invite_kind === 'student')
      db.prepare('UPDATE users SET student = 1 WHERE id = ?').run(userId);
    db.prepare(
      `INSERT OR IGNORE INTO teacher_students (teacher_id, student_id, groupname, instrument, instrument_rank, created_ms)
       SELECT teacher_id, ?, groupname, instrument, instrument_rank, created_ms FROM teacher_students
        WHERE student_id = ? AND teacher_id != ?`,
    ).run(userId, preparedId, userId);
    db.prepare('UPDATE assignments SET student_id = ? WHERE student_id = ?').run(
      userId,
      preparedId,
    );
    db.prepare(
      'INSERT OR IGNORE INTO parent_children (parent_id, child_id) SELECT parent_id, ? FROM parent_children WHERE child_id = ? AND parent_id != ?',
    ).run(userId, preparedId, userId);
    db.prepare(
      'INSERT OR IGNORE INTO parent_children (parent_id, child_id) SELECT ?, child_id FROM parent_children WHERE parent_id = ? AND child_id != ?',
    ).run(userId, preparedId, userId);
    db.prepare('DELETE FROM users WHERE id = ? AND dummy = 1').run(preparedId);
  })();
}
