/*
 * Checks that the lock wait asked of openDatabase reaches SQLite. Each case opens a real file in a
 * temporary folder of its own, reads the setting back from the live connection and removes the
 * folder. No second connection is made, so the setting is tested, not an actual wait.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { openDatabase } from './database';

describe('the database connection', () => {
  // An undefined timeout must fall back to 5000, while a given 250 must come through unchanged.
  it.each([
    [undefined, 5000],
    [250, 250],
  ])(
    'waits %s ms (%i when unset) for a lock another connection holds',
    (busyTimeoutMs, expected) => {
      // mkdtempSync adds random characters to the prefix, so runs side by side never share a
      // database file.
      const dir = mkdtempSync(join(tmpdir(), 'zinthar-db-'));
      try {
        // Passing undefined for the migrations selects the default list, so the full schema is
        // built here too; it is only there to reach the third parameter.
        const db = openDatabase(join(dir, 'z.sqlite'), undefined, { busyTimeoutMs });
        expect(db.pragma('busy_timeout', { simple: true })).toBe(expected);
        // Closed before the folder is removed, since some platforms refuse to delete a file that
        // is still open.
        db.close();
      } finally {
        // Removes the whole folder, because in WAL mode SQLite may keep extra files beside the
        // database; force keeps a missing path from raising an error.
        rmSync(dir, { recursive: true, force: true });
      }
    },
  );
});
