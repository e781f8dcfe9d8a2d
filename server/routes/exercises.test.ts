/*
 * Checks what the reading routes answer: the exercise and assignment records, the files they point
 * to, and the sections stored with an exercise. Records are held against tables of permitted
 * fields, so a field the server starts to send without an entry here fails the test. The cases
 * share one fixture server and read its seeded people, assignments and attempts. The section cases
 * write to the same public piece that an earlier case expects to have no sections, so they remove
 * what they add.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AssignmentPageData, AssignmentRecord, PartRecord, Section } from '../../api/exercise';
import {
  FIXTURE_REPERTOIRE,
  startFixtureServer,
  type FixtureServer,
} from '../exercises/testing/fixture-server';

/**
 * The kinds tell null and arrays apart from objects, which typeof does not.
 */
type Kind = 'number' | 'string' | 'boolean' | 'array' | 'object' | 'null';
/**
 * Null and arrays are tested first, since typeof calls both of them "object".
 */
const kindOf = (value: unknown): Kind =>
  value === null ? 'null' : Array.isArray(value) ? 'array' : (typeof value as Kind);

/** Every field a record may carry, with the kinds it may take: anything else is a leak. */
function expectShape(record: object, shape: Record<string, Kind[]>, required: string[]): void {
  // Walks the fields the record really has, so an extra one is caught even when no case names it.
  // A field that may be null must list that kind in its table.
  for (const [field, value] of Object.entries(record)) {
    expect(shape, `unexpected field "${field}"`).toHaveProperty(field);
    expect(shape[field], `kind of "${field}"`).toContain(kindOf(value));
  }
  // The walk above cannot notice an absent field, so the ones that must be there are asked for
  // separately.
  for (const field of required) expect(record, `missing "${field}"`).toHaveProperty(field);
}

/**
 * The widest set of fields an exercise may carry; each case names the smaller set that must be
 * present. Adding a field to the server's record means adding it here.
 */
const EXERCISE_SHAPE: Record<string, Kind[]> = {
  eid: ['number'],
  is_assignment: ['boolean'],
  is_generic: ['boolean'],
  is_owner: ['boolean'],
  name: ['string'],
  author_name: ['string'],
  description: ['string'],
  comment: ['string'],
  special_flags: ['number'],
  full_section_beg: ['number'],
  full_section_end: ['number'],
  sections: ['array'],
  parts: ['array'],
  attempts: ['array'],
  default_bpm: ['number'],
  bar_length: ['number'],
  default_score_goal: ['number'],
  fullaudiofile: ['string'],
  youtube_code: ['string'],
  public: ['boolean'],
  country: ['array'],
  attachedfile: ['string'],
  attached_origname: ['string'],
  not_in_list: ['boolean'],
  moderation_request: ['object', 'null'],
};

/**
 * An assignment's record is the exercise's with more fields, so whatever is permitted above is
 * permitted here too. Goals, the section's bounds, the part and the due time may be null, which is
 * how an assignment leaves them open.
 */
const ASSIGNMENT_SHAPE: Record<string, Kind[]> = {
  ...EXERCISE_SHAPE,
  aid: ['number'],
  was_generic: ['boolean'],
  mode_goal: ['number', 'null'],
  tempo_goal: ['number', 'null'],
  grading_threshold: ['number'],
  video_record_allowed: ['boolean'],
  section_beg: ['number', 'null'],
  section_end: ['number', 'null'],
  part_id: ['number', 'null'],
  submission: ['object', 'null'],
  ui_state: ['object'],
  attempts_remaining: ['number', 'null'],
  nattempts: ['number'],
  score_goal: ['number'],
  assigned_score_goal: ['number'],
  student_id: ['number'],
  teacher_id: ['number'],
  teacher: ['object'],
  student: ['object'],
  teacher_emph: ['boolean'],
  student_emph: ['boolean'],
  statuscode: ['number'],
  due_time: ['string', 'null'],
};

/**
 * File fields are optional strings: a part without such a file leaves the field out, and null
 * would fail the check.
 */
