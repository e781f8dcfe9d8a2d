/*
 * Checks demo seeding and the migration runner against in-memory databases, one opened fresh for
 * each test. The seeding tests call seedDemo twice on one database, as two starts of the server
 * would, then read the rows back to see what the second call left alone or changed. State passes
 * between the calls through the database alone: the applied step ids and the stored password hash.
 */
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../db/database';
import { migrations } from '../db/migrations';
import { migrate } from '../db/database';
import { verifyPassword } from '../security/secrets';
import { DEMO_ACCOUNTS, seedDemo, seedSteps } from './demo';

/**
 * Hashes are read out so that verifyPassword can test a password against them; the tests do not
 * compare hash strings.
 */
function demoHashes(db: ReturnType<typeof openDatabase>): string[] {
  return (
    db.prepare('SELECT password_hash FROM users WHERE demo = 1').all() as {
      password_hash: string;
    }[]
  ).map((r) => r.password_hash);
}

describe('demo content', () => {
  it('seeds one account of each role in a school, once', async () => {
    const db = openDatabase(':memory:');
    expect((await seedDemo(db, 'pw')).ran).toEqual(seedSteps.map((s) => s.id));
    expect((await seedDemo(db, 'pw')).ran).toEqual([]);
    const users = db
      .prepare('SELECT email, teacher, student, parent, roles, school_id FROM users ORDER BY id')
      .all() as {
      email: string;
      teacher: number;
      student: number;
      parent: number;
      roles: string;
      school_id: number | null;
    }[];
    expect(users.map((u) => u.email)).toEqual(DEMO_ACCOUNTS.map((a) => a.email));
    // The flag columns hold 0 or 1, so an unset flag gives 0 and filter(Boolean) drops it. The
    // second teacher, with roles '["schoolmoderator"]', becomes 'teacher+schoolmoderator'.
    const roleOf = (u: (typeof users)[number]) =>
      [u.student && 'student', u.teacher && 'teacher', u.parent && 'parent', ...JSON.parse(u.roles)]
        .filter(Boolean)
        .join('+');
    expect(users.map(roleOf)).toEqual([
      'student',
      'teacher',
      'parent',
      'teacher+schoolmoderator',
      'administrator+moderator',
    ]);
    // The fifth account is left out because the administrator is inserted with a null school.
    expect(users.slice(0, 4).every((u) => u.school_id !== null)).toBe(true);
    // The demo parent has the demo student for a child.
    expect(
      db
        .prepare(
          'SELECT p.email AS parent, c.email AS child FROM parent_children l JOIN users p ON p.id = l.parent_id JOIN users c ON c.id = l.child_id',
        )
        .all(),
    ).toEqual([{ parent: 'parent@example.com', child: 'student@example.com' }]);
  });

  it('generates a password at the first start only, and stores no password in clear', async () => {
    const db = openDatabase(':memory:');
    const first = await seedDemo(db, undefined);
    expect(first.generatedPassword).toMatch(/^[\w-]{12}$/);
    const dump =
      JSON.stringify(db.prepare('SELECT * FROM users').all()) +
      JSON.stringify(db.prepare('SELECT * FROM server_settings').all());
    expect(dump).not.toContain(first.generatedPassword);
    for (const hash of demoHashes(db))
      expect(await verifyPassword(first.generatedPassword!, hash)).toBe(true);
    // The second start finds the stored hash, so it generates nothing and has no password to show.
    expect((await seedDemo(db, undefined)).generatedPassword).toBeUndefined();
  });

  it('gives demo accounts a configured password that differs from theirs', async () => {
    const db = openDatabase(':memory:');
    await seedDemo(db, undefined);
    await seedDemo(db, 'chosen-password');
    for (const hash of demoHashes(db))
      expect(await verifyPassword('chosen-password', hash)).toBe(true);
  });

  it('runs each migration once', () => {
    const db = openDatabase(':memory:');
    // Opening the database has already applied the list, so running it again reports no ids.
    expect(migrate(db, migrations)).toEqual([]);
    expect(
      migrate(db, [...migrations, { id: 99, name: 'extra', sql: 'CREATE TABLE extra (x)' }]),
    ).toEqual([99]);
  });
});
