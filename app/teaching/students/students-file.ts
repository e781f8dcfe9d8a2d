// A file of students to invite: comma-separated text, the first line a header naming the
// columns. Fields in double quotes may hold commas; a byte-order mark and carriage returns are
// taken as what a spreadsheet program leaves behind.

import Papa from 'papaparse';
import type { StudentInvitation } from '../../../api/students';

/** Lines of students one file may hold. */
export const MAX_FILE_LINES = 2000;
/** Bytes one file may hold. */
export const MAX_FILE_BYTES = 1024 * 1024;

export type StudentsFile =
  | { readonly kind: 'invitations'; readonly invitations: StudentInvitation[] }
  | { readonly kind: 'no-email-column' }
  | { readonly kind: 'too-many-lines'; readonly lines: number }
  | { readonly kind: 'too-big'; readonly bytes: number };

/**
 * A header field as a column name: lower case, without its first blank and its first hyphen and
 * without double quotes ("First Name" is `firstname`, "E-Mail" is `email`). The blanks at either
 * end go first, so that "Email, First Name" names its columns as "Email,First Name" does.
 */
export function columnName(field: string): string {
  return field.trim().toLowerCase().replace(' ', '').replace('-', '').replaceAll('"', '').trim();
}

const clean = (field: string | undefined): string | null =>
  field === undefined ? null : field.replaceAll('"', '').trim();

const NOT_A_TEACHER = new Set(['', '0', 'false', 'no']);

function byteLength(text: string): number {
  return new TextEncoder().encode(text).length;
}

/** The invitations of a file's text, or why there are none. */
export function readStudentsFile(text: string): StudentsFile {
  const bytes = byteLength(text);
  if (bytes > MAX_FILE_BYTES) return { kind: 'too-big', bytes };
  const body = text.replace(/^\uFEFF/, '').replaceAll('\r', '\n');
  const rows = Papa.parse<string[]>(body, {
    delimiter: ',',
    newline: '\n',
    skipEmptyLines: false,
  }).data;
  const header = rows[0] ?? [''];
  const columns = new Map<string, number>();
  let first = 1;
  if (header.length > 1) {
    header.forEach((field, index) => columns.set(columnName(field), index));
    if (!columns.has('email')) return { kind: 'no-email-column' };
  } else {
    columns.set('email', 0);
    if ((header[0] ?? '').trim().toLowerCase() !== 'email') first = 0;
  }
  if (!columns.has('firstname') && columns.has('name'))
    columns.set('firstname', columns.get('name')!);

  const at = (row: readonly string[], name: string): string | undefined => {
    const index = columns.get(name);
    return index === undefined ? undefined : (row[index] ?? '');
  };
  const lines = rows.slice(first).filter((row) => clean(at(row, 'email')));
  if (lines.length > MAX_FILE_LINES) return { kind: 'too-many-lines', lines: lines.length };

  const invitations = lines.map((row): StudentInvitation => {
    const rank = Number.parseInt(at(row, 'rank') ?? '', 10);
    const invitation: StudentInvitation = {
      email: clean(at(row, 'email')) ?? '',
      groupname: clean(at(row, 'group')),
      firstname: clean(at(row, 'firstname')),
      lastname: clean(at(row, 'lastname')),
      instrument: clean(at(row, 'instrument')),
      instrument_rank: Number.isNaN(rank) ? null : rank,
      is_teacher: !NOT_A_TEACHER.has((at(row, 'teacher') ?? '').trim().toLowerCase()),
    };
    const metainfo = at(row, 'metainfo');
    if (metainfo !== undefined) invitation.moderator_metainfo = metainfo;
    const deployment = at(row, 'deployment');
    if (deployment !== undefined) invitation.deployment = deployment;
    return invitation;
  });
  return { kind: 'invitations', invitations };
}
