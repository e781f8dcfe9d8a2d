/*
 * Sends requests to a fixture server as different users and checks both the replies and the stored
 * rows: who may assign what to whom, which bodies are refused, what an edit keeps and what a
 * withdrawal leaves behind. Most cases start from one complete request body and change a field or
 * two, so that a refusal can be traced to that change. One server and database serve the whole
 * suite, so rows and settings written by a test are still there for the next; tests therefore work
 * with the id they were given and do not count assignments.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type {
  AssignCollectionReply,
  AssignCollectionsReply,
  AssignmentListRecord,
  StudentRecord,
} from '../../api/assignment';
import type { AssignmentPageData } from '../../api/exercise';
import { startFixtureServer, type FixtureServer } from '../exercises/testing/fixture-server';
import { OWN_EXERCISES_COLLECTION_ID, PUBLIC_EXERCISES_COLLECTION_ID } from '../../api/collection';

/**
 * Taken from the fixture's own parameter type, so a user name the fixture does not know fails type
 * checking.
 */
type Who = Parameters<FixtureServer['headers']>[0];

describe('assigning', () => {
  let f: FixtureServer;
  beforeAll(async () => {
    f = await startFixtureServer();
  });
  afterAll(() => f.close());

  // `inject` hands the request to the app in-process, so routing, schema validation and handlers
  // all run without a network connection.
  const call = (method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, who: Who, body?: object) =>
    f.server.app.inject({ method, url, headers: f.headers(who), payload: body });
  // `extra` is spread last, so a case can replace a default as well as add a field. A null here is
  // sent as null, which the server treats differently from an omitted field for some columns.
  const body = (extra: object = {}) => ({
    eid: f.publicExercise,
    score_goal: 85,
    tempo_goal: null,
    mode_goal: null,
    special_flags: 0,
    grading_threshold: 25,
    attempts_remaining: null,
    video_record_allowed: true,
    section_beg: null,
    section_end: null,
    part_id: null,
    parts: null,
    comment: 'Slowly first',
    show_order: 1700000000000,
    nomail: false,
    ...extra,
  });
  // The exercise id goes into both the path and the body, because the route refuses a request
  // where the two differ.
  const assign = (who: Who, student: Who, extra: object = {}, eid = f.publicExercise) =>
    call('POST', `/api/assignment/${eid}/to/${f.userId[student]}`, who, body({ eid, ...extra }));
  // Reads the table directly to see columns the reply may not show. The cast hides that `get`
  // gives undefined for a missing row, which the withdrawal test relies on.
  const stored = (aid: number) =>
    f.server.context.db.prepare('SELECT * FROM assignments WHERE id = ?').get(aid) as Record<
      string,
      unknown
    >;

  it('makes the assignment and answers with its list record', async () => {
    const reply = await assign('teacher', 'student', { part_id: f.publicParts[0] });
    expect(reply.statusCode, reply.body).toBe(200);
    const row = reply.json<AssignmentListRecord>();
    expect(row).toMatchObject({
      eid: f.publicExercise,
      type: 'assignment',
      comment: 'Slowly first',
      statuscode: 0,
      statusname: 'Not_submitted',
      score_goal: 85,
      submission: null,
      attempts_count: 0,
      teacher_id: f.userId.teacher,
      teacher: { id: f.userId.teacher },
      student: { id: f.userId.student },
      studentname: 'Sam Student',
      show_order: 1700000000000,
    });
    // The goal sent as null must be stored as null, not as 0.
    expect(stored(row.aid)).toMatchObject({ part_id: f.publicParts[0], tempo_goal: null });
    // The student opens it as any other assignment.
    const page = await call('GET', `/api/assignment/${row.aid}`, 'student');
    expect(page.json<AssignmentPageData>().assignment).toMatchObject({
      aid: row.aid,
      part_id: f.publicParts[0],
      comment: 'Slowly first',
    });
  });

  // The numbers are the goal sent, the `assigned_score_goal` expected and the `score_goal`
  // expected. A goal of 0 means none of its own: it is reported as 0 while grading uses the
  // exercise's 85. A goal of 80 is used for both.
  it.each<[string, number, number, number]>([
    ['no goal', 0, 0, 85],
    ['a goal of its own', 80, 80, 80],
  ])(
    'sends the teacher the stored goal of an assignment with %s, and grades by the default without one',
    async (_, goal, assigned, graded) => {
      // Sets the default explicitly so the expected 85 does not depend on the fixture. The change
      // stays on the shared exercise for the tests that follow.
      f.server.context.db
        .prepare('UPDATE exercises SET default_score_goal = 85 WHERE id = ?')
        .run(f.publicExercise);
      const aid = (
        await assign('teacher', 'student', { score_goal: goal })
      ).json<AssignmentListRecord>().aid;
      // Teacher and student must see the same three values, so the page does not vary the goal by
      // role.
      for (const who of ['teacher', 'student'] as const) {
        const page = await call('GET', `/api/assignment/${aid}`, who);
        expect(page.json<AssignmentPageData>().assignment).toMatchObject({
          score_goal: graded,
          assigned_score_goal: assigned,
          default_score_goal: 85,
        });
      }
    },
  );

  // The student and the parent fail on their role before the target is looked at. The teacher
  // passes that check and is refused because of the target, while an administrator is not bound to
  // students of their own.
  it.each<[string, Who, Who, number]>([
    ['a teacher, to a student they teach', 'teacher', 'student', 200],
    ["a teacher, to someone else's student", 'teacher', 'otherStudent', 403],
    ['a teacher, to a parent', 'teacher', 'parent', 403],
    ['a student', 'student', 'student', 403],
    ['a parent', 'parent', 'student', 403],
    ['an administrator, to any student', 'admin', 'otherStudent', 200],
  ])('lets %s assign or not', async (_, who, student, status) => {
    const reply = await assign(who, student);
    expect(reply.statusCode, reply.body).toBe(status);
  });

  // The student is one this teacher may assign to, so only the exercise can cause the 403.
  it("refuses another teacher's private exercise", async () => {
    const reply = await assign('teacher', 'student', {}, f.privateExercise);
    expect(reply.statusCode).toBe(403);
  });

  // These are refused at different stages. The schema rejects the unknown field and mode 7; the
  // handler rejects the differing exercise id and the `aid`, which the schema lets through because
  // edits may carry it; the part and the section are checked last, against the exercise.
  it.each<[string, object, number]>([
    ['an unknown field', { grade: 3 }, 400],
    ["another exercise's id in the body", { eid: 999999 }, 400],
    ['a part of another exercise', { part_id: 99999 }, 404],
    ['a section without its end', { section_beg: 10, section_end: null }, 400],
    [
      'a section that is empty inside the exercise',
      { section_beg: 500000, section_end: 600000 },
      400,
    ],
    ['a mode that does not exist', { mode_goal: 7 }, 400],
    ['an aid on a new assignment', { aid: 1 }, 400],
  ])('refuses %s', async (_, extra, status) => {
    // The path keeps the public exercise whatever `extra` holds, which is how the case with 999999
    // in the body comes to differ from it.
    const reply = await call(
      'POST',
      `/api/assignment/${f.publicExercise}/to/${f.userId.student}`,
      'teacher',
      { ...body(), ...extra },
    );
    expect(reply.statusCode, reply.body).toBe(status);
  });

  it('holds a section to the exercise', async () => {
    // The end of 10000000 lies past the exercise, so it must be cut to the exercise's own end and
    // accepted, not refused.
    const reply = await assign('teacher', 'student', { section_beg: 0, section_end: 10 ** 7 });
    const row = stored(reply.json<AssignmentListRecord>().aid);
    const full = f.server.context.db
      .prepare('SELECT full_section_end FROM exercises WHERE id = ?')
      .get(f.publicExercise) as { full_section_end: number };
    expect(row).toMatchObject({ section_beg: 0, section_end: full.full_section_end });
  });

  describe('changing and withdrawing', () => {
    let aid: number;
    // One assignment serves all the tests of this block. The withdrawal deletes it, so that test
    // has to stay last.
    beforeAll(async () => {
      aid = (
        await assign('teacher', 'student', { video_record_allowed: false })
      ).json<AssignmentListRecord>().aid;
    });

    it('saves an edit, keeping the video permission it does not name', async () => {
      // Takes the permission out of the body altogether; sending it as null or false would not
      // test the fallback. The assignment was made with false, so a stored 0 shows it was kept,
      // since the default for a new one is 1.
      const { video_record_allowed: _, ...edit } = body({ score_goal: 0, attempts_remaining: 3 });
      const reply = await call('PUT', `/api/assignment/${aid}`, 'teacher', { ...edit, aid });
      expect(reply.statusCode, reply.body).toBe(200);
      expect(stored(aid)).toMatchObject({
        score_goal: 0,
        attempts_remaining: 3,
        video_record_allowed: 0,
      });
    });

    // The last case is sent by the assignment's own teacher, so it gets past the permission check
    // and fails on the exercise id with 400 instead of 403.
    it.each<[string, Who, object, number]>([
      ['another teacher', 'otherTeacher', {}, 403],
      ['the student', 'student', {}, 403],
      ['another exercise', 'teacher', { eid: 999999 }, 400],
    ])('refuses an edit by %s', async (_, who, extra, status) => {
      const reply = await call('PUT', `/api/assignment/${aid}`, who, { ...body(), ...extra });
      expect(reply.statusCode).toBe(status);
    });

    it("withdraws it for its teacher only, and keeps the student's takes", async () => {
      const { db } = f.server.context;
      const part = f.publicParts[0]!;
      // The take is written straight into the table, so that no recording has to be submitted and
      // analysed first.
      const take = Number(
        db
          .prepare(
            `INSERT INTO attempts (user_id, exercise_id, part_id, assignment_id, analysis_file, created_ms)
             VALUES (?, ?, ?, ?, 'attempts/none.ana', 1)`,
          )
          .run(f.userId.student, f.publicExercise, part, aid).lastInsertRowid,
      );
      // Both refusals come first, while the row still exists; after the teacher's request the
      // lookup would answer 404 to anyone.
      expect((await call('DELETE', `/api/assignment/${aid}`, 'otherTeacher')).statusCode).toBe(403);
      expect((await call('DELETE', `/api/assignment/${aid}`, 'student')).statusCode).toBe(403);
      expect((await call('DELETE', `/api/assignment/${aid}`, 'teacher')).statusCode).toBe(200);
      expect(stored(aid)).toBeUndefined();
      // The take itself survives and only loses its link to the assignment.
      expect(db.prepare('SELECT assignment_id FROM attempts WHERE id = ?').get(take)).toEqual({
        assignment_id: null,
      });
      expect((await call('DELETE', `/api/assignment/${aid}`, 'teacher')).statusCode).toBe(404);
    });
  });

  // The resource case expects 404 for a teacher, not 403, because the route answers it before
  // asking for staff rights.
  it.each<[string, Who, object, number]>([
    ['embedding, by staff', 'admin', { to_embed: true }, 200],
    ['embedding, by a teacher', 'teacher', { to_embed: true }, 403],
    ['an LTI resource this server does not have', 'teacher', { lti_id: 'res-1' }, 404],
    ['neither', 'admin', {}, 400],
  ])('assigns for %s or not', async (_, who, extra, status) => {
    // Leaves out two optional fields, so the accepted case also covers a body without
    // `show_order`, which the server then fills with the current time.
    const { nomail: _n, show_order: _s, ...rest } = body();
    const reply = await call('POST', `/api/assignment/${f.publicExercise}`, who, {
      ...rest,
      ...extra,
    });
    expect(reply.statusCode, reply.body).toBe(status);
  });

  it("lists the teacher's own students, in the exercise record too", async () => {
    const list = (await call('GET', '/api/teacher/students', 'teacher')).json<StudentRecord[]>();
    expect(list.map((s) => s.id)).toContain(f.userId.student);
    expect(list.map((s) => s.id)).not.toContain(f.userId.otherStudent);
    expect(list[0]).toMatchObject({ firstname: 'Sam', instrument: 'Violin', name: 'Sam Student' });
    expect((await call('GET', '/api/teacher/students', 'student')).statusCode).toBe(403);

    // The exercise record carries the student list for a teacher, while a student's copy must lack
    // the field entirely, not hold an empty list.
    const asTeacher = (await call('GET', `/api/exercise/${f.publicExercise}`, 'teacher')).json<{
      students?: StudentRecord[];
    }>();
    expect(asTeacher.students?.map((s) => s.id)).toContain(f.userId.student);
    const asStudent = (await call('GET', `/api/exercise/${f.publicExercise}`, 'student')).json<{
      students?: unknown;
    }>();
    expect(asStudent.students).toBeUndefined();
  });

  it('offers the collections with their exercises', async () => {
    const { collections } = (
      await call('GET', '/api/teacher/students/collections', 'teacher')
    ).json<AssignCollectionsReply>();
    // The two the server makes come first, then the stored ones.
    expect(collections.map((c) => c.id).slice(0, 2)).toEqual([
      OWN_EXERCISES_COLLECTION_ID,
      PUBLIC_EXERCISES_COLLECTION_ID,
    ]);
    const pub = collections.find((c) => c.id === PUBLIC_EXERCISES_COLLECTION_ID)!;
    expect(pub.exercise_count).toBeGreaterThan(0);

    const reply = await call(
      'GET',
      `/api/teacher/students/collection?collection_id=${PUBLIC_EXERCISES_COLLECTION_ID}`,
      'teacher',
    );
    const { collection } = reply.json<AssignCollectionReply>();
    expect(collection.exercises.map((e) => e.eid)).toContain(f.publicExercise);
    expect(collection.exercises[0]).toMatchObject({ type: 'exercise', tempo: 100 });
    expect(collection.exercises[0]!.parts.length).toBeGreaterThan(0);
    expect(collection.subdivisions).toEqual([]);

    // A positive id is looked up among the stored collections, so this covers the store's refusal,
    // not that of the collections the server makes.
    const unknown = await call(
      'GET',
      '/api/teacher/students/collection?collection_id=999999',
      'teacher',
    );
    expect(unknown.statusCode).toBe(404);
    const student = await call('GET', '/api/teacher/students/collections', 'student');
    expect(student.statusCode).toBe(403);
  });
});
