/*
 * Sends requests for text exercises and text assignments to a fixture server and compares the
 * replies, and in places the stored rows, with what each role may do. One server and two
 * exercises, `own` and `foreign`, serve nearly all the tests, so what one test writes is there for
 * the next. Tests that depend on the content of `own` therefore write it first, and the changed
 * policy is put back afterwards. The size limit needs other settings and gets a server of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AssignmentListReply } from '../../api/assignment-list';
import type {
  TextAssignmentRecord,
  TextExerciseDelta,
  TextExerciseRecord,
} from '../../api/text-exercise';
import { startFixtureServer, type FixtureServer } from '../exercises/testing/fixture-server';
import { readPolicy, writePolicy } from '../routes/records';
import { DEMO_TEXT_KEY, seedDemoText } from './demo-text';

/**
 * Taken from the fixture's own `headers` parameter, so a role that the fixture does not know fails
 * to compile.
 */
type Who = Parameters<FixtureServer['headers']>[0];

/**
 * One run that ends its line: doc('Own') holds 'Own\n', whose plain text is 'Own'.
 */
const doc = (text: string): TextExerciseDelta => ({ ops: [{ insert: `${text}\n` }] });

describe('text exercises', () => {
  let f: FixtureServer;
  /** A private text exercise of the demo teacher, and another of the other teacher. */
  let own: number;
  let foreign: number;
  beforeAll(async () => {
    f = await startFixtureServer();
    // Goes straight to the table because the route would refuse the teacher: under the policy the
    // fixture starts with, teachers may not create text exercises, as a test below shows.
    const insert = f.server.context.db.prepare(
      `INSERT INTO exercises (owner_id, name, type, quill_description) VALUES (?, ?, 'text_exercise', ?)`,
    );
    own = Number(insert.run(f.userId.teacher, 'Own', JSON.stringify(doc('Own'))).lastInsertRowid);
    foreign = Number(
      insert.run(f.userId.otherTeacher, 'Foreign', JSON.stringify(doc('Foreign'))).lastInsertRowid,
    );
  });
  afterAll(() => f.close());

  // The request is handled in process, without a network port. A refusal resolves like any other
  // reply, so the tests compare status codes and do not catch errors.
  const call = (method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, who: Who, body?: object) =>
    f.server.app.inject({ method, url, headers: f.headers(who), payload: body });
  // Sends a description that the server must not keep; the stored one has to come from the
  // document. The name is replaced too, by 'Named' unless the test gives another.
  const write = (eid: number, who: Who, document: unknown, name = 'Named') =>
    call('PUT', `/api/exercise/text/${eid}`, who, {
      name,
      description: 'ignored',
      quill_description: document,
    });
  // Reads the row past the routes, so a test sees the document as the JSON text that was stored.
  const stored = (eid: number) =>
    f.server.context.db
      .prepare('SELECT name, description, quill_description FROM exercises WHERE id = ?')
      .get(eid) as { name: string; description: string; quill_description: string };
  // `who` sends the request and `student` is the role whose user id goes into the path, so the two
  // can be combined freely, even as the same person.
  const assign = (eid: number, who: Who, student: Who) =>
    call('POST', `/api/text_assignment/${eid}/to/${f.userId[student]}`, who, {
      eid,
      ex_type: 'text_exercise',
      comment: 'Read it',
    });

  describe('who may do what', () => {
    // Reading: the owner, staff (administrators) and the owner's school moderator; writing: the
    // owner and staff. Production staff are covered by the access helpers' own table.
    it.each([
      ['student', 403, 403, 403],
      ['teacher', 200, 200, 403],
      ['parent', 403, 403, 403],
      ['moderator', 200, 403, 403],
      ['admin', 200, 200, 200],
      ['otherTeacher', 403, 403, 200],
    ] as const)(
      '%s reads the own one: %i, writes it: %i, reads the foreign one: %i',
      async (who, read, writeOwn, readForeign) => {
        expect((await call('GET', `/api/exercise/text/${own}`, who)).statusCode).toBe(read);
        // Runs between the two reads and really changes `own` where it is allowed, leaving for
        // example 'by admin' behind. The moderator row shows that reading does not bring writing
        // with it.
        expect((await write(own, who, doc(`by ${who}`))).statusCode).toBe(writeOwn);
        expect((await call('GET', `/api/exercise/text/${foreign}`, who)).statusCode).toBe(
          readForeign,
        );
      },
    );

    it('makes a text exercise for staff, and for teachers only where the policy allows it', async () => {
      const create = (who: Who) => call('POST', '/api/exercise/text_exercise_basic', who, {});
      expect((await create('admin')).statusCode).toBe(200);
      expect((await create('student')).statusCode).toBe(403);
      // Asked before the policy changes, so that the 200 further down can only be due to the
      // policy.
      expect((await create('teacher')).statusCode).toBe(403);
      const db = f.server.context.db;
      const policy = readPolicy(db)!;
      // Spreads the policy read before, so that a single setting differs and the same object can
      // be written back.
      writePolicy(db, { ...policy, teacher_allow_text_exercise_creation: true });
      try {
        const made = await create('teacher');
        expect(made.statusCode).toBe(200);
        const record = (
          await call('GET', `/api/exercise/text/${made.json<{ eid: number }>().eid}`, 'teacher')
        ).json<TextExerciseRecord>();
        // A new text exercise starts with an empty name and a lone line break as its document, and
        // nobody has marked it read.
        expect(record).toMatchObject({
          name: '',
          quill_description: { ops: [{ insert: '\n' }] },
          has_read: null,
          collection_ids: [],
          type: 'text_exercise',
        });
      } finally {
        // Runs even when an expectation above fails; otherwise teachers could go on creating text
        // exercises in the tests that follow.
        writePolicy(db, policy);
      }
    });

    it('is no exercise to the played exercises’ routes, nor they text exercises to its own', async () => {
      // The teacher owns this exercise and still gets 404, not 403: both kinds share a table, and
      // the type decides which routes know the row.
      expect((await call('GET', `/api/exercise/${own}`, 'teacher')).statusCode).toBe(404);
      expect(
        (await call('GET', `/api/exercise/text/${f.publicExercise}`, 'teacher')).statusCode,
      ).toBe(404);
    });
  });

  describe('writing', () => {
    it('stores the document and its own plain text', async () => {
      const document: TextExerciseDelta = {
        ops: [
          { insert: 'Title' },
          { insert: '\n', attributes: { header: 1 } },
          { insert: { image: 'https://example.org/a.png' } },
          { insert: 'Body', attributes: { bold: true } },
          { insert: '\n' },
        ],
      };
      // The blanks around the name are there to be trimmed: '  Reading  ' is stored as 'Reading'.
      const reply = await write(own, 'teacher', document, '  Reading  ');
      expect(reply.statusCode, reply.body).toBe(200);
      expect(reply.json()).toEqual({ eid: own });
      const row = stored(own);
      expect(row.name).toBe('Reading');
      // The runs join to 'Title\nBody\n', the image adds nothing and the last line break is
      // dropped. The 'ignored' description that was sent leaves no trace.
      expect(row.description).toBe('Title\nBody');
      // The image was sent as a bare address and must come back as one, not rewritten into a
      // record with `src`.
      expect(JSON.parse(row.quill_description)).toEqual(document);
    });

    // The script row is accepted because an insert is only text to the check. The refused rows
    // each fail at a different place: the delete operation has no insert, the last has no list of
    // operations, and 'huge' is not one of the size values.
    it.each([
      ['a script run as text is kept as text', doc('<script>alert(1)</script>'), 200],
      [
        'a javascript: link',
        { ops: [{ insert: 'x', attributes: { link: 'javascript:alert(1)' } }] },
        400,
      ],
      [
        'a player from a foreign site',
        { ops: [{ insert: { znt: 'https://evil.example/embed' } }] },
        400,
      ],
      [
        'a video of another site',
        { ops: [{ insert: { video: 'https://evil.example/embed/aaaaaaaaaaa' } }] },
        400,
      ],
      [
        'a class value with a blank',
        { ops: [{ insert: '\n', attributes: { 'boxout-style': 'info x' } }] },
        400,
      ],
      ['a size out of its list', { ops: [{ insert: 'x', attributes: { size: 'huge' } }] }, 400],
      ['an unknown format', { ops: [{ insert: 'x', attributes: { onclick: 'x' } }] }, 400],
      ['a delete operation', { ops: [{ delete: 3 }] }, 400],
      ['not a delta at all', { text: 'x' }, 400],
    ])('%s: %s, and a refused one stores nothing', async (_, document, status) => {
      // Gives each row the same starting point, whatever the row before it stored.
      await write(own, 'teacher', doc('Before'), 'Before');
      const before = stored(own);
      // The name changes along with the document, so a refusal that still saved the name would
      // show up in the comparison below.
      const reply = await write(own, 'teacher', document, 'After');
      expect(reply.statusCode, reply.body).toBe(status);
      if (status === 400) {
        // The prefix ties the 400 to the document check and not to some other fault of the
        // request.
        expect(reply.json<{ message: string }>().message).toMatch(
          /^The document cannot be stored: /,
        );
        expect(stored(own)).toEqual(before);
      }
    });

    it('refuses a document larger than the setting, telling the size', async () => {
      // Only the document limit differs from the shared server's settings; lowering it there would
      // affect the other tests.
      const limited = await startFixtureServer({
        limits: { ...f.server.context.settings.limits, textDocumentMaxBytes: 2048 },
      });
      try {
        const db = limited.server.context.db;
        const eid = Number(
          db
            .prepare(
              `INSERT INTO exercises (owner_id, name, type) VALUES (?, 'Big', 'text_exercise')`,
            )
            .run(limited.userId.teacher).lastInsertRowid,
        );
        // Written out in full because `call` is bound to the shared server. As JSON the document
        // takes 4025 bytes: 4000 letters, two for the escaped line break and 23 for the wrapping.
        const reply = await limited.server.app.inject({
          method: 'PUT',
          url: `/api/exercise/text/${eid}`,
          headers: limited.headers('teacher'),
          payload: { name: 'Big', quill_description: doc('x'.repeat(4000)) },
        });
        expect(reply.statusCode).toBe(400);
        expect(reply.json<{ message: string }>().message).toMatch(/more than the 2048 bytes/);
      } finally {
        await limited.close();
      }
    });
  });

  it('names the collections that hold it', async () => {
    const db = f.server.context.db;
    const collection = Number(
      db.prepare("INSERT INTO library_collections (title) VALUES ('Reading')").run()
        .lastInsertRowid,
    );
    db.prepare('INSERT INTO collection_rows (collection_id, text_exercise_id) VALUES (?, ?)').run(
      collection,
      own,
    );
    const record = (
      await call('GET', `/api/exercise/text/${own}`, 'teacher')
    ).json<TextExerciseRecord>();
    expect(record.collection_ids).toEqual([collection]);
    // Takes `own` out of the collection again, since later tests use the same exercise. The
    // collection itself stays, empty.
    db.prepare('DELETE FROM collection_rows WHERE text_exercise_id = ?').run(own);
  });

  describe('done marks', () => {
    it('keeps a mark per reader, and the first time it was set', async () => {
      const mark = (who: Who, what: 'mark_done' | 'mark_undone') =>
        call('POST', `/api/exercise/text/${own}/${what}`, who);
      const first = (await mark('teacher', 'mark_done')).json<{ finished_at: string }>();
      // Whole seconds in UTC: a time with milliseconds would not match.
      expect(first.finished_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/);
      // Marking a second time must answer with the first time, not a new one.
      expect((await mark('teacher', 'mark_done')).json()).toEqual(first);
      const read = (who: Who) =>
        call('GET', `/api/exercise/text/${own}`, who).then((r) => r.json<TextExerciseRecord>());
      expect((await read('teacher')).has_read).toBe(first.finished_at);
      // The administrator reads the same exercise without a mark, so the mark belongs to the
      // reader and not to the exercise.
      expect((await read('admin')).has_read).toBeNull();
      expect((await mark('teacher', 'mark_undone')).json()).toEqual({ finished_at: null });
      expect((await read('teacher')).has_read).toBeNull();
      // The parent may not read this exercise, as the table above shows, and so may not mark it
      // either.
      expect((await mark('parent', 'mark_done')).statusCode).toBe(403);
    });
  });

  describe('text assignments', () => {
    it('gives the student a copy that later edits leave as it was', async () => {
      // Earlier tests have rewritten `own`, so its name and text are set here before they are
      // copied into the assignment.
      await write(own, 'teacher', doc('As assigned'), 'Own');
      // The demo student is the teacher's own (the seeded term's assignments).
      const reply = await assign(own, 'teacher', 'student');
      expect(reply.statusCode, reply.body).toBe(200);
      const row = reply.json<{ aid: number; type: string; name: string }>();
      expect(row).toMatchObject({ type: 'text_assignment', name: 'Own' });
      await write(own, 'teacher', doc('Edited later'), 'Own');
      const record = (
        await call('GET', `/api/text_assignment/${row.aid}`, 'student')
      ).json<TextAssignmentRecord>();
      // The exercise now says 'Edited later', so 'As assigned' can only come from the assignment's
      // copy. The comparison is exact: a further field in the record, such as the teacher's
      // comment, would fail it.
      expect(record.assignment).toEqual({
        type: 'text_assignment',
        aid: row.aid,
        eid: own,
        name: 'Own',
        quill_description: doc('As assigned'),
        finished_at: null,
        student: { id: f.userId.student },
      });
    });

    it('assigns only to own students and only what the teacher may read', async () => {
      expect((await assign(own, 'teacher', 'otherStudent')).statusCode).toBe(403);
      expect((await assign(foreign, 'teacher', 'student')).statusCode).toBe(403);
      expect((await assign(own, 'student', 'student')).statusCode).toBe(403);
      // The teacher is asking for a played exercise, which does not exist for this route: hence
      // 404 where the cases above give 403.
      expect((await assign(f.publicExercise, 'teacher', 'student')).statusCode).toBe(404);
    });

    it('is read by the student, the teacher, the parents and staff; marked only by the student', async () => {
      const aid = (await assign(own, 'teacher', 'student')).json<{ aid: number }>().aid;
      // The requests may run side by side because they only read.
      const reads = await Promise.all(
        (['student', 'teacher', 'parent', 'admin', 'otherTeacher', 'otherStudent'] as const).map(
          async (who) => [who, (await call('GET', `/api/text_assignment/${aid}`, who)).statusCode],
        ),
      );
      expect(Object.fromEntries(reads)).toEqual({
        student: 200,
        teacher: 200,
        parent: 200,
        admin: 200,
        otherTeacher: 403,
        otherStudent: 403,
      });
      // These three have just read the assignment; marking compares the viewer with the
      // assignment's student, so not even staff get through.
      for (const who of ['teacher', 'parent', 'admin'] as const)
        expect((await call('POST', `/api/text_assignment/${aid}/mark_done`, who)).statusCode).toBe(
          403,
        );
      const done = await call('POST', `/api/text_assignment/${aid}/mark_done`, 'student');
      const finishedAt = done.json<{ finished_at: string }>().finished_at;
      expect(finishedAt).toMatch(/Z$/);
      const list = (await call('GET', '/api/student/', 'student')).json<AssignmentListReply>();
      // Looked up by id because the student also has text assignments left by the tests above.
      expect(list.assignments.find((a) => a.aid === aid)).toMatchObject({
        type: 'text_assignment',
        finished_at: finishedAt,
      });
      await call('POST', `/api/text_assignment/${aid}/mark_undone`, 'student');
      const after = (await call('GET', '/api/student/', 'student')).json<AssignmentListReply>();
      // In the list an unfinished assignment has no `finished_at` at all, while the single record
      // gives it as null.
      expect(after.assignments.find((a) => a.aid === aid)).not.toHaveProperty('finished_at');
    });

    it('is withdrawn by its teacher or staff, and is no played assignment', async () => {
      const aid = (await assign(own, 'teacher', 'student')).json<{ aid: number }>().aid;
      expect((await call('GET', `/api/assignment/${aid}`, 'student')).statusCode).toBe(404);
      // The student's attempt comes before the teacher's, while the row still exists; afterwards
      // the answer would be about a missing assignment.
      expect((await call('DELETE', `/api/text_assignment/${aid}`, 'student')).statusCode).toBe(403);
      expect((await call('DELETE', `/api/text_assignment/${aid}`, 'teacher')).statusCode).toBe(200);
      expect((await call('GET', `/api/text_assignment/${aid}`, 'teacher')).statusCode).toBe(404);
    });
  });

  describe('the demo page', () => {
    it('passes the document check, is seeded once and is assigned to the demo student', async () => {
      const db = f.server.context.db;
      // Returns true only if the key is not yet stored and both demo accounts exist, so this also
      // tells that the fixture has the accounts but not the page.
      expect(seedDemoText(db)).toBe(true);
      // The key is found this time, and the function returns before it inserts anything.
      expect(seedDemoText(db)).toBe(false);
      const { id } = db
        .prepare('SELECT id FROM exercises WHERE demo_key = ?')
        .get(DEMO_TEXT_KEY) as {
        id: number;
      };
      const record = (
        await call('GET', `/api/exercise/text/${id}`, 'student')
      ).json<TextExerciseRecord>();
      // What was seeded is what an author could have written.
      const rewrite = await write(id, 'admin', record.quill_description, record.name);
      // Seeding stores the document without running the check, so writing it back through the
      // route is what puts it to the test. The administrator does this because the student may
      // read the page but not write it.
      expect(rewrite.statusCode, rewrite.body).toBe(200);
      const list = (await call('GET', '/api/student/', 'student')).json<AssignmentListReply>();
      // Exactly one, although the seeding was called twice: the second call must not have added
      // another assignment.
      expect(
        list.assignments.filter((a) => a.type === 'text_assignment' && a.eid === id),
      ).toHaveLength(1);
    });
  });
});
