// Numbered schema migrations. A migration, once shipped, never changes: add a new one.
//
// Features built side by side take their ids from ranges of their own, so that two of them never
// ship the same id; the list stays in ascending order of id. The ranges given out:
//   1-5, 20-23, 50, 61  the first migrations
//   90-99     the hardening of the stand-in (stored takes, grading off the event loop)
//   100-159   collections, the library, the staff console, embedding and LTI
//   160s      the students manager and the teacher's student list
//   170s      a student's page, the parent's children, the school's student list
//   180s      the staff's report frame, content view and assignment reports
//   190s      the staff's activity and live-lesson reports
//   200s      text exercises: the stored document and its formats
//   210s      the text exercise editor
//   220s      exercise creation and the server's score and audio jobs
//   230s      the production model, the parts file and score rendering
//   240s      building exercises from scores and recordings, and the production editors
//   250s      anything else

export interface Migration {
  /**
   * Identifies the migration for good: migrate skips an id it finds in schema_migrations without
   * looking at name or sql. A reused id is therefore dropped silently on a database that has it,
   * and on a new one the second INSERT breaks the primary key and rolls back. Gaps do no harm. Ids
   * also set the order of one run, but a database already at 220 that later receives a 210 runs it
   * after 220, so a migration should not count on a higher one being absent.
   */
  id: number;
  /**
   * Stored beside the id when the migration is applied, for people reading schema_migrations. The
   * test for skipping does not use it, and renaming an entry leaves the name already recorded in
   * existing databases unchanged.
   */
  name: string;
  /**
   * One or more statements run inside a transaction that migrate opens, so the text must hold no
   * BEGIN or COMMIT of its own; the BEGIN and END of a trigger body are a different matter.
   * Foreign keys are enforced meanwhile and cannot be switched off from here. SQLite limits ADD
   * COLUMN: a NOT NULL column needs a default other than null, and on a table with rows that
   * default must be constant, hence the fixed created_at in 100. A CHECK cannot be altered in
   * place, so 4 copies login_tokens to a new table to admit 'reset'.
   */
  sql: string;
}

