// Accounts as the sign-in roads see them: found by what the user types, made at sign-up, and
// signed in with a fresh session.

import type { LoginRecord } from '../../api/user';
import type { Db } from '../db/database';
import { HttpError } from '../http/errors';
import { createSession } from './sessions';
import { userInfoOf } from './user-info';

export interface LoginRow {
  id: number;
  email: string | null;
  username: string | null;
  password_hash: string | null;
  pin_hash: string | null;
  email_confirmed: number;
  dummy: number;
}

/** E-mail addresses and user names are told apart by nothing but their text; case never counts. */
export function normaliseLogin(text: string): string {
  return text.trim().toLowerCase();
}

/** The account an e-mail address or user name names, if any. */
export function findLoginUser(db: Db, login: string): LoginRow | null {
  const key = normaliseLogin(login);
  if (!key) return null;
  const row = db
    .prepare(
      `SELECT id, email, username, password_hash, pin_hash, email_confirmed, dummy FROM users
       WHERE lower(email) = ? OR lower(username) = ? ORDER BY (lower(email) = ?) DESC, id LIMIT 1`,
    )
    .get(key, key, key) as LoginRow | undefined;
  return row ?? null;
}

export function findUserByEmail(db: Db, email: string): LoginRow | null {
  const row = db
    .prepare(
      'SELECT id, email, username, password_hash, pin_hash, email_confirmed, dummy FROM users WHERE lower(email) = ?',
    )
    .get(normaliseLogin(email)) as LoginRow | undefined;
  return row ?? null;
}

/** True when another account than `exceptId` signs in with this text as address or user name. */
export function loginTaken(db: Db, login: string, exceptId?: number): boolean {
  const key = normaliseLogin(login);
  const row = db
    .prepare(
      'SELECT id FROM users WHERE (lower(email) = ? OR lower(username) = ?) AND id IS NOT ? LIMIT 1',
    )
    .get(key, key, exceptId ?? null);
  return row !== undefined;
}

/**
 * Whether a user name may not be the account's: it is another account's user name or e-mail
 * address, or it looks like an address ("@") other than the account's own. Such a name would
 * let its holder squat the address: its owner refused at sign-up, its password resets sent to
 * the squatter.
 */
export function usernameUnavailable(
  db: Db,
  username: string,
  userId: number | null,
  ownEmail: string | null,
): boolean {
  const key = normaliseLogin(username);
  if (key.includes('@') && key !== normaliseLogin(ownEmail ?? '')) return true;
  return loginTaken(db, username, userId ?? undefined);
}

export interface NewAccount {
  email: string | null;
  username?: string | null;
  firstname: string;
  lastname: string;
  passwordHash: string | null;
  teacher: boolean;
  student: boolean;
  parent: boolean;
  schoolId: number | null;
  gender?: string;
  birthday?: number | null;
  emailConfirmed: boolean;
  agreedToTerms: boolean;
  agreedToK12?: boolean;
  lang?: string;
}

/** Makes an account; a taken address or user name is refused with 409. */
export function createAccount(db: Db, account: NewAccount): number {
  for (const login of [account.email, account.username]) {
    if (login && loginTaken(db, login)) throw new HttpError(409, 'Email_already_registered');
  }
  const result = db
    .prepare(
      `INSERT INTO users (email, username, firstname, lastname, password_hash, teacher, student, parent, school_id,
         gender, birthday, email_confirmed, agreed_to_terms_at, agreed_to_k12, lang)
       VALUES (@email, @username, @firstname, @lastname, @hash, @teacher, @student, @parent, @school,
         @gender, @birthday, @confirmed, CASE WHEN @terms THEN datetime('now') END, @k12, @lang)`,
    )
    .run({
      email: account.email === null ? null : normaliseLogin(account.email),
      username: account.username ? account.username.trim() : null,
      firstname: account.firstname.trim(),
      lastname: account.lastname.trim(),
      hash: account.passwordHash,
      teacher: account.teacher ? 1 : 0,
      student: account.student ? 1 : 0,
      parent: account.parent ? 1 : 0,
      school: account.schoolId,
      gender: account.gender ?? 'na',
      birthday: account.birthday ?? null,
      confirmed: account.emailConfirmed ? 1 : 0,
      terms: account.agreedToTerms ? 1 : 0,
      k12: account.agreedToK12 ? 1 : 0,
      lang: account.lang ?? 'en',
    });
  return Number(result.lastInsertRowid);
}

/**
 * The school a new account joins by the id its sign-up names. Only a student joins that way: a
 * teacher (or parent) of a school sees its members' addresses and records, so such an account
 * joins a school only through the school's own invitation, and otherwise starts without one.
 */
export function joinedSchool(
  db: Db,
  schoolId: number | undefined | null,
  staff: boolean,
): number | null {
  return staff ? null : existingSchool(db, schoolId);
}

/** A school id from the client is used only when that school exists. */
export function existingSchool(db: Db, schoolId: number | undefined | null): number | null {
  if (schoolId === undefined || schoolId === null) return null;
  return db.prepare('SELECT id FROM schools WHERE id = ?').get(schoolId) ? schoolId : null;
}

/** The answer of every sign-in that proved who this is: the user record with the new session's token. */
export function loginAnswer(db: Db, userId: number): LoginRecord {
  const userInfo = userInfoOf(db, userId);
  if (!userInfo) throw new HttpError(404, 'No_such_user');
  return {
    userInfo: { ...userInfo, authToken: createSession(db, userId, { authenticated: true }) },
  };
}

/** Ends every session of the user: after a password change, old sign-ins must not go on. */
export function endAllSessions(db: Db, userId: number): void {
  db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId);
}
