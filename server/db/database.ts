/*
 * Opens a SQLite connection and hands it out only once its schema is current. The connection
 * settings come first, then each migration whose id is not yet in schema_migrations runs in
 * ascending order, in a transaction that also records it. An error on the way reaches the caller,
 * who then gets no connection; migrations committed before it stay, and the next opening carries
 * on from there.
 */
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { migrations as allMigrations, type Migration } from './migrations';

/**
 * The library's connection type under a name of the server's own, so that modules needing only the
 * type import it from here and not from better-sqlite3.
 */
export type Db = Database.Database;

/**
 * Only undefined falls back to the default of 5000 in openDatabase; a 0 is kept and makes a
 * blocked statement fail at once.
 */
export interface DatabaseOptions {
  /** How long a statement waits for a lock another connection holds before it fails. */
  busyTimeoutMs?: number;
}

/** Opens (and creates) the database file and brings its schema up to date. */
export function openDatabase(
  file: string,
  migrations: readonly Migration[] = allMigrations,
  { busyTimeoutMs = 5000 }: DatabaseOptions = {},
): Db {
  // An in-memory database has no folder. For a file the missing parent folders are made first,
  // because SQLite creates the file but not the directories above it; recursive also makes an
  // existing folder no error.
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file, { timeout: busyTimeoutMs });
  // In WAL mode readers go on while one connection writes. The mode is stored in the file itself;
  // an in-memory database keeps its own journal mode and ignores the request.
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  migrate(db, migrations);
  return db;
}

/**
 * Applies what the database lacks and returns the ids run by this call, in the order they ran.
 * With 1 to 5 recorded and a list of 1 to 5 and 20, it runs 20 and returns [20]; a second call
 * returns an empty list. Ids alone decide: editing the SQL of a recorded migration has no effect
 * on databases that have it. If one throws, its own changes are rolled back and the later ones are
 * not tried.
 */
export function migrate(db: Db, migrations: readonly Migration[]): number[] {
  // The bookkeeping table cannot be a migration itself, since it must exist before the first
  // lookup; IF NOT EXISTS makes this a no-op at later openings.
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    id INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL DEFAULT (datetime('now')))`);
  // Read once before the loop and not updated in it, so two list entries with the same new id
  // would both be run, and the second would fail on the primary key.
  const applied = new Set(
    (db.prepare('SELECT id FROM schema_migrations').all() as { id: number }[]).map((r) => r.id),
  );
  const ran: number[] = [];
  // Sorted in a copy, because sort works in place and the caller's list is read-only. The numeric
  // order matters, as later migrations alter or drop tables that earlier ones create.
  const ordered = [...migrations].sort((a, b) => a.id - b.id);
  for (const migration of ordered) {
    // Membership is tested, not a highest id reached, so gaps are fine and a lower id added late
    // is still picked up: a database that has 100 but not 90 runs 90 now, after 100.
    if (applied.has(migration.id)) continue;
    // SQLite rolls back schema changes like any others, so the migration and its record are kept
    // together or not at all. Without this, a failure halfway would leave tables that make the
    // next try stop at CREATE TABLE. The library's transaction only wraps the function; the call
    // at the end runs it.
    db.transaction(() => {
      // exec runs all statements of the string in turn, where prepare accepts just one.
      db.exec(migration.sql);
      // applied_at is left to its column default, the current UTC time.
      db.prepare('INSERT INTO schema_migrations (id, name) VALUES (?, ?)').run(
        migration.id,
        migration.name,
      );
    })();
    // Reached only after the commit, so the result never names a migration that was rolled back.
    ran.push(migration.id);
  }
  return ran;
}
