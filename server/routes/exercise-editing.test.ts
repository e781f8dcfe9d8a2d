/*
 * Sends the exercise editor's requests to a running fixture server and reads back what they
 * stored, through the exercise's own GET route or straight from the database. One server, with its
 * database and upload folder, is shared by the cases, so what a case changes stays for the next.
 * Cases that edit therefore work on a fresh private copy of the seeded piece, and files are
 * compared by count before and after. The deletion case is the exception: it takes the seeded
 * piece from the teacher for good, so a later case can copy that piece but cannot count on its
 * owner.
 */
import { existsSync, readdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ExerciseEditingFields, ExerciseUpdateArgs } from '../../api/editing';
import type { AssignmentRecord } from '../../api/exercise';
import { cloneExercise } from '../exercises/clone-exercise';
import { startFixtureServer, type FixtureServer } from '../exercises/testing/fixture-server';
import { multipartForm, type FormPart } from '../http/test-form';

/**
 * Taken from the fixture's own signature, so a person the fixture does not know fails to compile.
 */
type Who = Parameters<FixtureServer['headers']>[0];
/**
 * Hides TypeScript's built-in Record within this module; the generic form cannot be used here.
 */
type Record = AssignmentRecord & ExerciseEditingFields;

/**
 * A complete set that passes the schema. Cases spread it and override one field, so a refusal can
 * be put down to that field. The outer spaces of the description are there to show that it is not
 * trimmed.
 */
const ARGS: ExerciseUpdateArgs = {
  youtube_code: '',
  name: 'Edited study',
  author_name: 'Someone',
  default_bpm: 96,
  default_score_goal: 85,
  bar_length: 3,
  description: '  kept as typed  ',
  public: true,
  finalized: true,
  country: [{ code: 'EE', name: 'Estonia' }],
};