/**
 * Entries build on earlier ones: 20 drops failed_signins from 4, and 100 widens
 * library_collections from 50. Copying and dropping a table as 4 does suits login_tokens because
 * no table refers to it; dropping users that way would set off the delete actions of its
 * references. Backfills convert the old rows: in 21 a created_at of 1970-01-01 00:01:00 gives 60
 * seconds, times 1000, so 60000 ms. In 160 the invitations are inserted before the assignments,
 * and INSERT OR IGNORE keeps the first row of a pair, so the invited account's creation time wins
 * over its first assignment.
 */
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
  {
    id: 5,
    name: 'exercises, parts, sections, assignments, attempts and comments',
    sql: `
      -- File columns hold a file reference: "demo:" and a path under the demo repertoire's
      -- folder, or "upload:" and the name of an upload (server/exercises/file-refs.ts).
      CREATE TABLE exercises (
        id INTEGER PRIMARY KEY,
        owner_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
        name TEXT NOT NULL,
        author_name TEXT NOT NULL DEFAULT '',
        description TEXT NOT NULL DEFAULT '',
        comment TEXT NOT NULL DEFAULT '',
        default_bpm REAL NOT NULL DEFAULT 120 CHECK (default_bpm > 0),
        bar_length INTEGER NOT NULL DEFAULT 4,
        default_score_goal INTEGER NOT NULL DEFAULT 80,
        special_flags INTEGER NOT NULL DEFAULT 0,
        full_section_beg INTEGER NOT NULL DEFAULT 0,
        full_section_end INTEGER NOT NULL DEFAULT 0,
        fullaudiofile TEXT,
        youtube_code TEXT NOT NULL DEFAULT '',
        public INTEGER NOT NULL DEFAULT 0,
        -- The demo repertoire's own name of the piece, so a piece is seeded once.
        demo_key TEXT UNIQUE,
        created_at TEXT NOT NULL DEFAULT (datetime('now'))
      );
      CREATE INDEX exercises_owner ON exercises(owner_id);
      CREATE TABLE parts (
        id INTEGER PRIMARY KEY,
        exercise_id INTEGER NOT NULL REFERENCES exercises(id) ON DELETE CASCADE,
        name TEXT NOT NULL,
        instrument TEXT NOT NULL DEFAULT '',
        instrument_key INTEGER NOT NULL DEFAULT 0,
        show_order INTEGER NOT NULL DEFAULT 0,
        duration_ms INTEGER NOT NULL DEFAULT 0,
        soundfile TEXT,
        backingfile TEXT,
        etalonaudiofile TEXT,
        etalonfile TEXT,
        new_etalonfile TEXT,
        notesfile TEXT,
        percussion INTEGER NOT NULL DEFAULT 0,
        multiple INTEGER NOT NULL DEFAULT 0,
        full_section_beg INTEGER NOT NULL DEFAULT 0,
        full_section_end INTEGER NOT NULL DEFAULT 0,
        onsets TEXT
      );
      CREATE INDEX parts_exercise ON parts(exercise_id);
      CREATE TABLE sections (
        id INTEGER PRIMARY KEY,
        exercise_id INTEGER NOT NULL REFERENCES exercises(id) ON DELETE CASCADE,
        name TEXT NOT NULL,
        beg INTEGER NOT NULL,
        end INTEGER NOT NULL CHECK (end > beg),
        created_by INTEGER REFERENCES users(id) ON DELETE SET NULL
      );
      CREATE INDEX sections_exercise ON sections(exercise_id);
      CREATE TABLE assignments (
        id INTEGER PRIMARY KEY,
        teacher_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        student_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        -- No exercise: a generic assignment, whose exercise the student chooses.
        exercise_id INTEGER REFERENCES exercises(id) ON DELETE CASCADE,
        part_id INTEGER REFERENCES parts(id) ON DELETE SET NULL,
        section_beg INTEGER,
        section_end INTEGER,
        comment TEXT NOT NULL DEFAULT '',
        mode_goal INTEGER CHECK (mode_goal IN (0, 1, 2, 3)),
        tempo_goal INTEGER,
        -- 0: no score goal.
        score_goal INTEGER NOT NULL DEFAULT 0,
        special_flags INTEGER NOT NULL DEFAULT 0,
        grading_threshold INTEGER NOT NULL DEFAULT 25,
        -- Null: unlimited.
        attempts_remaining INTEGER CHECK (attempts_remaining >= 0),
        video_record_allowed INTEGER NOT NULL DEFAULT 1,
        due_time TEXT,
        -- 0 not submitted, 1 submitted, 2 teacher comment, 3 archived, 4 student comment.
        statuscode INTEGER NOT NULL DEFAULT 0 CHECK (statuscode BETWEEN 0 AND 4),
        was_generic INTEGER NOT NULL DEFAULT 0,
        teacher_emph INTEGER NOT NULL DEFAULT 0,
        student_emph INTEGER NOT NULL DEFAULT 1,
        ui_state TEXT NOT NULL DEFAULT '{}',
        show_order INTEGER NOT NULL DEFAULT 0,
        created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%SZ', 'now')),
        updated_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%SZ', 'now'))
      );
      CREATE INDEX assignments_student ON assignments(student_id);
      CREATE INDEX assignments_teacher ON assignments(teacher_id);
      CREATE INDEX assignments_exercise ON assignments(exercise_id);
      CREATE TABLE attempts (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        exercise_id INTEGER NOT NULL REFERENCES exercises(id) ON DELETE CASCADE,
        part_id INTEGER NOT NULL REFERENCES parts(id) ON DELETE CASCADE,
        assignment_id INTEGER REFERENCES assignments(id) ON DELETE CASCADE,
        -- The analysis as stored: an analysis file (with the grading written in) for a matched
        -- take, the JSON {beg, mags} of a record-only take.
        analysis_file TEXT NOT NULL,
        analysis_version INTEGER,
        feedback TEXT,
        score INTEGER,
        sound INTEGER,
        timing INTEGER,
        met_goals INTEGER NOT NULL DEFAULT 0,
        score_goal INTEGER NOT NULL DEFAULT 0,
        stars INTEGER NOT NULL DEFAULT 0,
        verdict TEXT NOT NULL DEFAULT '',
        chosen_tempo REAL NOT NULL DEFAULT 100,
        matchfile TEXT,
        video_url TEXT,
        comment TEXT NOT NULL DEFAULT '',
        submitted_at TEXT,
        -- Milliseconds since 1970: the daily stars count by the user's own days.
        created_ms INTEGER NOT NULL
      );
      CREATE INDEX attempts_user ON attempts(user_id, created_ms);
      CREATE INDEX attempts_exercise ON attempts(exercise_id, user_id);
      CREATE INDEX attempts_assignment ON attempts(assignment_id);
      CREATE TABLE comments (
        id INTEGER PRIMARY KEY,
        assignment_id INTEGER NOT NULL REFERENCES assignments(id) ON DELETE CASCADE,
        author_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
        comment TEXT NOT NULL,
        pos REAL,
        created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%SZ', 'now'))
      );
      CREATE INDEX comments_assignment ON comments(assignment_id);
    `,
  },
  {
    // Numbered apart from the exercise family's migrations, which are being added alongside.
    id: 20,
    name: 'sign-in failures per account and address, and the addresses each account signs in from',
    sql: `
      DROP TABLE failed_signins;
      CREATE TABLE signin_failures (
        id INTEGER PRIMARY KEY,
        account TEXT NOT NULL,
        address TEXT NOT NULL,
        at INTEGER NOT NULL
      );
      CREATE INDEX signin_failures_account ON signin_failures(account, address, at);
      CREATE INDEX signin_failures_address ON signin_failures(address, at);
      CREATE INDEX signin_failures_at ON signin_failures(at);
      CREATE TABLE signin_known_addresses (
        account TEXT NOT NULL,
        address TEXT NOT NULL,
        at INTEGER NOT NULL,
        PRIMARY KEY (account, address)
      );
    `,
  },
  {
    id: 21,
    name: 'session lifetimes, and when a password or provider last proved who a session is',
    sql: `
      ALTER TABLE sessions ADD COLUMN created_ms INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE sessions ADD COLUMN seen_ms INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE sessions ADD COLUMN authenticated_ms INTEGER;
      UPDATE sessions SET
        created_ms = CAST(strftime('%s', created_at) AS INTEGER) * 1000,
        seen_ms = CAST(strftime('%s', last_seen_at) AS INTEGER) * 1000;
      CREATE INDEX sessions_seen ON sessions(seen_ms);
      CREATE INDEX sessions_created ON sessions(created_ms);
    `,
  },
  {
    id: 22,
    name: 'e-mail changes awaiting confirmation, and the version of each profile',
    sql: `
      CREATE TABLE email_changes (
        token_hash TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        email TEXT NOT NULL,
        expires_ms INTEGER NOT NULL
      );
      CREATE INDEX email_changes_user ON email_changes(user_id);
      ALTER TABLE users ADD COLUMN profile_version INTEGER NOT NULL DEFAULT 1;
    `,
  },
  {
    id: 23,
    name: 'the address a sign-in link was mailed to and when, and sessions proved by a mailbox',
    sql: `
      -- Set only for links this server mailed; a link handed over elsewhere proves no mailbox.
      ALTER TABLE login_tokens ADD COLUMN mailed_to TEXT;
      ALTER TABLE login_tokens ADD COLUMN mailed_ms INTEGER;
      -- 1 when authenticated_ms is the mailing of a sign-in link rather than a password or provider sign-in.
      ALTER TABLE sessions ADD COLUMN mailbox_proof INTEGER NOT NULL DEFAULT 0;
    `,
  },
  {
    // Numbered apart from the other families of migrations that are being added alongside.
    id: 50,
    name: 'review requests, own lists, improvisation sections and what the exercise editor changes',
    sql: `
      -- Country codes the exercise is offered in, as a JSON list; an empty list: everywhere.
      ALTER TABLE exercises ADD COLUMN country TEXT NOT NULL DEFAULT '[]';
      ALTER TABLE exercises ADD COLUMN attachedfile TEXT;
      ALTER TABLE exercises ADD COLUMN attached_origname TEXT;
      -- The score the exercise was made from, as a file reference.
      ALTER TABLE exercises ADD COLUMN scorefile TEXT;
      ALTER TABLE parts ADD COLUMN instrument_type TEXT NOT NULL DEFAULT '';
      CREATE TABLE own_list (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        exercise_id INTEGER NOT NULL REFERENCES exercises(id) ON DELETE CASCADE,
        PRIMARY KEY (user_id, exercise_id)
      );
      CREATE TABLE library_collections (
        id INTEGER PRIMARY KEY,
        title TEXT NOT NULL
      );
      INSERT INTO library_collections (id, title) VALUES (1, 'Public library');
      CREATE TABLE moderation_requests (
        id INTEGER PRIMARY KEY,
        exercise_id INTEGER NOT NULL REFERENCES exercises(id) ON DELETE CASCADE,
        submitter_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
        -- 0 pending, 1 accepted, 2 rejected.
        state INTEGER NOT NULL DEFAULT 0 CHECK (state IN (0, 1, 2)),
        comment TEXT NOT NULL DEFAULT '',
        response TEXT NOT NULL DEFAULT '',
        collection_id INTEGER REFERENCES library_collections(id) ON DELETE SET NULL,
        clone_id INTEGER REFERENCES exercises(id) ON DELETE SET NULL,
        created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%SZ', 'now'))
      );
      CREATE INDEX moderation_requests_exercise ON moderation_requests(exercise_id);
      CREATE TABLE impro_sections (
        id INTEGER PRIMARY KEY,
        part_id INTEGER NOT NULL REFERENCES parts(id) ON DELETE CASCADE,
        beg INTEGER NOT NULL,
        end INTEGER NOT NULL CHECK (end > beg)
      );
      CREATE INDEX impro_sections_part ON impro_sections(part_id);
    `,
  },
  {
    // Numbered apart from the other families of migrations that are being added alongside.
    id: 61,
    name: 'review results their authors have been told of',
    sql: `
      -- One row per decided review request whose author pressed "Ok" on its notice.
      CREATE TABLE review_results_seen (
        request_id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        seen_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%SZ', 'now'))
      );
    `,
  },
  {
    id: 90,
    name: 'the size of each stored attempt file, counted in the share of its user',
    sql: `
      -- NULL until measured: rows older than this column get their sizes at the next start.
      ALTER TABLE attempts ADD COLUMN file_bytes INTEGER;
    `,
  },
  {
    id: 100,
    name: 'stored collections: their sections, rows and likes, and rows hidden from own lists',
    sql: `
      -- The library's collections. Review requests already point at this table.
      ALTER TABLE library_collections ADD COLUMN owner_id INTEGER REFERENCES users(id) ON DELETE SET NULL;
      ALTER TABLE library_collections ADD COLUMN author_name TEXT NOT NULL DEFAULT '';
      ALTER TABLE library_collections ADD COLUMN description TEXT NOT NULL DEFAULT '';
      -- The rich description as the editor's JSON document (a list of insert operations).
      ALTER TABLE library_collections ADD COLUMN quill_description TEXT;
      ALTER TABLE library_collections ADD COLUMN instrument TEXT NOT NULL DEFAULT '';
      ALTER TABLE library_collections ADD COLUMN category TEXT NOT NULL DEFAULT '';
      ALTER TABLE library_collections ADD COLUMN series TEXT NOT NULL DEFAULT '';
      -- The collection's place in its series; null: none.
      ALTER TABLE library_collections ADD COLUMN series_order INTEGER;
      ALTER TABLE library_collections ADD COLUMN publisher TEXT NOT NULL DEFAULT '';
      ALTER TABLE library_collections ADD COLUMN composer TEXT NOT NULL DEFAULT '';
      ALTER TABLE library_collections ADD COLUMN level TEXT NOT NULL DEFAULT '';
      ALTER TABLE library_collections ADD COLUMN exercise_description TEXT NOT NULL DEFAULT '';
      ALTER TABLE library_collections ADD COLUMN finalized INTEGER NOT NULL DEFAULT 1;
      ALTER TABLE library_collections ADD COLUMN cover_url TEXT;
      ALTER TABLE library_collections ADD COLUMN cover_wide TEXT;
      ALTER TABLE library_collections ADD COLUMN cover_small TEXT;
      ALTER TABLE library_collections ADD COLUMN pdf_url TEXT;
      -- Content flags: 0 available, 1 premium, 2 shared.
      ALTER TABLE library_collections ADD COLUMN interp_flags INTEGER NOT NULL DEFAULT 0
        CHECK (interp_flags IN (0, 1, 2));
      ALTER TABLE library_collections ADD COLUMN created_at TEXT NOT NULL DEFAULT '1970-01-01T00:00:00Z';
      CREATE TABLE collection_sections (
        id INTEGER PRIMARY KEY,
        collection_id INTEGER NOT NULL REFERENCES library_collections(id) ON DELETE CASCADE,
        title TEXT NOT NULL,
        show_order INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX collection_sections_collection ON collection_sections(collection_id);
      -- One row of a collection: an exercise or a text exercise, each at most once per collection.
      -- Text exercises are stored by their own tables; their id is kept without a reference.
      CREATE TABLE collection_rows (
        id INTEGER PRIMARY KEY,
        collection_id INTEGER NOT NULL REFERENCES library_collections(id) ON DELETE CASCADE,
        exercise_id INTEGER REFERENCES exercises(id) ON DELETE CASCADE,
        text_exercise_id INTEGER,
        -- Null: no place given; such rows come after those with one.
        show_order INTEGER,
        section_id INTEGER REFERENCES collection_sections(id) ON DELETE SET NULL,
        CHECK ((exercise_id IS NULL) <> (text_exercise_id IS NULL)),
        UNIQUE (collection_id, exercise_id),
        UNIQUE (collection_id, text_exercise_id)
      );
      CREATE INDEX collection_rows_exercise ON collection_rows(exercise_id);
      CREATE INDEX collection_rows_text_exercise ON collection_rows(text_exercise_id);
      CREATE TABLE collection_likes (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        collection_id INTEGER NOT NULL REFERENCES library_collections(id) ON DELETE CASCADE,
        created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%SZ', 'now')),
        PRIMARY KEY (user_id, collection_id)
      );
      CREATE INDEX collection_likes_collection ON collection_likes(collection_id);
      -- What a user took off the list of their own exercises; the exercise itself stays.
      CREATE TABLE own_rows_hidden (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        kind TEXT NOT NULL CHECK (kind IN ('exercise', 'text_exercise')),
        item_id INTEGER NOT NULL,
        PRIMARY KEY (user_id, kind, item_id)
      );
    `,
  },
  {
    id: 140,
    name: 'assignments made for embedding, and the takes of their signed-out viewers',
    sql: `
      -- An assignment made "To Embed": shown by the embed pages to anyone. Before this column the
      -- only assignments whose student was their own teacher were those.
      ALTER TABLE assignments ADD COLUMN to_embed INTEGER NOT NULL DEFAULT 0;
      UPDATE assignments SET to_embed = 1 WHERE student_id = teacher_id;
      -- A take of an embed assignment by a viewer without an account: it is kept under the
      -- assignment's maker (whose share it counts in), with no student of its own.
      ALTER TABLE attempts ADD COLUMN signed_out INTEGER NOT NULL DEFAULT 0;
    `,
  },
  {
    id: 160,
    name: "teachers' students: each pair with the teacher's group, instrument and rank",
    sql: `
      CREATE TABLE teacher_students (
        teacher_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        student_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        groupname TEXT NOT NULL DEFAULT '',
        -- Null: the student's own instrument, and no rank.
        instrument TEXT,
        instrument_rank INTEGER,
        -- Milliseconds since 1970: when the student became the teacher's.
        created_ms INTEGER NOT NULL,
        PRIMARY KEY (teacher_id, student_id)
      );
      CREATE INDEX teacher_students_student ON teacher_students(student_id);
      CREATE INDEX teacher_students_created ON teacher_students(teacher_id, created_ms);

      -- Students a teacher invited, and those a teacher has given an assignment.
      INSERT OR IGNORE INTO teacher_students (teacher_id, student_id, created_ms)
        SELECT u.invited_by, u.id, CAST(strftime('%s', u.created_at) AS INTEGER) * 1000
          FROM users u JOIN users t ON t.id = u.invited_by
         WHERE u.student = 1 AND t.teacher = 1;
      INSERT OR IGNORE INTO teacher_students (teacher_id, student_id, created_ms)
        SELECT teacher_id, student_id, CAST(strftime('%s', min(created_at)) AS INTEGER) * 1000
          FROM assignments WHERE teacher_id <> student_id GROUP BY teacher_id, student_id;
      -- Whoever is given an assignment is the giver's student from then on.
      CREATE TRIGGER assignments_make_students AFTER INSERT ON assignments
        WHEN NEW.teacher_id <> NEW.student_id
      BEGIN
        INSERT OR IGNORE INTO teacher_students (teacher_id, student_id, created_ms)
          VALUES (NEW.teacher_id, NEW.student_id, CAST(strftime('%s', 'now') AS INTEGER) * 1000);
      END;

      -- A student account prepared by a teacher is that teacher's student.
      CREATE TRIGGER users_invited_students AFTER INSERT ON users
        WHEN NEW.invited_by IS NOT NULL AND NEW.student = 1
      BEGIN
        INSERT OR IGNORE INTO teacher_students (teacher_id, student_id, created_ms)
          SELECT id, NEW.id, CAST(strftime('%s', 'now') AS INTEGER) * 1000
            FROM users WHERE id = NEW.invited_by AND teacher = 1;
      END;

      -- The address a teacher typed for a prepared account whose address already has an
      -- account: the invitation waits there until that account's owner accepts it.
      ALTER TABLE users ADD COLUMN invited_email TEXT;
      CREATE INDEX users_invited_email ON users(lower(invited_email)) WHERE invited_email IS NOT NULL;
      -- What staff noted when inviting the account (a file's "metainfo" and "deployment").
      ALTER TABLE users ADD COLUMN moderator_metainfo TEXT NOT NULL DEFAULT '';
      ALTER TABLE users ADD COLUMN deployment TEXT NOT NULL DEFAULT '';
    `,
  },
  {
    id: 200,
    name: 'text exercises, their done marks and text assignments',
    sql: `
      -- A text exercise is an exercise row of its own kind: a page of rich text, no parts.
      ALTER TABLE exercises ADD COLUMN type TEXT NOT NULL DEFAULT 'exercise'
        CHECK (type IN ('exercise', 'text_exercise'));
      -- The stored document (the editor's delta as JSON); null for other kinds.
      ALTER TABLE exercises ADD COLUMN quill_description TEXT;
      -- A text assignment keeps a copy of the document as it was assigned, so later edits of the
      -- exercise do not change what the student was given; null for other assignments.
      ALTER TABLE assignments ADD COLUMN text_copy TEXT;
      ALTER TABLE assignments ADD COLUMN finished_at TEXT;
      CREATE TABLE text_exercise_reads (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        exercise_id INTEGER NOT NULL REFERENCES exercises(id) ON DELETE CASCADE,
        read_at TEXT NOT NULL,
        PRIMARY KEY (user_id, exercise_id)
      );
      CREATE INDEX text_exercise_reads_exercise ON text_exercise_reads(exercise_id);
    `,
  },
  {
    id: 220,
    name: 'exercises made on the server from the authoring screens',
    sql: `
      -- Whether the exercise's audio follows the score's tempo throughout (null: not made from a score).
      ALTER TABLE exercises ADD COLUMN in_tempo INTEGER;
      -- Made by the production wizard.
      ALTER TABLE exercises ADD COLUMN production INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE exercises ADD COLUMN finalized INTEGER NOT NULL DEFAULT 1;
      -- The stored parts file (the production's choices) as a file reference.
      ALTER TABLE exercises ADD COLUMN partsfile TEXT;
      -- The id of the score excerpt the part shows ("0": the whole score).
      ALTER TABLE parts ADD COLUMN excerpt TEXT NOT NULL DEFAULT '0';
    `,
  },
  {
    id: 221,
    name: 'the files the score and audio jobs keep',
    sql: `
      -- 1 for a file a job made for the authoring screens: one that no exercise names a day
      -- later is removed (the producer went away before finishing).
      ALTER TABLE uploads ADD COLUMN job_output INTEGER NOT NULL DEFAULT 0;
    `,
  },
  {
    id: 222,
    name: 'lanes of the task queue',
    sql: `
      -- Jobs of one lane run one at a time; lanes run side by side.
      ALTER TABLE tasks ADD COLUMN lane TEXT NOT NULL DEFAULT 'default';
    `,
  },
  {
    id: 230,
    name: 'the row images a notes file names',
    sql: `
      -- A job's output that only another of its outputs names (a row image of a notes file):
      -- that upload's id. It is kept as long as the upload naming it is.
      ALTER TABLE uploads ADD COLUMN named_by TEXT;
    `,
  },
  {
    id: 252,
    name: 'the latest hand-in of each assignment read from an index',
    sql: `
      -- The assignment lists show each assignment's latest hand-in: its score and verdict come
      -- from here without reading the attempt's row and the feedback stored before them.
      CREATE INDEX attempts_submissions ON attempts(assignment_id, submitted_at, score, verdict, met_goals)
        WHERE submitted_at IS NOT NULL;
    `,
  },
];
