/*
 * Drives the collection, favourites, teacher-list and shareable-link routes of one in-process
 * server, and checks the replies against rows read straight from its database. A session for each
 * demo role is opened once before the tests, and the request helpers send its token. The tests
 * share that server and its seeded data, so the exact totals (61 collections, 2 of them
 * unfinished) hold only while no test leaves a collection behind. Several tests insert rows or
 * likes of their own and take them out again before they end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type {
  CollectionCard,
  CollectionListReply,
  CollectionRecord,
  ExerciseSummary,
} from '../../api/collection';
import { FAVOURITES_COLLECTION_ID, OWN_EXERCISES_COLLECTION_ID } from '../../api/collection';
import { createSession } from '../auth/sessions';
import { seedCollections } from '../seed/collections';
import { startTestServer, type TestServer } from '../testing';

/**
 * The names serve twice: as the Role type, and as the first part of the e-mail by which each demo
 * user is looked up. A role added here needs a seeded user with the matching e-mail, or the setup
 * fails.
 */
const ROLES = ['student', 'teacher', 'parent', 'moderator', 'admin'] as const;
type Role = (typeof ROLES)[number];

describe('the collection store on the stand-in', () => {
  let server: TestServer;
  // Starts empty behind a cast and is filled in beforeAll, so a token read while the tests are
  // still being declared would be undefined.
  const tokens = {} as Record<Role, string>;
  // An e-mail that no user has makes the lookup undefined, and reading its id throws, so a missing
  // demo user stops a test at once.
  const idOf = (email: string) =>
    (server.context.db.prepare('SELECT id FROM users WHERE email = ?').get(email) as { id: number })
      .id;
  // The type argument is only a cast: a query without a match gives undefined, whatever T says.
  const one = <T>(sql: string, ...args: unknown[]) =>
    server.context.db.prepare(sql).get(...args) as T;
  const all = <T>(sql: string, ...args: unknown[]) =>
    server.context.db.prepare(sql).all(...args) as T[];

  // The server must be assigned first, because idOf and createSession both read its database.
  beforeAll(async () => {
    server = await startTestServer();
    for (const role of ROLES)
      tokens[role] = createSession(server.context.db, idOf(`${role}@example.com`));
  });
  afterAll(async () => server.close());

  // A null role sends no token header at all, which is how the 401 case is made. The payload key
  // is spread in only when there is a body. The request is injected into the app, so no port is
  // needed.
  const call = (
    role: Role | null,
    method: 'GET' | 'PUT' | 'DELETE' | 'POST',
    url: string,
    payload?: object,
  ) =>
    server.app.inject({
      method,
      url,
      headers: role ? { 'authentication-token': tokens[role] } : {},
      ...(payload && { payload }),
    });
  // The body is passed as the assertion's message, so an unexpected status shows the server's own
  // error text in the test report.
  const json = async <T>(role: Role, url: string): Promise<T> => {
    const reply = await call(role, 'GET', url);
    expect(reply.statusCode, reply.body).toBe(200);
    return reply.json() as T;
  };
  // Ordered by id so that the first entry is the same on every run; the tests that destructure it
  // rely on that one belonging to the teacher.
  const unfinished = () =>
    all<{ id: number; owner_id: number }>(
      'SELECT id, owner_id FROM library_collections WHERE finalized = 0 ORDER BY id',
    );
  // Gives the id of one collection that has at least one row in a section. Callers open it as a
  // student, so it also has to be a finished one.
  const sectioned = () =>
    one<{ id: number }>(
      'SELECT collection_id AS id FROM collection_rows WHERE section_id IS NOT NULL LIMIT 1',
    ).id;

  describe('the demo library', () => {
    it('arranges the demo pieces in about sixty collections of every kind', () => {
      // The condition leaves out the collection with the lowest id, so 60 rows are expected here
      // where the whole table holds 61.
      const rows = all<{ interp_flags: number; finalized: number; series: string; level: string }>(
        'SELECT * FROM library_collections WHERE id > 1',
      );
      expect(rows.length).toBe(60);
      // Tallies the rows by a picked value. Each row writes its value's total again under the same
      // key, so 20 rows with flag 0 still leave the single entry 0 → 20.
      const count = (pick: (r: (typeof rows)[number]) => unknown) =>
        new Map(rows.map((r) => [pick(r), rows.filter((s) => pick(s) === pick(r)).length]));
      // Compared as a whole map, so a fourth kind would fail the test as surely as an uneven
      // split; 20 + 20 + 20 makes up the 60 rows.
      expect(count((r) => r.interp_flags)).toEqual(
        new Map([
          [0, 20],
          [1, 20],
          [2, 20],
        ]),
      );
      expect(count((r) => r.finalized).get(0)).toBe(2);
      expect(count((r) => r.series).size).toBeGreaterThanOrEqual(5);
      expect(count((r) => r.level).size).toBeGreaterThanOrEqual(3);
      // DISTINCT is needed because a collection has one line here for each sectioned row, and
      // would otherwise be counted several times.
      expect(
        one<{ n: number }>(
          'SELECT COUNT(DISTINCT collection_id) AS n FROM collection_rows WHERE section_id IS NOT NULL',
        ).n,
      ).toBeGreaterThan(5);
      // The piece played by ear has no notation to practise from a book.
      expect(
        all(`SELECT 1 FROM collection_rows r JOIN exercises e ON e.id = r.exercise_id
             WHERE e.demo_key = 'minuet-in-g-by-ear'`),
      ).toEqual([]);
    });

    it('is seeded once: a second run adds nothing', () => {
      // The setup has already filled the library, so this call is the second run; false reports
      // that it did nothing, and the total confirms it.
      expect(seedCollections(server.context.db)).toBe(false);
      expect(one<{ n: number }>('SELECT COUNT(*) AS n FROM library_collections').n).toBe(61);
    });

    it('makes the demo administrator a moderator as well', async () => {
      const status = await json<{ userInfo: { roles: string[] } }>('admin', '/api/auth/status');
      // arrayContaining accepts further roles and any order; only these two must be present.
      expect(status.userInfo.roles).toEqual(expect.arrayContaining(['administrator', 'moderator']));
    });
  });

  describe('GET /api/collection/{id}', () => {
    it('sends the record with its unsectioned rows and its sections, rows in their order', async () => {
      const id = sectioned();
      const record = await json<CollectionRecord>('student', `/api/collection/${id}`);
      // Checks only the fields named here, so other fields of the record may change without
      // failing this test; the rows are compared more strictly below.
      expect(record).toMatchObject({
        id,
        title: expect.any(String),
        author_name: expect.any(String),
        finalized: true,
        liked: false,
        pseudo: false,
        interp_flags: expect.any(Number),
        series: expect.any(String),
        order: expect.any(Number),
        quill_description: { ops: expect.any(Array) },
      });
      expect(record.subdivisions.map((s) => [s.title, s.order])).toEqual([
        ['Warm-ups', 1],
        ['Pieces', 2],
      ]);
      // Unsectioned rows come first, then those of each section. The count must cover both groups,
      // and the first entry has to be an unsectioned row for the exact comparison further down,
      // which expects a null subdivision_id.
      const every = [...record.exercises, ...record.subdivisions.flatMap((s) => s.exercises)];
      expect(record.exercise_count).toBe(every.length);
      for (const section of record.subdivisions)
        expect(section.exercises.every((row) => row.subdivision_id === section.id)).toBe(true);
      expect(record.exercises.every((row) => row.subdivision_id === null)).toBe(true);
      // The copy matters: sort works in place, so sorting the array itself would compare it with
      // itself and pass for any order.
      const orders = record.exercises.map((row) => row.order!);
      expect(orders).toEqual([...orders].sort((a, b) => a - b));
      // toEqual compares the whole row, so a field added to or dropped from the reply shows up
      // here. The score may be null or a number, because whether the student has a take depends on
      // the piece.
      expect(every[0]).toEqual({
        eid: expect.any(Number),
        name: expect.any(String),
        type: 'exercise',
        task_id: expect.any(Number),
        order: expect.any(Number),
        subdivision_id: null,
        duration: expect.any(Number),
        score: expect.toBeOneOf([null, expect.any(Number)]),
        default_score_goal: 80,
        full_section_beg: 0,
        full_section_end: expect.any(Number),
        finished_at: null,
        creation_time: expect.any(String),
        public: true,
        exercise_group: null,
        instrument: expect.any(String),
      } satisfies Record<keyof ExerciseSummary & string, unknown> | object);
    });

    it("carries the viewer's best score on each row, none for a viewer without takes", async () => {
      const student = idOf('student@example.com');
      // Takes without a score are left out, and the lowest exercise id is chosen so that the same
      // piece is tested on every run.
      const best = one<{ exercise_id: number; best: number }>(
        `SELECT exercise_id, MAX(score) AS best FROM attempts WHERE user_id = ? AND score IS NOT NULL
         GROUP BY exercise_id ORDER BY exercise_id LIMIT 1`,
        student,
      );
      // Limited to finished collections, because an unfinished one would answer the student and
      // the parent with 403 before any score could be compared.
      const id = one<{ id: number }>(
        `SELECT r.collection_id AS id FROM collection_rows r JOIN library_collections c
           ON c.id = r.collection_id WHERE c.finalized = 1 AND r.exercise_id = ? LIMIT 1`,
        best.exercise_id,
      ).id;
      // The exercise may stand in a section or outside one, so both places are searched.
      const rowOf = (record: CollectionRecord) =>
        [...record.exercises, ...record.subdivisions.flatMap((s) => s.exercises)].find(
          (row) => row.eid === best.exercise_id,
        )!;
      expect(rowOf(await json('student', `/api/collection/${id}`)).score).toBe(best.best);
      // The same row read by someone without a take must be null, not 0, and must not show the
      // student's score.
      expect(rowOf(await json('parent', `/api/collection/${id}`)).score).toBeNull();
    });

    it("lists only the rows the viewer may open: another teacher's private exercise is left out", async () => {
      const db = server.context.db;
      const id = sectioned();
      // The owner is the moderator, so the three viewers below differ: the student is neither
      // owner nor staff, the moderator owns it, and the admin does not own it but sees it.
      // Number() turns the row id into a plain number.
      const hidden = Number(
        db
          .prepare("INSERT INTO exercises (owner_id, name, public) VALUES (?, 'Private sketch', 0)")
          .run(idOf('moderator@example.com')).lastInsertRowid,
      );
      // No section is given, so the row belongs among the record's unsectioned exercises, the only
      // ones that names reads.
      db.prepare(
        'INSERT INTO collection_rows (collection_id, exercise_id, show_order) VALUES (?, ?, 0)',
      ).run(id, hidden);
      try {
        const names = async (role: Role) => {
          const record = await json<CollectionRecord>(role, `/api/collection/${id}`);
          return record.exercises.map((row) => row.name);
        };
        expect(await names('student')).not.toContain('Private sketch');
        expect(await names('moderator')).toContain('Private sketch');
        expect(await names('admin')).toContain('Private sketch');
      } finally {
        // Runs even when an expectation above fails, so the private exercise does not stay behind
        // for later tests.
        db.prepare('DELETE FROM exercises WHERE id = ?').run(hidden);
      }
    });

    it.each([
      ['student', 403],
      ['parent', 403],
      ['moderator', 403],
      ['teacher', 200],
      ['admin', 200],
    ] as const)(
      'opens an unfinished collection to its maker and to staff only: %s %i',
      async (role, status) => {
        // The owner is asserted first because the teacher's 200 proves something only if the
        // teacher made this collection. The moderator's 403 shows that this role alone does not
        // open another's unfinished work.
        const [mine] = unfinished();
        expect(mine!.owner_id).toBe(idOf('teacher@example.com'));
        expect((await call(role, 'GET', `/api/collection/${mine!.id}`)).statusCode).toBe(status);
      },
    );

    // One case for each way to be turned down before a record is sent: no session, an id that no
    // collection has, an id that is not a number, and a query parameter the route does not take.
    it.each([
      [null, '/api/collection/2', 401],
      ['student', '/api/collection/999999', 404],
      ['student', '/api/collection/new', 400],
      ['student', '/api/collection/2?x=1', 400],
    ] as const)('answers %s on %s with %i', async (role, url, status) => {
      expect((await call(role, 'GET', url)).statusCode).toBe(status);
    });
  });

  describe('GET /api/collection/', () => {
    it('lists the open collections with the filters their values give', async () => {
      const reply = await json<CollectionListReply>('student', '/api/collection/');
      // 61 stored collections less the 2 unfinished ones, neither of which belongs to the student.
      expect(reply.collections.length).toBe(59);
      expect(reply.collections.every((c) => c.finalized)).toBe(true);
      // The levels come in alphabetical order, not by difficulty, which is why Advanced stands
      // before Beginner.
      expect(reply.filters.level).toEqual(['Advanced', 'Beginner', 'Elementary', 'Intermediate']);
      expect(reply.filters.type.length).toBeGreaterThan(1);
      expect(reply.filters.instrument).toContain('Piano');
      const staff = await json<CollectionListReply>('admin', '/api/collection/');
      expect(staff.collections.filter((c) => !c.finalized).length).toBe(2);
      // A teacher sees the unfinished book they are making, not the other one.
      const teacher = await json<CollectionListReply>('teacher', '/api/collection/');
      expect(teacher.collections.filter((c) => !c.finalized).length).toBe(1);
    });
  });

  describe('favourite collections', () => {
    it('likes and unlikes a collection, which the favourites and the library list after the two lists', async () => {
      const id = sectioned();
      // Sent twice on purpose: the second like must also succeed, and the lists below must still
      // hold the collection just once.
      expect((await call('student', 'PUT', `/api/collection/${id}/like`)).statusCode).toBe(200);
      expect((await call('student', 'PUT', `/api/collection/${id}/like`)).statusCode).toBe(200);
      expect((await json<CollectionRecord>('student', `/api/collection/${id}`)).liked).toBe(true);
      // A like belongs to the viewer, so the teacher's copy of the same record stays unliked.
      expect((await json<CollectionRecord>('teacher', `/api/collection/${id}`)).liked).toBe(false);
      for (const url of ['/api/collection/favorite_collections', '/api/collection/my_library']) {
        const cards = await json<CollectionCard[]>('student', url);
        // For a student both addresses give the same two cards, with the favourites list ahead of
        // the liked collection.
        expect(cards.map((c) => c.id)).toEqual([FAVOURITES_COLLECTION_ID, id]);
        expect(cards[1]).toMatchObject({ finalized: true, exercise_count: expect.any(Number) });
      }
      expect((await call('student', 'DELETE', `/api/collection/${id}/like`)).statusCode).toBe(200);
      const after = await json<CollectionCard[]>('student', '/api/collection/favorite_collections');
      // The favourites list itself stays as a card even when no collection is liked.
      expect(after.map((c) => c.id)).toEqual([FAVOURITES_COLLECTION_ID]);
    });

    it('refuses a like of a collection the viewer may not open', async () => {
      // An existing collection that is closed to the student answers 403, while an id without a
      // collection answers 404.
      const [mine] = unfinished();
      expect((await call('student', 'PUT', `/api/collection/${mine!.id}/like`)).statusCode).toBe(
        403,
      );
      expect((await call('student', 'PUT', '/api/collection/999999/like')).statusCode).toBe(404);
    });

    it("gives a teacher the two lists first: the favourite exercises and the teacher's own", async () => {
      const cards = await json<CollectionCard[]>('teacher', '/api/collection/my_library');
      // Only the first two cards are compared; whatever follows them in the teacher's library is
      // left open.
      expect(cards.slice(0, 2)).toEqual([
        expect.objectContaining({ id: -1, title: 'Favorite_Exercises', route: 'fav_exercises' }),
        expect.objectContaining({
          id: OWN_EXERCISES_COLLECTION_ID,
          title: 'My_Exercises',
          route: 'my_exercises',
          exercise_count: expect.any(Number),
        }),
      ]);
    });
  });

  describe('the shareable link', () => {
    const link = (id: number, body: object) =>
      call('teacher', 'POST', `/api/collection/${id}/generate_shareable_link`, body);

    it('links the collection, or an exercise it holds, by a plain address', async () => {
      const id = sectioned();
      const eid = one<{ eid: number }>(
        'SELECT exercise_id AS eid FROM collection_rows WHERE collection_id = ? LIMIT 1',
        id,
      ).eid;
      const whole = await link(id, { ebook_user_id: 'k3x9q0' });
      // The reply is a bare path, and the device id sent with the request does not appear in it.
      expect(whole.json()).toEqual({ uri: `/collection/${id}` });
      const exercise = await link(id, { ebook_user_id: 'k3x9q0', exercise_id: eid });
      expect(exercise.json()).toEqual({ uri: `/exercise/${eid}` });
    });

    // The 400 rows are bodies of the wrong form, the 404 rows well-formed bodies that name
    // something the collection does not hold. The first column only fills in the test's title.
    it.each([
      ['a device id of capitals', { ebook_user_id: 'ABC' }, 400],
      ['an empty device id', { ebook_user_id: '' }, 400],
      ['a device id of 33 characters', { ebook_user_id: 'a'.repeat(33) }, 400],
      ['a device id with a point', { ebook_user_id: '0.5' }, 400],
      ['no device id', {}, 400],
      ['both kinds of row', { ebook_user_id: 'a', exercise_id: 1, text_exercise_id: 1 }, 400],
      ['an exercise it does not hold', { ebook_user_id: 'a', exercise_id: 999999 }, 404],
      ['a text exercise it does not hold', { ebook_user_id: 'a', text_exercise_id: 5 }, 404],
    ])('refuses %s', async (_, body, status) => {
      expect((await link(sectioned(), body)).statusCode).toBe(status);
    });

    it('links a text exercise held by exactly that collection', async () => {
      const db = server.context.db;
      const id = sectioned();
      // The row carries a text exercise and no ordinary one, which sets it apart from the seeded
      // rows used in the test above.
      db.prepare(
        'INSERT INTO collection_rows (collection_id, text_exercise_id) VALUES (?, 77)',
      ).run(id);
      try {
        const reply = await link(id, { ebook_user_id: 'z1', text_exercise_id: 77 });
        expect(reply.json()).toEqual({ uri: '/text_exercise/77' });
        // The row was added to one collection only, so asking through the next id must fail even
        // though text exercise 77 is held elsewhere.
        expect((await link(id + 1, { ebook_user_id: 'z1', text_exercise_id: 77 })).statusCode).toBe(
          404,
        );
      } finally {
        db.prepare('DELETE FROM collection_rows WHERE text_exercise_id = 77').run();
      }
    });
  });

  describe("the teacher's lists of exercises", () => {
    it('sends the own exercises as a pseudo-collection whose rows are taken off without deleting anything', async () => {
      const teacher = idOf('teacher@example.com');
      // Both addresses must describe the same list, so they are held to the same expectations.
      for (const url of ['/api/teacher/my_tasks', '/api/teacher/my_exercises']) {
        const record = await json<CollectionRecord>('teacher', url);
        expect(record).toMatchObject({
          title: 'My_Exercises',
          pseudo: true,
          create_button: true,
          cover_img: 'my_exercises_cover',
          delete_url: '/api/teacher/my_exercises',
          subdivisions: [],
        });
      }
      const before = await json<CollectionRecord>('teacher', '/api/teacher/my_tasks');
      // The first row is taken off and the second is the control: it must still be listed
      // afterwards. The teacher therefore needs at least two own exercises.
      const [first, second] = before.exercises;
      const assignments = (eid: number) =>
        one<{ n: number }>('SELECT COUNT(*) AS n FROM assignments WHERE exercise_id = ?', eid).n;
      const given = assignments(first!.eid);
      // Without this the later comparison could pass as 0 = 0 and would not show that assignments
      // survive.
      expect(given).toBeGreaterThan(0);
      expect(
        (await call('teacher', 'DELETE', `/api/teacher/my_exercises/del_rel/${first!.eid}`))
          .statusCode,
      ).toBe(200);
      // The row is not put back, so the teacher's own list stays one shorter for whatever runs
      // after this test.
      const after = await json<CollectionRecord>('teacher', '/api/teacher/my_tasks');
      expect(after.exercises.map((r) => r.eid)).not.toContain(first!.eid);
      expect(after.exercises.map((r) => r.eid)).toContain(second!.eid);
      expect(after.exercise_count).toBe(before.exercise_count - 1);
      // The exercise, its assignments and its place in collections stay.
      expect(
        one('SELECT 1 AS kept FROM exercises WHERE id = ? AND owner_id = ?', first!.eid, teacher),
      ).toEqual({ kept: 1 });
      expect(assignments(first!.eid)).toBe(given);
      // The student can still open the exercise, so taking it off the teacher's list changes
      // nothing for others.
      expect((await call('student', 'GET', `/api/exercise/${first!.eid}`)).statusCode).toBe(200);
      // The text form hides a text exercise's row the same way.
      expect(
        (await call('teacher', 'DELETE', '/api/teacher/my_exercises/del_rel/text/12')).statusCode,
      ).toBe(200);
      expect(
        (await call('teacher', 'DELETE', '/api/teacher/my_exercises/del_rel/999999')).statusCode,
      ).toBe(404);
    });

    it.each([
      ['student', 403],
      ['parent', 403],
      ['moderator', 200],
      ['admin', 200],
    ] as const)(
      'opens the own exercises to those who write exercises: %s %i',
      async (role, status) => {
        expect((await call(role, 'GET', '/api/teacher/my_tasks')).statusCode).toBe(status);
      },
    );

    it('sends the favourite exercises, taken off through the own list, whose exercise stays', async () => {
      // Found by its demo key, so the test does not depend on the id the seed happened to give it.
      const eid = one<{ id: number }>("SELECT id FROM exercises WHERE demo_key = 'twinkle'").id;
      expect((await call('student', 'PUT', `/api/teacher/exercises/${eid}`)).statusCode).toBe(200);
      const record = await json<CollectionRecord>('student', '/api/teacher/favorite_exercises');
      expect(record).toMatchObject({
        title: 'Favorite_Exercises',
        pseudo: true,
        practice: true,
        cover_img: 'fav_exercises_cover',
        delete_url: '/api/teacher/exercises',
      });
      // Expects exactly this one exercise, so the student must start without other favourites.
      expect(record.exercises.map((r) => r.eid)).toEqual([eid]);
      // A null would fail here, so the student must already have a scored take of this piece.
      expect(record.exercises[0]!.score).toEqual(expect.any(Number));
      // The address is built from the record's own delete_url, which proves that the value sent to
      // the client leads to a working route.
      const removal = await call('student', 'DELETE', `${record.delete_url}/del_rel/${eid}`);
      expect(removal.statusCode).toBe(200);
      expect(
        (await json<CollectionRecord>('student', '/api/teacher/favorite_exercises')).exercises,
      ).toEqual([]);
      expect(one('SELECT 1 AS kept FROM exercises WHERE id = ?', eid)).toEqual({ kept: 1 });
    });
  });

  describe('the collections other lists offer', () => {
    it('offers the stored collections in the assign dialog, with their rows and sections', async () => {
      const reply = await json<{ collections: { id: number }[] }>(
        'teacher',
        '/api/teacher/students/collections',
      );
      const id = sectioned();
      expect(reply.collections.map((c) => c.id)).toContain(id);
      // From here the local name hides the query helper of the same name for the whole test;
      // sectioned still uses the helper, since it was defined outside.
      const one = await json<{
        collection: { exercises: unknown[]; subdivisions: { exercises: { parts: unknown[] }[] }[] };
      }>('teacher', `/api/teacher/students/collection?collection_id=${id}`);
      // The same two sections, Warm-ups and Pieces, that the collection's own record shows.
      expect(one.collection.subdivisions.length).toBe(2);
      expect(one.collection.subdivisions[0]!.exercises[0]!.parts.length).toBeGreaterThan(0);
    });

    it('offers the stored collections to the review queue', async () => {
      const reply = await json<{ collections: { id: number; title: string }[] }>(
        'admin',
        '/api/review/collections',
      );
      // The full 61: the unfinished collections are offered here too, unlike the 59 in a student's
      // list.
      expect(reply.collections.length).toBe(61);
    });
  });
});
