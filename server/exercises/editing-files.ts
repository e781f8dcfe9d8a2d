// Files the exercise page's staff tools and editor keep: an uploaded file or bytes made here
// become an upload of the user (counted against their share) with a file reference to store.

import { randomBytes } from 'node:crypto';
import { mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Db } from '../db/database';
import { HttpError } from '../http/errors';
import type { StoredFile } from '../http/multipart';
import { QUOTA_MESSAGE, storedBytes } from '../storage/quota';
import { uploadRef } from './file-refs';

export interface KeptFile {
  ref: string;
  id: string;
  path: string;
}

function keep(
  db: Db,
  uploadDir: string,
  userId: number,
  place: (path: string) => void,
  size: number,
  ext: string,
  filename: string,
  mimetype: string,
  quotaBytes: number,
): KeptFile {
  if (storedBytes(db, userId) + size > quotaBytes) throw new HttpError(413, QUOTA_MESSAGE);
  const id = randomBytes(12).toString('hex');
  const path = join(uploadDir, id);
  mkdirSync(uploadDir, { recursive: true });
  place(path);
  try {
    db.prepare(
      'INSERT INTO uploads (id, user_id, path, filename, mimetype, size, text_ex) VALUES (?, ?, ?, ?, ?, ?, 0)',
    ).run(id, userId, path, filename, mimetype, size);
  } catch (error) {
    rmSync(path, { force: true });
    throw error;
  }
  return { ref: uploadRef(id + ext), id, path };
}

/** Keeps a file a request brought; it is removed when it cannot be kept. */
export function keepUploadedFile(
  db: Db,
  uploadDir: string,
  userId: number,
  file: StoredFile,
  ext: string,
  mimetype: string,
  quotaBytes: number,
): KeptFile {
  try {
    return keep(
      db,
      uploadDir,
      userId,
      (path) => renameSync(file.path, path),
      file.size,
      ext,
      file.filename,
      mimetype,
      quotaBytes,
    );
  } finally {
    rmSync(file.path, { force: true });
  }
}

/** Keeps bytes made by the server (a rewritten reference). */
export function keepBytes(
  db: Db,
  uploadDir: string,
  userId: number,
  bytes: Uint8Array,
  ext: string,
  filename: string,
  mimetype: string,
  quotaBytes: number,
): KeptFile {
  return keep(
    db,
    uploadDir,
    userId,
    (path) => writeFileSync(path, bytes),
    bytes.length,
    ext,
    filename,
    mimetype,
    quotaBytes,
  );
}

/** The columns that name stored files; a copied exercise shares its files with the original. */
export const FILE_COLUMNS: readonly [string, string][] = [
  ['parts', 'soundfile'],
  ['parts', 'backingfile'],
  ['parts', 'etalonaudiofile'],
  ['parts', 'etalonfile'],
  ['parts', 'new_etalonfile'],
  ['parts', 'notesfile'],
  ['exercises', 'fullaudiofile'],
  ['exercises', 'attachedfile'],
  ['exercises', 'scorefile'],
  ['exercises', 'partsfile'],
];

/** Removes an upload that no record names any more (its row and its file). */
export function dropUpload(db: Db, ref: string | null | undefined): void {
  if (!ref?.startsWith('upload:')) return;
  for (const [table, column] of FILE_COLUMNS)
    if (db.prepare(`SELECT 1 FROM ${table} WHERE ${column} = ? LIMIT 1`).get(ref)) return;
  const id = ref.slice('upload:'.length, 'upload:'.length + 24);
  const row = db.prepare('SELECT path FROM uploads WHERE id = ?').get(id) as
    { path: string } | undefined;
  db.prepare('DELETE FROM uploads WHERE id = ?').run(id);
  if (row) rmSync(row.path, { force: true });
}
