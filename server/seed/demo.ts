// Demo content, applied once per step, in order. Later content adds steps; a step that has run
// on a database never runs again there, so a step, once shipped, never changes.

import type { PolicyRecord } from '../../api/records';
import type { Db } from '../db/database';
import { readPolicy, writePolicy } from '../routes/records';
import { hashPassword, newPassword, verifyPassword } from '../security/secrets';

export interface SeedContext {
  db: Db;
  /** Hash of the password every demo account shares. */
  passwordHash: string;
}

/**
 * A step does its work synchronously: seedDemo runs it inside a transaction and does not wait for
 * a promise. Anything slow, such as hashing the password, has to be ready in the context
 * beforehand.
 */
export interface SeedStep {
  id: number;
  name: string;
  run(context: SeedContext): void;
}

export const DEMO_SCHOOL_NAME = 'Demo Music School';

/**
 * What an account leaves out is stored as a plain default: a missing flag as 0, missing roles as
 * '[]', a missing instrument as an empty string.
 */
export interface DemoAccount {
  email: string;
  firstname: string;
  lastname: string;
  teacher?: boolean;
  student?: boolean;
  parent?: boolean;
  roles?: string[];
  instrument?: string;
}

/**
 * Other code finds accounts here by the first match on a flag or role, so the order counts: the
 * first with `parent` and the first with `student` are linked by step 4. An account added here
 * does not reach a database where step 1 has already run; it needs a step of its own.
 */
export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  {
    email: 'student@example.com',
    firstname: 'Sam',
    lastname: 'Student',
    student: true,
    instrument: 'Violin',
  },
  {
    email: 'teacher@example.com',
    firstname: 'Tara',
    lastname: 'Teacher',
    teacher: true,
    instrument: 'Piano',
  },
  { email: 'parent@example.com', firstname: 'Pat', lastname: 'Parent', parent: true },
  {
    email: 'moderator@example.com',
    firstname: 'Mona',
    lastname: 'Moderator',
    teacher: true,
    roles: ['schoolmoderator'],
  },
  {
    email: 'admin@example.com',
    firstname: 'Ada',
    lastname: 'Admin',
    roles: ['administrator', 'moderator'],
  },
];

/** The demo deployment: the base translation set, sign-up with e-mail confirmation, no captcha. */
export const DEMO_POLICY: PolicyRecord = {
  server_conf_id: 'orvl',
  languages: ['en'],
  translation_type: 'base',
  log_missing_translations: false,
  pike13: false,
  confirmable: true,
  no_recaptcha: true,
  no_new_users: false,
  allow_create: true,
};

/**
 * The id is what marks a step as applied, so it must be unique and stay as it is. The collections
 * seed records its own id, 101, in the same table, so a step here must not use that number.
 */
export const seedSteps: readonly SeedStep[] = [
  {
    id: 1,
    name: 'demo school and one account of each role',
    run({ db, passwordHash }) {
      const school = db
        .prepare('INSERT INTO schools (name, email, metainfo) VALUES (?, ?, ?)')
        .run(
          DEMO_SCHOOL_NAME,
          'office@example.com',
          JSON.stringify({ shared_students: false, video_record: true, video_lessons: false }),
        );
      const insert = db.prepare(`INSERT INTO users
        (email, firstname, lastname, password_hash, teacher, student, parent, roles, school_id, instrument, demo)
        VALUES (@email, @firstname, @lastname, @hash, @teacher, @student, @parent, @roles, @school, @instrument, 1)`);
      for (const account of DEMO_ACCOUNTS) {
        // The administrator gets a null school; the other accounts join the school inserted just
        // above, which is why that insert comes first.
        insert.run({
          email: account.email,
          firstname: account.firstname,
          lastname: account.lastname,
          hash: passwordHash,
          teacher: account.teacher ? 1 : 0,
          student: account.student ? 1 : 0,
          parent: account.parent ? 1 : 0,
          roles: JSON.stringify(account.roles ?? []),
          school: account.roles?.includes('administrator') ? null : school.lastInsertRowid,
          instrument: account.instrument ?? '',
        });
      }
    },
  },
  {
    id: 2,
    name: 'the demo deployment policy',
    run({ db }) {
      writePolicy(db, DEMO_POLICY);
    },
  },
  {
    id: 3,
    name: 'German beside English in the demo deployment',
    run({ db }) {
      // The policy is read from the database, not taken from DEMO_POLICY, so other settings
      // changed there survive. Languages ['en'] become ['en', 'de']; with no policy stored,
      // nothing is written.
      const policy = readPolicy(db);
      if (policy && !policy.languages.includes('de'))
        writePolicy(db, { ...policy, languages: [...policy.languages, 'de'] });
    },
  },
  {
    id: 4,
    name: "the demo student as the demo parent's child",
    run({ db }) {
      // The demo = 1 condition keeps an ordinary user who has the same address from being linked.
      // A missing account gives undefined.
      const idOf = (account: DemoAccount | undefined) =>
        (
          db.prepare('SELECT id FROM users WHERE email = ? AND demo = 1').get(account?.email) as
            { id: number } | undefined
        )?.id;
      const parent = idOf(DEMO_ACCOUNTS.find((a) => a.parent));
      const child = idOf(DEMO_ACCOUNTS.find((a) => a.student));
      // If either account is gone the step does nothing, yet it is still recorded as applied.
      if (parent !== undefined && child !== undefined)
        db.prepare('INSERT OR IGNORE INTO parent_children (parent_id, child_id) VALUES (?, ?)').run(
          parent,
          child,
        );
    },
  },
  {
    id: 100,
    name: 'the demo administrator also moderates content',
    run({ db }) {
      const admin = DEMO_ACCOUNTS.find((a) => a.roles?.includes('administrator'))!;
      const row = db
        .prepare('SELECT id, roles FROM users WHERE email = ? AND demo = 1')
        .get(admin.email) as { id: number; roles: string } | undefined;
      // Without the demo administrator there is nothing to change, and the step still counts as
      // run.
      if (!row) return;
      let roles: unknown;
      try {
        roles = JSON.parse(row.roles);
      } catch {
        roles = [];
      }
      // Text that does not parse, or parses to something other than an array, counts as an empty
      // list, so the calls below cannot throw. '["administrator"]' becomes
      // '["administrator","moderator"]'; a database freshly seeded by step 1 already has both, so
      // it is not updated.
      const list = Array.isArray(roles) ? roles : [];
      if (!list.includes('moderator'))
        db.prepare('UPDATE users SET roles = ? WHERE id = ?').run(
          JSON.stringify([...list, 'moderator']),
          row.id,
        );
    },
  },
];

