// The signed-in user record as the client receives it in status and sign-in answers.

import type { SchoolMetainfo, StaffRole, UserInfo } from '../../api/user';
import type { Db } from '../db/database';

interface UserRow {
  id: number;
  email: string | null;
  username: string | null;
  firstname: string;
  lastname: string;
  teacher: number;
  student: number;
  parent: number;
  roles: string;
  school_id: number | null;
  lang: string;
  instrument: string;
  playback_countin: number;
  send_emails: number;
  avatar_url: string;
  uiparams: string;
  profile_version: number;
  password_hash: string | null;
  dummy: number;
  school_name: string | null;
  school_email: string | null;
  school_metainfo: string | null;
}

/** Stored records are the server's own JSON; one that is damaged still gives a usable user. */
function parseRecord<T extends object>(text: string | null, fallback: T): T {
  if (!text) return fallback;
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as T) : fallback;
  } catch {
    return fallback;
  }
}

function parseRoles(text: string): StaffRole[] {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter((r): r is StaffRole => typeof r === 'string') : [];
  } catch {
    return [];
  }
}

export function displayName(
  row: Pick<UserRow, 'firstname' | 'lastname' | 'username' | 'email'>,
): string {
  return `${row.firstname} ${row.lastname}`.trim() || row.username || row.email || '';
}

function initials(row: Pick<UserRow, 'firstname' | 'lastname' | 'username' | 'email'>): string {
  const letters = [row.firstname, row.lastname].map((part) => part.trim().charAt(0)).join('');
  return (letters || displayName(row).charAt(0)).toUpperCase();
}

/** The account can sign in with a password: it has one, and is not a child's placeholder account. */
export function hasPassword(row: Pick<UserRow, 'password_hash' | 'dummy'>): boolean {
  return !!row.password_hash && !row.dummy;
}

export function userInfoOf(db: Db, userId: number): UserInfo | null {
  const row = db
    .prepare(
      `SELECT u.*, s.name AS school_name, s.email AS school_email, s.metainfo AS school_metainfo
       FROM users u LEFT JOIN schools s ON s.id = u.school_id WHERE u.id = ?`,
    )
    .get(userId) as UserRow | undefined;
  if (!row) return null;
  const info: UserInfo = {
    id: row.id,
    name: displayName(row),
    firstname: row.firstname,
    lastname: row.lastname,
    username: row.username ?? '',
    email: row.email ?? '',
    initials: initials(row),
    avatar_url: row.avatar_url,
    lang: row.lang,
    roles: parseRoles(row.roles),
    teacher: row.teacher === 1,
    student: row.student === 1,
    parent: row.parent === 1,
    instrument: row.instrument,
    playback_countin: row.playback_countin === 1,
    send_emails: row.send_emails === 1,
    uiparams: parseRecord<Record<string, unknown>>(row.uiparams, {}),
    profile_version: row.profile_version,
    // Whether the hash exists, never the hash: the page asks for a password only where one can be typed.
    has_password: hasPassword(row),
  };
  if (row.school_id !== null) {
    info.school = {
      id: row.school_id,
      name: row.school_name ?? '',
      email: row.school_email ?? '',
      metainfo: parseRecord<SchoolMetainfo>(row.school_metainfo, {}),
    };
  }
  return info;
}