const PART_SHAPE: Record<string, Kind[]> = {
  id: ['number'],
  name: ['string'],
  instrument: ['string'],
  order: ['number'],
  show_order: ['number'],
  duration: ['number'],
  soundfile: ['string'],
  backingfile: ['string'],
  etalonaudiofile: ['string'],
  etalonfile: ['string'],
  new_etalonfile: ['string'],
  notesfile: ['string'],
  percussion: ['boolean'],
  multiple: ['boolean'],
  instrument_key: ['number'],
  full_section_beg: ['number'],
  full_section_end: ['number'],
  onsets: ['string'],
};

/**
 * Every kind but that of id is fixed; id may also be null.
 */
const SECTION_SHAPE: Record<string, Kind[]> = {
  id: ['number', 'null'],
  name: ['string'],
  beg: ['number'],
  end: ['number'],
};

/**
 * Used for takes and for the submission alike. The score may be null, while sound and timing must
 * be numbers whenever they are sent.
 */
const ATTEMPT_SHAPE: Record<string, Kind[]> = {
  id: ['number'],
  part_id: ['number'],
  score: ['number', 'null'],
  matchfile: ['string'],
  analysisfile: ['string'],
  analysis_version: ['number'],
  chosen_tempo: ['number'],
  video_urls: ['array'],
  is_video_submission: ['boolean'],
  comment: ['string'],
  verdict: ['string'],
  creation_time: ['string'],
  sound: ['number'],
  timing: ['number'],
  met_goals: ['boolean'],
  score_goal: ['number'],
  type: ['string'],
};

/**
 * The same words appear under both comment and text, which a case below compares.
 */
const COMMENT_SHAPE: Record<string, Kind[]> = {
  id: ['number'],
  comment: ['string'],
  text: ['string'],
  pos: ['number', 'null'],
  author: ['number'],
  authorname: ['string'],
  author_initials: ['string'],
  avatar_url: ['string'],
  creation_time: ['string'],
};

/**
 * Nothing beyond these fields may be told about a person, so an e-mail address in the record would
 * fail the test.
 */
const PERSON_SHAPE: Record<string, Kind[]> = {
  id: ['number'],
  name: ['string'],
  initials: ['string'],
  avatar_url: ['string'],
  school: ['object'],
};

