// Files no row refers to: what an upload cut off by a crash (or a killed process) left in the
// uploads folder, an attempt file half written, the files of rows that went with a deleted
// account or exercise. At start nothing is being uploaded yet, so every file in the stored
// folders that no row names is such a leftover and is removed. While the server runs, a file
// being uploaded or waiting for its row is named by none yet: a sweep then removes only files
// nobody has written for a while. Files the server does not know the folder of are left alone.

import { readdirSync, rmSync, statSync } from 'node:fs';
import { basename, join, relative } from 'node:path';
import type { Db } from '../db/database';
import { FILE_COLUMNS } from '../exercises/editing-files';
import { ATTEMPTS_FOLDER } from './locations';

export interface SweepResult {
  /** Paths removed, relative to the data folder. */
  removed: string[];
}

export interface SweepAge {
  /** Files written less than this long ago stay, named or not (ms); 0 at start. */
  minAgeMs?: number;
  now?: number;
}

function filesIn(folder: string): { path: string; mtimeMs: number }[] {
  let names: string[];
  try {
    names = readdirSync(folder);
  } catch {
    return [];
  }
  const files: { path: string; mtimeMs: number }[] = [];
  for (const name of names) {
    const path = join(folder, name);
    try {
      const stat = statSync(path);
      if (stat.isFile()) files.push({ path, mtimeMs: stat.mtimeMs });
    } catch {
      // Gone since the folder was read: an upload that failed, or its rename.
    }
  }
  return files;
}

/** A job's output that no exercise names is kept this long, for the producer to finish. */
export const JOB_OUTPUT_LIFETIME_MS = 24 * 60 * 60 * 1000;

/** Forgets the job outputs that no exercise has named for a day; their files become orphans. */
function forgetStaleJobOutputs(db: Db, now: number): void {
  const before = new Date(now - JOB_OUTPUT_LIFETIME_MS)
    .toISOString()
    .replace('T', ' ')
    .slice(0, 19);
  const named = (id: string) =>
    FILE_COLUMNS.map(
      ([table, column]) =>
        `EXISTS (SELECT 1 FROM ${table} WHERE ${column} LIKE 'upload:' || ${id} || '%')`,
    ).join(' OR ');
  // A row image lives as long as the notes file that names it.
  const keptByNamer = `(uploads.named_by IS NOT NULL AND (${named('uploads.named_by')}))`;
  db.prepare(
    `DELETE FROM uploads WHERE job_output = 1 AND created_at < ?
     AND NOT (${named('uploads.id')}) AND NOT ${keptByNamer}`,
  ).run(before);
}

export function sweepOrphans(
  db: Db,
  dataDir: string,
  uploadDir: string,
  { minAgeMs = 0, now = Date.now() }: SweepAge = {},
): SweepResult {
  const removed: string[] = [];
  const remove = (path: string) => {
    rmSync(path, { force: true });
    removed.push(relative(dataDir, path));
  };
  const settled = (file: { mtimeMs: number }) => minAgeMs <= 0 || file.mtimeMs <= now - minAgeMs;

  forgetStaleJobOutputs(db, now);
  // An upload's file is named by its id; matching by name keeps the files of a data folder that
  // was moved since they were written.
  const uploads = new Set(
    (db.prepare('SELECT id FROM uploads').all() as { id: string }[]).map((row) => row.id),
  );
  for (const file of filesIn(uploadDir))
    if (settled(file) && !uploads.has(basename(file.path))) remove(file.path);

  const attempts = new Set(
    (db.prepare('SELECT analysis_file FROM attempts').all() as { analysis_file: string }[]).map(
      (row) => join(dataDir, row.analysis_file),
    ),
  );
  for (const file of filesIn(join(dataDir, ATTEMPTS_FOLDER)))
    if (settled(file) && !attempts.has(file.path)) remove(file.path);
  return { removed };
}

export interface SweepSchedule {
  /** Time between sweeps (ms); 0: only the one at start. */
  everyMs: number;
  /** How long a file must have gone unwritten before a sweep takes it (ms). */
  minAgeMs: number;
  /** Told of what a sweep removed, when it removed anything. */
  removed(paths: string[]): void;
  /** Told of a sweep that failed; the next one tries again. */
  failed(error: unknown): void;
}

/** Sweeps every `everyMs` while the server runs; the returned function stops it. */
export function scheduleOrphanSweeps(
  db: Db,
  dataDir: string,
  uploadDir: string,
  schedule: SweepSchedule,
): () => void {
  if (schedule.everyMs <= 0) return () => undefined;
  const timer = setInterval(() => {
    try {
      const { removed } = sweepOrphans(db, dataDir, uploadDir, { minAgeMs: schedule.minAgeMs });
      if (removed.length > 0) schedule.removed(removed);
    } catch (error) {
      schedule.failed(error);
    }
  }, schedule.everyMs);
  timer.unref();
  return () => clearInterval(timer);
}
