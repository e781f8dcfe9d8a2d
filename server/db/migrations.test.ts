/*
 * Guards the migration list in two ways: its ids are checked as plain data, and its SQL is run in
 * full against an empty in-memory database. The second test catches statements that fail on a new
 * schema; it does not try them on tables that already hold rows.
 */
import { describe, expect, it } from 'vitest';
import { openDatabase } from './database';
import { migrations } from './migrations';

describe('the migration list', () => {
  // The migrate function sorts for itself, so the order here serves readers of the list;
  // uniqueness is what it cannot do without, as a repeated id is either skipped or refused by the
  // primary key.
  it('numbers each migration once, in ascending order', () => {
    const ids = migrations.map((m) => m.id);
    // The id becomes an INTEGER PRIMARY KEY and is compared as a JavaScript number, so it has to
    // be a whole number that is represented exactly.
    expect(ids.every((id) => Number.isSafeInteger(id) && id > 0)).toBe(true);
    // A Set drops repeats, so a duplicate makes it smaller than the list: ids 1, 2, 2 give a size
    // of 2 against a length of 3.
    expect(new Set(ids).size).toBe(ids.length);
    // The comparator is needed because sort without one compares as text and would put 100 before
    // 20. The spread keeps the original order for the comparison, since sort changes its array in
    // place.
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
  });

  // An in-memory database starts empty, so each migration has to run; an error in any statement
  // makes openDatabase throw and the test fail.
  it('builds a new database with every migration recorded', () => {
    const db = openDatabase(':memory:');
    const applied = db.prepare('SELECT id FROM schema_migrations ORDER BY id').all() as {
      id: number;
    }[];
    // The recorded ids come back sorted by the query while the list is taken as written, so this
    // equality also relies on the ascending order tested above.
    expect(applied.map((r) => r.id)).toEqual(migrations.map((m) => m.id));
    db.close();
  });
});
