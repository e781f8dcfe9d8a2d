// Numbered schema migrations. A migration, once shipped, never changes: add a new one.

export interface Migration {
  id: number;
  name: string;
  sql: string;
}

export const migrations: readonly Migration[] = [
  {
    id: 1,
    name: 'schools, users and sessions',
    sql: `
      CREATE TABLE schools (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        email TEXT NOT NULL DEFAULT '',
        metainfo TEXT NOT NULL DEFAULT '{}'
      );
      CREATE TABLE users (
        id INTEGER PRIMARY KEY,
        email TEXT UNIQUE,
        username TEXT UNIQUE,
        firstname TEXT NOT NULL DEFAULT '',
        lastname TEXT NOT NULL DEFAULT '',
        password_hash TEXT,
        teacher INTEGER NOT NULL DEFAULT 0,
        student INTEGER NOT NULL DEFAULT 0,
        parent INTEGER NOT NULL DEFAULT 0,
        roles TEXT NOT NULL DEFAULT '[]',
        school_id INTEGER REFERENCES schools(id),
        lang TEXT NOT NULL DEFAULT 'en',
        instrument TEXT NOT NULL DEFAULT '',
        playback_countin INTEGER NOT NULL DEFAULT 0,
        send_emails INTEGER NOT NULL DEFAULT 1,
        avatar_url TEXT NOT NULL DEFAULT '',
        uiparams TEXT NOT NULL DEFAULT '{}',
        demo INTEGER NOT NULL DEFAULT 0,
        created_at TEXT NOT NULL DEFAULT (datetime('now'))
      );
      CREATE TABLE sessions (
        token_hash TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at TEXT NOT NULL DEFAULT (datetime('now')),
        last_seen_at TEXT NOT NULL DEFAULT (datetime('now'))
      );
      CREATE INDEX sessions_user ON sessions(user_id);
      CREATE TABLE error_log (
        id INTEGER PRIMARY KEY,
        user_id INTEGER,
        error TEXT NOT NULL,
        trace TEXT,
        created_at TEXT NOT NULL DEFAULT (datetime('now'))
      );
    `,
  },
  {
    id: 2,
    name: 'queued tasks and uploaded files',
    sql: `
      CREATE TABLE tasks (
        seq INTEGER PRIMARY KEY,
        id TEXT NOT NULL UNIQUE,
        user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
        kind TEXT NOT NULL,
        status TEXT NOT NULL CHECK (status IN ('queued', 'processing', 'done', 'failed')),
        time_estimate INTEGER NOT NULL,
        time_error INTEGER NOT NULL,
        created_at INTEGER NOT NULL,
        started_at INTEGER,
        finished_at INTEGER,
        result TEXT,
        error TEXT
      );
      CREATE TABLE uploads (
        id TEXT PRIMARY KEY,
        user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
        path TEXT NOT NULL,
        filename TEXT NOT NULL,
        mimetype TEXT NOT NULL,
        size INTEGER NOT NULL,
        text_ex INTEGER NOT NULL DEFAULT 0,
        created_at TEXT NOT NULL DEFAULT (datetime('now'))
      );
    `,
  },
  {
    id: 3,
    name: 'one-time sign-in tokens, the deployment policy and e-mail confirmation',
    sql: `
      CREATE TABLE login_tokens (
        token_hash TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        purpose TEXT NOT NULL CHECK (purpose IN ('ebook', 'hvd', 'confirm', 'onetime')),
        expires_at INTEGER NOT NULL,
        created_at TEXT NOT NULL DEFAULT (datetime('now'))
      );
      CREATE INDEX login_tokens_user ON login_tokens(user_id);
      CREATE TABLE deployment_policy (
        id INTEGER PRIMARY KEY CHECK (id = 1),
        record TEXT NOT NULL
      );
      ALTER TABLE users ADD COLUMN email_confirmed INTEGER NOT NULL DEFAULT 1;
    `,
  },
  {
    id: 4,
    name: 'sign-in: password resets, prepared accounts and children, provider identities, failed sign-ins, the mailbox',
    sql: `
      CREATE TABLE login_tokens_new (
        token_hash TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        purpose TEXT NOT NULL CHECK (purpose IN ('ebook', 'hvd', 'confirm', 'onetime', 'reset')),
        expires_at INTEGER NOT NULL,
        created_at TEXT NOT NULL DEFAULT (datetime('now'))
      );
      INSERT INTO login_tokens_new (token_hash, user_id, purpose, expires_at, created_at)
        SELECT token_hash, user_id, purpose, expires_at, created_at FROM login_tokens;
      DROP TABLE login_tokens;
      ALTER TABLE login_tokens_new RENAME TO login_tokens;
      CREATE INDEX login_tokens_user ON login_tokens(user_id);

      ALTER TABLE users ADD COLUMN gender TEXT NOT NULL DEFAULT 'na';
      ALTER TABLE users ADD COLUMN birthday INTEGER;
      ALTER TABLE users ADD COLUMN pin_hash TEXT;
      ALTER TABLE users ADD COLUMN agreed_to_terms_at TEXT;
      ALTER TABLE users ADD COLUMN agreed_to_k12 INTEGER NOT NULL DEFAULT 0;
      -- A prepared account: made by a school, a teacher or a parent, without a sign-in of its
      -- own until somebody takes it over through its invitation.
      ALTER TABLE users ADD COLUMN dummy INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE users ADD COLUMN invited_by INTEGER REFERENCES users(id) ON DELETE SET NULL;
      ALTER TABLE users ADD COLUMN invite_kind TEXT CHECK (invite_kind IN ('student', 'teacher', 'parent', 'child'));

      CREATE TABLE parent_children (
        parent_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        child_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        PRIMARY KEY (parent_id, child_id)
      );
      CREATE INDEX parent_children_child ON parent_children(child_id);

      CREATE TABLE oauth_identities (
        provider TEXT NOT NULL,
        subject TEXT NOT NULL,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        PRIMARY KEY (provider, subject)
      );

      CREATE TABLE failed_signins (
        id INTEGER PRIMARY KEY,
        scope TEXT NOT NULL CHECK (scope IN ('account', 'address')),
        key TEXT NOT NULL,
        at INTEGER NOT NULL
      );
      CREATE INDEX failed_signins_key ON failed_signins(scope, key, at);

      CREATE TABLE mailbox (
        id INTEGER PRIMARY KEY,
        recipient TEXT NOT NULL,
        kind TEXT NOT NULL,
        subject TEXT NOT NULL,
        body TEXT NOT NULL,
        link TEXT,
        created_at TEXT NOT NULL DEFAULT (datetime('now'))
      );
      CREATE INDEX mailbox_recipient ON mailbox(recipient);
    `,
  },
];