describe('exercise records and files', () => {
  let f: FixtureServer;
  beforeAll(async () => {
    f = await startFixtureServer();
  });
  afterAll(() => f.close());

  // Asks as the student unless told otherwise, the viewer with the fewest rights over the seeded
  // piece among those used here.
  const get = (url: string, who: Parameters<FixtureServer['headers']>[0] = 'student') =>
    f.server.app.inject({ method: 'GET', url, headers: f.headers(who) });

  it('serves the exercise record with the fields the player reads and nothing else', async () => {
    const reply = await get(`/api/exercise/${f.publicExercise}`);
    expect(reply.statusCode).toBe(200);
    const record = reply.json<AssignmentRecord>();
    // The required list leaves out fields that depend on the exercise, such as the attachment and
    // the video code.
    expectShape(record, EXERCISE_SHAPE, [
      'eid',
      'is_assignment',
      'is_generic',
      'is_owner',
      'name',
      'full_section_beg',
      'full_section_end',
      'sections',
      'parts',
      'attempts',
      'default_bpm',
      'bar_length',
    ]);
    expect(record).toMatchObject({
      eid: f.publicExercise,
      name: 'Tiny Etude',
      author_name: 'Test Composer',
      is_assignment: false,
      is_owner: false,
      full_section_beg: 0,
      full_section_end: 86,
      default_bpm: 120,
      bar_length: 4,
    });
    for (const part of record.parts)
      expectShape(part, PART_SHAPE, ['id', 'name', 'instrument', 'duration', 'etalonfile']);
    // The order counts from 0 in the sequence of the list.
    expect(record.parts.map((p: PartRecord) => [p.name, p.order])).toEqual([
      ['Violin', 0],
      ['Piano', 1],
    ]);
    expect(record.parts[1]!.backingfile).toBe('/api/demo_media/tiny-etude/sound.wav');
    // The piano has no notes, and the record shows that by leaving the field out, not by an empty
    // string.
    expect(record.parts[1]).not.toHaveProperty('notesfile');
    // Holds only while no section is stored on the seeded piece.
    expect(record.sections).toEqual([]);
  });

  it('tells the owner apart', async () => {
    // The same address as the student's request above, where is_owner was false: the flag depends
    // on who asks.
    const record = (await get(`/api/exercise/${f.publicExercise}`, 'teacher')).json();
    expect(record.is_owner).toBe(true);
  });

  it('serves the assignment with its goals, people and comments', async () => {
    const reply = await get(`/api/assignment/${f.studentAssignment}`);
    expect(reply.statusCode).toBe(200);
    const { assignment, comments } = reply.json<AssignmentPageData>();
    expectShape(assignment, ASSIGNMENT_SHAPE, [
      'aid',
      'eid',
      'is_assignment',
      'student_id',
      'teacher_id',
      'statuscode',
      'attempts',
    ]);
    expect(assignment).toMatchObject({
      aid: f.studentAssignment,
      eid: f.publicExercise,
      is_assignment: true,
      is_generic: false,
      student_id: f.userId.student,
      teacher_id: f.userId.teacher,
      statuscode: 0,
    });
    expectShape(assignment.teacher!, PERSON_SHAPE, ['id', 'name', 'initials']);
    expect(assignment.teacher).toMatchObject({ name: 'Tara Teacher', initials: 'TT' });
    // An exact comparison, unlike the one before it: the school is given by its id and nothing
    // more.
    expect(assignment.teacher!.school).toEqual({ id: expect.any(Number) });
    expect(comments).toEqual([]);
  });

  it("lists every take of the student's own, handed in or not, and only the hand-ins to others", async () => {
    const { db } = f.server.context;
    // A hand-in after a first take that stayed the student's.
    const { id: aid } = db
      .prepare(
        `SELECT a.id FROM assignments a WHERE a.student_id = ? AND a.statuscode = 1
           AND (SELECT count(*) FROM attempts t WHERE t.assignment_id = a.id AND t.submitted_at IS NULL) > 0
         LIMIT 1`,
      )
      .get(f.userId.student) as { id: number };
    // Sorted by time of making and then by id, so takes made in the same millisecond still have
    // one order. The record's list is compared with this sequence, not just with its contents.
    const takes = db
      .prepare(
        'SELECT id, submitted_at FROM attempts WHERE assignment_id = ? ORDER BY created_ms, id',
      )
      .all(aid) as { id: number; submitted_at: string | null }[];
    const handedIn = takes.filter((t) => t.submitted_at !== null).map((t) => t.id);
    // Makes sure the chosen assignment has a take that was not handed in. Without one, the
    // student's list and the others' would be equal and the case would prove nothing.
    expect(handedIn.length).toBeLessThan(takes.length);

    const own = (await get(`/api/assignment/${aid}`)).json<AssignmentPageData>().assignment;
    expect(own.attempts.map((a) => a.id)).toEqual(takes.map((t) => t.id));
    // Type is what marks a hand-in among the student's own takes; the rest have another type or
    // none.
    expect(own.attempts.filter((a) => a.type === 'submission').map((a) => a.id)).toEqual(handedIn);
    // With several hand-ins the latest one is the submission. For takes 1, 2 and 3 with 2 and 3
    // handed in, the submission is 3 and nattempts is 3.
    expect(own.submission?.id).toBe(handedIn.at(-1));
    expect(own.nattempts).toBe(takes.length);
    // Even staff and the parent do not see the takes that the student kept back.
    for (const who of ['teacher', 'parent', 'admin'] as const) {
      const seen = (await get(`/api/assignment/${aid}`, who)).json<AssignmentPageData>().assignment;
      expect(
        seen.attempts.map((a) => a.id),
        who,
      ).toEqual(handedIn);
    }
  });

  it('serves handed-in attempts and comments with the fields the player reads', async () => {
    const { db } = f.server.context;
    // Needs a seeded assignment that has been answered by the teacher, since the verdict and the
    // comments are checked below.
    const reviewed = db
      .prepare('SELECT id FROM assignments WHERE student_id = ? AND statuscode = 2 LIMIT 1')
      .get(f.userId.student) as { id: number };
    const { assignment, comments } = (
      await get(`/api/assignment/${reviewed.id}`)
    ).json<AssignmentPageData>();
    expect(assignment.attempts.length).toBeGreaterThan(0);
    // The student's takes that were not handed in carry no type.
    for (const attempt of [...assignment.attempts, assignment.submission!])
      expectShape(attempt, ATTEMPT_SHAPE, [
        'id',
        'part_id',
        'score',
        'analysisfile',
        'analysis_version',
        'creation_time',
        ...(attempt.type === 'submission' ? (['type'] as const) : []),
      ]);
    expect(assignment.submission).toMatchObject({
      type: 'submission',
      verdict: expect.any(String),
    });
    expect(comments.length).toBeGreaterThan(0);
    for (const comment of comments)
      expectShape(comment, COMMENT_SHAPE, ['id', 'comment', 'text', 'author', 'creation_time']);
    expect(comments[0]).toMatchObject({ authorname: 'Tara Teacher', author_initials: 'TT' });
    // Both fields have to stay equal for readers of either one.
    expect(comments[0]!.text).toBe(comments[0]!.comment);
  });

  it('serves the reference file as stored bytes', async () => {
    const [partId] = f.publicParts;
    const reply = await get(`/api/part/${partId}/etalonfile`);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('application/octet-stream');
    // Compares raw bytes with the file on disk, so any decoding or change of line ends on the way
    // would show.
    expect(reply.rawPayload).toEqual(
      readFileSync(join(FIXTURE_REPERTOIRE, 'tiny-etude/reference.eta')),
    );
  });

  it('serves the notes file with its row images and definitions at their media addresses', async () => {
    const record = (await get(`/api/exercise/${f.publicExercise}`)).json<AssignmentRecord>();
    // The query after the address must be accepted and must not change which file is found.
    const reply = await get(`${record.parts[0]!.notesfile!}?time=1712`);
    expect(reply.statusCode).toBe(200);
    const notes = reply.json();
    expect(notes.systems[0].img).toBe('/api/demo_media/tiny-etude/row-1.svg');
    expect(notes.svg_shared_url).toBe('/api/demo_media/tiny-etude/shared.svg');
    expect(notes.total_time).toBe(2);
    // Sent without anyone's headers: demo media is open to requests that are not signed in.
    const image = await f.server.app.inject({ method: 'GET', url: notes.systems[0].img });
    expect(image.statusCode).toBe(200);
    expect(image.headers['content-type']).toBe('image/svg+xml');
    // An SVG can carry scripts, and opened by itself it would run them with the site's rights; the
    // sandbox policy prevents that.
    expect(image.headers['content-security-policy']).toContain('sandbox');
    const sound = await f.server.app.inject({ method: 'GET', url: record.parts[0]!.soundfile! });
    expect(sound.headers['content-type']).toBe('audio/wav');
  });

  it('serves demo media by byte ranges, as the uploads are served', async () => {
    const url = '/api/demo_media/tiny-etude/sound.wav';
    const whole = await f.server.app.inject({ method: 'GET', url });
    expect(whole.statusCode).toBe(200);
    expect(whole.headers['accept-ranges']).toBe('bytes');
    const size = whole.rawPayload.length;
    // Both ends of a byte range are included, so 4-11 is eight bytes, while subarray leaves its
    // end out and needs 12.
    const part = await f.server.app.inject({
      method: 'GET',
      url,
      headers: { range: 'bytes=4-11' },
    });
    expect([part.statusCode, part.headers['content-range']]).toEqual([206, `bytes 4-11/${size}`]);
    expect(part.rawPayload).toEqual(whole.rawPayload.subarray(4, 12));
    // A range without a start counts from the end: the last four bytes.
    const tail = await f.server.app.inject({ method: 'GET', url, headers: { range: 'bytes=-4' } });
    expect(tail.rawPayload).toEqual(whole.rawPayload.subarray(size - 4));
    // The last byte is at size - 1, so a range starting at size lies wholly past the end. The 416
    // answer still tells the full size.
    const past = await f.server.app.inject({
      method: 'GET',
      url,
      headers: { range: `bytes=${size}-` },
    });
    expect([past.statusCode, past.headers['content-range']]).toEqual([416, `bytes */${size}`]);
  });

  it('has no notes file for a part without one', async () => {
    // The second part is the piano, whose record has no notes address; asking for it directly
    // gives 404 too.
    expect((await get(`/api/part/${f.publicParts[1]}/notesfile`)).statusCode).toBe(404);
  });

  // The reference file does exist in that folder, yet it gets the same 404 as the missing one, so
  // the answer does not tell which files are there.
  it.each([
    ['a parent folder', '/api/demo_media/../package.json'],
    ['an encoded parent folder', '/api/demo_media/tiny-etude/%2e%2e/%2e%2e/manifest.json'],
    [
      'a reference file, which the API serves to those who may see it',
      '/api/demo_media/tiny-etude/reference.eta',
    ],
    ['the manifest', '/api/demo_media/manifest.json'],
    ['a missing file', '/api/demo_media/tiny-etude/nothing.svg'],
  ])('serves no demo file for %s', async (_case, url) => {
    const reply = await f.server.app.inject({ method: 'GET', url });
    expect(reply.statusCode).toBe(404);
  });

  // The encoded slashes keep the second address within one path parameter. It decodes to
  // "1/../admin", which is not a number, and so is refused with 400 before any lookup.
  it.each([
    ['an unknown exercise', '/api/exercise/99999', 404],
    ['an id that is not a number', '/api/exercise/1%2F..%2Fadmin', 400],
    ['an unknown part file', '/api/part/99999/etalonfile', 404],
    ['an unknown assignment', '/api/assignment/99999', 404],
  ])('answers %s with %i', async (_case, url, status) => {
    expect((await get(url)).statusCode).toBe(status);
  });

  describe('sections', () => {
    // Posts as the teacher, who owns the seeded piece, so a refusal in the cases below is due to
    // the body and not to rights.
    const post = (body: object, who: Parameters<FixtureServer['headers']>[0] = 'teacher') =>
      f.server.app.inject({
        method: 'POST',
        url: `/api/exercise/${f.publicExercise}/section`,
        payload: body,
        headers: f.headers(who),
      });

    it('stores a section, lists it with the exercise and deletes it', async () => {
      const reply = await post({ name: 'Middle', beg: 20, end: 60 });
      expect(reply.statusCode).toBe(200);
      const section = reply.json<Section>();
      // An exact comparison: the answer holds the new id and the three values sent, and nothing
      // else.
      expect(section).toEqual({ id: expect.any(Number), name: 'Middle', beg: 20, end: 60 });
      const listed = (await get(`/api/exercise/${f.publicExercise}`)).json<AssignmentRecord>();
      for (const stored of listed.sections) expectShape(stored, SECTION_SHAPE, ['id', 'name']);
      // Listed to the student as well, so a section the owner stores is not private to the owner.
      expect(listed.sections).toContainEqual(section);
      // Tests the deletion and also puts the shared piece back as the other cases expect it.
      const removed = await f.server.app.inject({
        method: 'DELETE',
        url: `/api/exercise/${f.publicExercise}/section/${section.id}`,
        headers: f.headers('teacher'),
      });
      expect(removed.statusCode).toBe(200);
      const after = (await get(`/api/exercise/${f.publicExercise}`)).json<AssignmentRecord>();
      expect(after.sections.map((s) => s.id)).not.toContain(section.id);
    });

    // Each row breaks one rule. The zero-width space is a name of length one that shows nothing,
    // and the additional exercise_id is refused, not ignored, so a body cannot name another
    // exercise than the address does.
    it.each([
      ['an end before the begin', { name: 'Back', beg: 60, end: 20 }, 400],
      ['an empty name', { name: '', beg: 0, end: 20 }, 400],
      ['a name of a zero-width space', { name: '\u200b', beg: 0, end: 20 }, 400],
      ['a name with a NUL', { name: 'Coda\u0000', beg: 0, end: 20 }, 400],
      ['a negative begin', { name: 'x', beg: -5, end: 20 }, 400],
      ['an unknown field', { name: 'x', beg: 0, end: 20, exercise_id: 3 }, 400],
    ])('refuses %s', async (_case, body, status) => {
      expect((await post(body)).statusCode).toBe(status);
    });
  });
});
