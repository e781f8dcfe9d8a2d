// Each user's share of the disk: the files kept for them (uploads, submitted recordings, finished
// videos, the stored analyses of their attempts) plus what their open video sessions hold. An
// upload or a take may use what is left and no more, so open sign-up cannot let one account fill
// the disk.

import { statSync } from 'node:fs';
import { join } from 'node:path';
import type { Db } from '../db/database';
import { HttpError } from '../http/errors';
import type { MultipartSpec } from '../http/multipart';

export const QUOTA_MESSAGE = 'Storage_quota_exceeded';

export function storedBytes(db: Db, userId: number): number {
  const row = db
    .prepare(
      `SELECT (SELECT coalesce(sum(size), 0) FROM uploads WHERE user_id = ?)
            + (SELECT coalesce(sum(file_bytes), 0) FROM attempts WHERE user_id = ?) AS bytes`,
    )
    .get(userId, userId) as { bytes: number };
  return row.bytes;
}

/** Refuses with 413, before anything is written, a file of `bytes` that would pass the quota. */
export function assertRoomFor(db: Db, userId: number, quotaBytes: number, bytes: number): void {
  if (storedBytes(db, userId) + bytes > quotaBytes) throw new HttpError(413, QUOTA_MESSAGE);
}

/**
 * Measures the attempt files stored before their sizes were kept, so that they count in their
 * users' shares; a file that is gone counts nothing. Returns how many rows were measured.
 */
export function measureAttemptFiles(db: Db, dataDir: string): number {
  const rows = db
    .prepare('SELECT id, analysis_file FROM attempts WHERE file_bytes IS NULL')
    .all() as { id: number; analysis_file: string }[];
  const update = db.prepare('UPDATE attempts SET file_bytes = ? WHERE id = ?');
  db.transaction(() => {
    for (const row of rows) {
      let bytes = 0;
      try {
        if (row.analysis_file) bytes = statSync(join(dataDir, row.analysis_file)).size;
      } catch {
        // No file: nothing to count.
      }
      update.run(bytes, row.id);
    }
  })();
  return rows.length;
}

/** Bytes the user may still store; 413 when nothing is left. */
export function roomLeft(db: Db, userId: number, quotaBytes: number, pendingBytes = 0): number {
  const left = quotaBytes - storedBytes(db, userId) - pendingBytes;
  if (left <= 0) throw new HttpError(413, QUOTA_MESSAGE);
  return left;
}

/** The upload's rules with each file held to what is left of the quota. */
export function withinRoom(spec: MultipartSpec, left: number): MultipartSpec {
  const files: MultipartSpec['files'] = {};
  for (const [field, rule] of Object.entries(spec.files))
    files[field] = { ...rule, maxBytes: Math.min(rule.maxBytes ?? Infinity, left) };
  return { ...spec, files };
}

/**
 * Bytes of the uploads still coming in, per user. Each upload holds the room it may use until it
 * is kept or refused, so parallel uploads share the room left instead of each taking all of it.
 */
export class UploadsInFlight {
  private readonly held = new Map<number, number>();

  of(userId: number): number {
    return this.held.get(userId) ?? 0;
  }

  async hold<T>(userId: number, bytes: number, run: () => Promise<T>): Promise<T> {
    this.held.set(userId, this.of(userId) + bytes);
    try {
      return await run();
    } finally {
      const left = this.of(userId) - bytes;
      if (left > 0) this.held.set(userId, left);
      else this.held.delete(userId);
    }
  }
}

/** The room an upload holds: what its request says it sends, when that is less than the room left. */
export function roomToHold(left: number, contentLength: string | undefined): number {
  const declared = Number(contentLength);
  return Number.isSafeInteger(declared) && declared > 0 ? Math.min(declared, left) : left;
}

/** Runs an upload held to the room left; a file too large for the room is refused as over quota. */
export async function uploadWithinRoom<T>(
  left: number,
  limit: number,
  upload: () => Promise<T>,
): Promise<T> {
  try {
    return await upload();
  } catch (error) {
    if (error instanceof HttpError && error.statusCode === 413 && left < limit)
      throw new HttpError(413, QUOTA_MESSAGE);
    throw error;
  }
}