/**
 * `ran` lists the step ids in the order they ran, and is empty when nothing was pending.
 */
export interface SeedOutcome {
  ran: number[];
  /** Set when this start generated the demo password; it is shown once and never stored. */
  generatedPassword?: string;
}

/**
 * Applies the demo steps that have not run yet. Every demo account shares one password: the
 * configured one, else one generated at the first start, printed once and kept only as a hash,
 * so that accounts added by later steps share it too. With a configured password, demo accounts
 * whose password differs are given it, so that the setting always tells how to sign in.
 */
export async function seedDemo(
  db: Db,
  configuredPassword: string | undefined,
  steps = seedSteps,
): Promise<SeedOutcome> {
  // Both tables are made here because the queries just below need them on the first start.
  // seedCollections also reads seed_steps without creating it.
  db.exec(`CREATE TABLE IF NOT EXISTS seed_steps (
    id INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL DEFAULT (datetime('now')));
    CREATE TABLE IF NOT EXISTS server_settings (key TEXT PRIMARY KEY, value TEXT NOT NULL)`);
  const applied = new Set(
    (db.prepare('SELECT id FROM seed_steps').all() as { id: number }[]).map((r) => r.id),
  );
  // Sorting works in place, so it is done on a copy of the shared list. Ascending ids matter:
  // steps 4 and 100 look up users that step 1 inserts.
  const pending = [...steps].sort((a, b) => a.id - b.id).filter((s) => !applied.has(s.id));
  const outcome: SeedOutcome = { ran: [] };

  const stored = db
    .prepare("SELECT value FROM server_settings WHERE key = 'demo_password_hash'")
    .get() as { value: string } | undefined;
  let passwordHash = stored?.value;
  // A configured password wins over the stored hash, which is replaced only when it does not
  // match. Without one, the stored hash is kept, and a password is generated only if there is
  // none.
  if (configuredPassword) {
    if (!passwordHash || !(await verifyPassword(configuredPassword, passwordHash))) {
      passwordHash = await hashPassword(configuredPassword);
    }
  } else if (!passwordHash) {
    outcome.generatedPassword = newPassword();
    passwordHash = await hashPassword(outcome.generatedPassword);
  }
  db.prepare(
    "INSERT OR REPLACE INTO server_settings (key, value) VALUES ('demo_password_hash', ?)",
  ).run(passwordHash);
  // This covers accounts that exist already. Those inserted by the pending steps below get the
  // same hash through the context.
  if (configuredPassword) await alignDemoPasswords(db, configuredPassword, passwordHash);

  const context: SeedContext = { db, passwordHash };
  for (const step of pending) {
    // The step's writes and its seed_steps row commit together. If the step throws, both are
    // rolled back, the later steps do not run, and the next start tries it again.
    db.transaction(() => {
      step.run(context);
      db.prepare('INSERT INTO seed_steps (id, name) VALUES (?, ?)').run(step.id, step.name);
    })();
    outcome.ran.push(step.id);
  }
  return outcome;
}

/**
 * Checks the accounts one by one, since some may already have the password, and rewrites only
 * those that differ. They all receive the one hash given here; users not marked as demo are left
 * alone.
 */
async function alignDemoPasswords(db: Db, password: string, hash: string): Promise<void> {
  const rows = db.prepare('SELECT id, password_hash FROM users WHERE demo = 1').all() as {
    id: number;
    password_hash: string;
  }[];
  for (const row of rows) {
    if (!(await verifyPassword(password, row.password_hash))) {
      db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, row.id);
    }
  }
}
