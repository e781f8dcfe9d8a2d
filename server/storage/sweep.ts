// Files no row refers to: what an upload cut off by a crash (or a killed process) left in the
// uploads folder, an attempt file half written, the files of rows that went with a deleted
// account or exercise. At start nothing is being uploaded yet, so every file in the stored
// folders that no row names is such a leftover and is removed; files the server does not know
// the folder of are left alone.

import { readdirSync, rmSync, statSync } from 'node:fs';
import { basename, join, relative } from 'node:path';
import type { Db } from '../db/database';
import { ATTEMPTS_FOLDER } from '../exercises/attempt-store';

export interface SweepResult {
  /** Paths removed, relative to the data folder. */
  removed: string[];
}

function filesIn(folder: string): string[] {
  let names: string[];
  try {
    names = readdirSync(folder);
  } catch {
    return [];
  }
  return names.map((name) => join(folder, name)).filter((path) => statSync(path).isFile());
}

export function sweepOrphans(db: Db, dataDir: string, uploadDir: string): SweepResult {
  const removed: string[] = [];
  const remove = (path: string) => {
    rmSync(path, { force: true });
    removed.push(relative(dataDir, path));
  };

  // An upload's file is named by its id; matching by name keeps the files of a data folder that
  // was moved since they were written.
  const uploads = new Set(
    (db.prepare('SELECT id FROM uploads').all() as { id: string }[]).map((row) => row.id),
  );
  for (const path of filesIn(uploadDir)) if (!uploads.has(basename(path))) remove(path);

  const attempts = new Set(
    (db.prepare('SELECT analysis_file FROM attempts').all() as { analysis_file: string }[]).map(
      (row) => join(dataDir, row.analysis_file),
    ),
  );
  for (const path of filesIn(join(dataDir, ATTEMPTS_FOLDER))) if (!attempts.has(path)) remove(path);
  return { removed };
}