describe('editing an exercise on the stand-in', () => {
  let f: FixtureServer;
  beforeAll(async () => {
    f = await startFixtureServer();
  });
  afterAll(() => f.close());

  const db = () => f.server.context.db;
  // A folder that does not exist yet counts as 0 files, so a count can be taken before the first
  // upload.
  const uploads = () => {
    const dir = f.server.context.uploadDir;
    return existsSync(dir) ? readdirSync(dir).length : 0;
  };
  /** A private exercise of the demo teacher, copied from the seeded piece. */
  const ownExercise = () => {
    // Copying gives the teacher an exercise without assignments or attempts, which the deletion
    // case relies on. The part ids come in the order of their making.
    const eid = cloneExercise(db(), f.publicExercise, f.userId.teacher);
    return {
      eid,
      parts: (
        db().prepare('SELECT id FROM parts WHERE exercise_id = ? ORDER BY id').all(eid) as {
          id: number;
        }[]
      ).map((p) => p.id),
    };
  };
  const record = async (who: Who, eid: number) =>
    (
      await f.server.app.inject({
        method: 'GET',
        url: `/api/exercise/${eid}`,
        headers: f.headers(who),
      })
    ).json<Record>();
  // A string goes out as it is, which lets a case send broken JSON; anything else is stringified
  // first.
  const save = (who: Who, eid: number, args: unknown, extra: FormPart[] = []) => {
    const body = multipartForm([
      { name: 'args', value: typeof args === 'string' ? args : JSON.stringify(args) },
      ...extra,
    ]);
    // The form's headers must go with its payload: a multipart content type names the boundary
    // that the body is split by.
    return f.server.app.inject({
      method: 'PUT',
      url: `/api/exercise/${eid}`,
      payload: body.payload,
      headers: { ...f.headers(who), ...body.headers },
    });
  };
  // The route judges the file by the extension of its name, so changing the name alone turns this
  // into a refused upload.
  const attachment = (filename = 'sheet.pdf'): FormPart => ({
    name: 'attachedfile',
    value: Buffer.from('%PDF-1.4 tiny'),
    filename,
    contentType: 'application/pdf',
  });

  it('saves the owner’s exercise data and keeps it for the next opening', async () => {
    const { eid } = ownExercise();
    const reply = await save('teacher', eid, ARGS);
    expect(reply.statusCode, reply.body).toBe(200);
    expect(await record('teacher', eid)).toMatchObject({
      name: 'Edited study',
      author_name: 'Someone',
      default_bpm: 96,
      default_score_goal: 85,
      bar_length: 3,
      description: '  kept as typed  ',
      public: true,
    });
  });

  // The refusal comes from the access check, which runs before the form is read.
  it.each([
    ['a student', 'student'],
    ['another teacher', 'otherTeacher'],
    ['a parent', 'parent'],
  ] as const)('refuses %s', async (_what, who) => {
    const { eid } = ownExercise();
    expect((await save(who, eid, ARGS)).statusCode).toBe(403);
    expect((await record('teacher', eid)).name).not.toBe('Edited study');
  });

  // Each row spoils one field. The title of three spaces is long enough for the minimum length and
  // fails on the pattern asking for a non-blank character; half a beat fails because the bar must
  // be an integer.
  it.each([
    ['a tempo of 9', { default_bpm: 9 }],
    ['a tempo of 601', { default_bpm: 601 }],
    ['a score goal of 8', { default_score_goal: 8 }],
    ['a score goal of 100', { default_score_goal: 100 }],
    ['a title of 146 characters', { name: 'x'.repeat(146) }],
    ['an empty title', { name: '   ' }],
    ['a video code of 12 characters', { youtube_code: 'abcdefghijkl' }],
    ['a bar of 65 beats', { bar_length: 65 }],
    ['a bar of half a beat', { bar_length: 0.5 }],
    ['an unknown field', { owner_id: 1 }],
  ])('refuses %s and changes nothing, keeping no file', async (_what, change) => {
    const { eid } = ownExercise();
    const before = uploads();
    // A good attachment goes along with the bad data, so the file has already been received when
    // the data is refused. An equal count afterwards shows that it was deleted again.
    const reply = await save('teacher', eid, { ...ARGS, ...change }, [attachment()]);
    expect(reply.statusCode).toBe(400);
    expect((await record('teacher', eid)).name).not.toBe('Edited study');
    expect(uploads()).toBe(before);
  });

  it('refuses data that is not JSON', async () => {
    const { eid } = ownExercise();
    expect((await save('teacher', eid, '{"name": ')).statusCode).toBe(400);
  });

  it('attaches a file, keeps it when untouched, and removes it on request', async () => {
    const { eid } = ownExercise();
    expect((await save('teacher', eid, ARGS, [attachment()])).statusCode).toBe(200);
    const attached = await record('teacher', eid);
    expect(attached.attached_origname).toBe('sheet.pdf');
    expect(attached.attachedfile).toMatch(/^\/uploads\/[0-9a-f]{24}\.pdf$/);
    // Neither a file nor the removal flag is sent, which must leave the attachment columns alone.
    await save('teacher', eid, ARGS);
    expect((await record('teacher', eid)).attachedfile).toBe(attached.attachedfile);
    const before = uploads();
    await save('teacher', eid, ARGS, [{ name: 'no_attachedfile', value: 'true' }]);
    expect((await record('teacher', eid)).attachedfile).toBeUndefined();
    // Clearing the reference is not enough: the stored file has to go too, so the count falls by
    // one.
    expect(uploads()).toBe(before - 1);
    expect((await save('teacher', eid, ARGS, [attachment('tool.exe')])).statusCode).toBe(400);
  });

  it('lets only staff choose the countries; all chosen is stored as everywhere', async () => {
    const { eid } = ownExercise();
    // The teacher sends EE, but the choice is ignored and the copy keeps its empty list. The
    // admin's EE is stored as a bare code, without the name.
    await save('teacher', eid, ARGS);
    expect((await record('teacher', eid)).country).toEqual([]);
    await save('admin', eid, ARGS);
    expect((await record('teacher', eid)).country).toEqual(['EE']);
    // The flag wins over the list sent with it: EE is still in the data, yet an empty list is
    // stored. An empty list without the flag is refused for staff.
    await save('admin', eid, ARGS, [{ name: 'all_countries_selected', value: 'true' }]);
    expect((await record('teacher', eid)).country).toEqual([]);
    expect((await save('admin', eid, { ...ARGS, country: [] })).statusCode).toBe(400);
  });

  it('saves a part’s name, instrument and place, for the owner only', async () => {
    const { eid, parts } = ownExercise();
    const put = (who: Who, pid: number, body: object) =>
      f.server.app.inject({
        method: 'PUT',
        url: `/api/exercise/${eid}/part/${pid}`,
        headers: f.headers(who),
        payload: body,
      });
    const [first, second] = parts as [number, number];
    const body = {
      name: 'Lead',
      instrument: 'Trumpet in B♭',
      instrument_type: 'Bb Trumpet',
      show_order: 1,
    };
    expect((await put('student', first, body)).statusCode).toBe(403);
    expect((await put('teacher', first, body)).statusCode).toBe(200);
    expect(
      (await put('teacher', second, { ...body, name: 'Second', show_order: 0 })).statusCode,
    ).toBe(200);
    const { parts: saved } = await record('teacher', eid);
    // The second part took place 0 and the first place 1, so the record lists them by show_order
    // and not by id.
    expect(saved.map((p) => [p.id, p.name, p.show_order])).toEqual([
      [second, 'Second', 0],
      [first, 'Lead', 1],
    ]);
    expect((await put('teacher', first, { ...body, name: 'x'.repeat(146) })).statusCode).toBe(400);
    // A zero-width space, a NUL, a lone surrogate and a right-to-left override all get past the
    // schema's pattern, so the refusal has to come from the check of the name's text.
    for (const name of ['\u200b', 'Lead\u0000', 'Lead\ud800', 'Lead \u202egnirts'])
      expect((await put('teacher', first, { ...body, name })).statusCode, name).toBe(400);
    expect((await record('teacher', eid)).parts.map((p) => p.name)).toEqual(['Second', 'Lead']);
    // The part exists but belongs to another exercise, so it is not found under this one.
    expect((await put('teacher', f.privatePart, body)).statusCode).toBe(404);
  });

  it('purges an exercise nobody else holds, and only takes one that students hold away', async () => {
    const { eid } = ownExercise();
    const del = (who: Who, id: number) =>
      f.server.app.inject({
        method: 'DELETE',
        url: `/api/exercise/${id}`,
        headers: f.headers(who),
      });
    expect((await del('student', eid)).statusCode).toBe(403);
    // The copy is held by nobody, so its row goes and a second deletion finds nothing.
    expect((await del('teacher', eid)).json()).toEqual({ fully: true });
    expect((await del('teacher', eid)).statusCode).toBe(404);
    // The seeded piece holds the demo student's assignments.
    expect((await del('teacher', f.publicExercise)).json()).toEqual({ fully: false });
    // The student can still open the piece although the teacher has lost it.
    expect((await record('student', f.publicExercise)).name).toBeTruthy();
    expect((await record('teacher', f.publicExercise)).is_owner).toBe(false);
  });

  it('answers the score file’s address to its editors', async () => {
    const { eid } = ownExercise();
    const get = (who: Who) =>
      f.server.app.inject({
        method: 'GET',
        url: `/api/exercise/${eid}/scorefile`,
        headers: f.headers(who),
      });
    expect((await get('teacher')).statusCode).toBe(404);
    // Only the reference is written and no file is made: the route answers with an address without
    // looking for the file.
    db()
      .prepare(
        "UPDATE exercises SET scorefile = 'upload:0123456789abcdef01234567.musicxml' WHERE id = ?",
      )
      .run(eid);
    expect((await get('teacher')).json()).toEqual({
      url: '/uploads/0123456789abcdef01234567.musicxml',
    });
    expect((await get('student')).statusCode).toBe(403);
  });
});
