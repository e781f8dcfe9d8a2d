/*
 * Exercises the authoring routes from an uploaded form, through the queued task, to the stored
 * rows and files. A case usually posts a form, follows the task to its result, and then looks at
 * the answer, the database or the upload folder. One fixture server with its folder and database
 * serves the whole suite, so the cases compare counts and listings before and after a request
 * instead of expecting them to be empty. Jobs outlive the request that started them, which is why
 * some cases wait for the queue to be idle before they list files.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MUSICXML_ONLY, NO_SOUNDTRACK, type ScoreMetainfo } from '../../api/authoring';
import type { AssignmentRecord } from '../../api/exercise';
import { readScoreStructure, scoreMetainfo } from '../engraving/score-structure';
import { longScore, TWO_PART_SCORE } from '../engraving/testing/score-fixtures';
import {
  DEMO_ROLES,
  FIXTURE_REPERTOIRE,
  startFixtureServer,
  type DemoRole,
  type FixtureServer,
} from '../exercises/testing/fixture-server';
import { type FormPart } from '../http/test-form';
import { jobCalls, testWav as wav } from '../engraving/testing/job-calls';
import { readWavLayout } from '../sounds/wav-edit';

/**
 * Besides the demo roles, otherTeacher lets a case ask with an account that does not own the file
 * in question.
 */
type Who = DemoRole | 'otherTeacher' | 'otherStudent';

const REFERENCE = join(FIXTURE_REPERTOIRE, 'tiny-etude/reference.eta');
/**
 * Eleven characters, the length the route demands. The suite puts a sound of this name in the
 * soundtrack folder, so this code is found while another well-formed one is not.
 */
const VIDEO = 'abcdefghijk';

describe('the authoring routes', () => {
  let f: FixtureServer;
  let soundtracks: string;
  beforeAll(async () => {
    // The converter names a program that does not exist, so the MuseScore case fails the same way
    // whether or not the machine has MuseScore.
    f = await startFixtureServer({ musescoreCommand: 'no-such-mscore3' });
    soundtracks = f.server.context.settings.soundtrackDir;
    mkdirSync(soundtracks, { recursive: true });
    writeFileSync(join(soundtracks, `${VIDEO}.wav`), wav(8000));
  });
  afterAll(() => f.close());

  const db = () => f.server.context.db;
  // The folder may not exist before the first upload, which counts as no files. Sorting keeps the
  // comparisons independent of the order in which the directory is read.
  const files = () => {
    const dir = f.server.context.uploadDir;
    return existsSync(dir) ? readdirSync(dir).sort() : [];
  };
  const { post, follow } = jobCalls(() => f);
  const scoreFile = (xml: string | Buffer, filename = 'duet.musicxml'): FormPart[] => [
    { name: 'scorefile', value: xml, filename, contentType: 'application/xml' },
  ];
  // The form requires a duration, so it says 1 whatever the sound's length. The results come from
  // the samples: 800 frames are answered as 0.1 seconds, not 1.
  const sound = (bytes: Buffer, filename: string, more: FormPart[] = []): FormPart[] => [
    { name: 'soundfile', value: bytes, filename, contentType: 'audio/wav' },
    { name: 'duration', value: '1' },
    ...more,
  ];
  // Goes through the whole queued path and gives back the file id, which later forms send, and the
  // address, which later records should show. The reply body is passed to expect so that a failure
  // prints the server's own message.
  const uploadSound = async (who: Who, frames = 8000) => {
    const started = await post(who, '/api/upload/audiofile', sound(wav(frames), 'take.wav'));
    expect(started.statusCode, started.body).toBe(200);
    return (await follow(who, started.json().task_id)).result as {
      file_id: string;
      audiofile: string;
      duration: number;
    };
  };

  // The demo's school moderator teaches too.
  it.each(DEMO_ROLES.map((who) => [who, who === 'student' || who === 'parent' ? 403 : 200]))(
    'lets %s start a score job: %i',
    async (who, status) => {
      // The form is valid for every role, so the role alone decides the status. The jobs started
      // here are not followed and may still run when the next case begins.
      const reply = await post(who as Who, '/api/score_partsinfo', scoreFile(TWO_PART_SCORE));
      expect(reply.statusCode).toBe(status);
    },
  );

  // Score jobs run one after another, each a worker thread that loads the engraver, and this case
  // first waits for those the access cases above left running: on a machine busy with the other
  // suites that takes longer than the default time-out.
  it('answers a score’s metainfo through the task and keeps nothing of the upload', async () => {
    await f.server.context.tasks.whenIdle();
    // Listed only once the queue is idle: a score job removes its upload when it ends, so a
    // listing taken during an earlier job would hold a file that is gone by the second listing.
    const before = files();
    const started = await post('teacher', '/api/score_partsinfo', scoreFile(TWO_PART_SCORE));
    const { result } = await follow('teacher', started.json().task_id);
    // The expected structure is worked out here in the test's own thread, so the case shows that
    // the trip through the form, the worker and the task leaves it unchanged.
    expect(result).toEqual(
      scoreMetainfo(readScoreStructure(TWO_PART_SCORE, 'duet.musicxml'), 20_000),
    );
    await f.server.context.tasks.whenIdle();
    expect(files()).toEqual(before);
  }, 60_000);

  it.each([
    ['a MuseScore file without the converter', 'song.mscz', Buffer.from('PK'), MUSICXML_ONLY],
    ['broken XML', 'bad.xml', Buffer.from('<score-partwise><part-list>'), /not well-formed XML/],
  ])(
    'fails the score job on %s, leaving no file',
    async (_, filename, bytes, message) => {
      const before = files();
      const started = await post('teacher', '/api/score_partsinfo', scoreFile(bytes, filename));
      const { result } = await follow('teacher', started.json().task_id);
      // The expected message is either a string, which toMatch looks for as a part of the text, or
      // a pattern.
      expect(result['error']).toMatch(message);
      await f.server.context.tasks.whenIdle();
      expect(files()).toEqual(before);
    },
    60_000,
  );

  it('answers the task’s polls while a large score is read', async () => {
    const started = await post('teacher', '/api/score_partsinfo', scoreFile(longScore(600)));
    const { result, seen } = await follow('teacher', started.json().task_id);
    // At least one poll has to be answered while the job is at work. If the score were read in the
    // server's own thread, the polls would wait and none would see this status.
    expect(
      seen.some((s) => (s['queue_task_status'] as { status: string })?.status === 'processing'),
    ).toBe(true);
    // The number of onsets shows that the long score was really read to a result, so the polls
    // above were not answered beside a job that failed early.
    expect((result as unknown as ScoreMetainfo).onsets['1']!.ticks.length).toBeGreaterThanOrEqual(
      6000,
    );
  });

  it('cuts and pads a WAV sound and keeps it as the user’s upload', async () => {
    const started = await post(
      'teacher',
      '/api/upload/audiofile',
      sound(wav(16000), 'take.wav', [
        { name: 'pad_beginning', value: '0.5' },
        { name: 'cut_end', value: '1.25' },
      ]),
    );
    const { result } = await follow('teacher', started.json().task_id);
    // The sound has 8000 frames a second, so 16000 frames are 2 s. Cutting at 1.25 s leaves 10000
    // frames and the pad puts 0.5 s, or 4000 frames, in front: 14000 frames, or 1.75 s. cut_end is
    // thus a time in the sound as sent, not counted after the pad and not a length to take off.
    expect(result).toMatchObject({
      duration: 1.75,
      file_id: expect.stringMatching(/^[0-9a-f]{24}$/),
    });
    const served = await f.server.app.inject({ method: 'GET', url: result['audiofile'] as string });
    // Each frame takes two bytes, so the pad and the rest of the take make 28000 bytes of sound
    // data.
    expect(readWavLayout(served.rawPayload).dataBytes).toBe((4000 + 10000) * 2);
    const row = db()
      .prepare('SELECT user_id, size FROM uploads WHERE id = ?')
      .get(result['file_id']) as {
      user_id: number;
      size: number;
    };
    // The recorded size is that of the rewritten file, a 44-byte header and its data, not that of
    // the upload. The user's share of storage is counted from it.
    expect(row).toEqual({ user_id: f.userId.teacher, size: 44 + 28000 });
  });

  it('answers the text editor’s form at once, and refuses a student', async () => {
    const reply = await post(
      'teacher',
      '/api/upload/audiofile',
      sound(wav(800), 'clip.wav', [{ name: 'text_ex', value: '1' }]),
    );
    expect(reply.statusCode, reply.body).toBe(200);
    // No task to follow here: the address and the duration are in the answer itself.
    expect(reply.json()).toMatchObject({ url: expect.stringMatching(/\.wav$/), duration: 0.1 });
    const student = await post('student', '/api/upload/audiofile', sound(wav(800), 'clip.wav'));
    expect(student.statusCode).toBe(403);
  });

  it.each([
    ['a type it does not keep', sound(wav(10), 'take.exe'), 400],
    ['a negative pad', sound(wav(10), 'take.wav', [{ name: 'pad_beginning', value: '-1' }]), 400],
  ])('refuses a sound of %s and keeps no file', async (_, parts, status) => {
    const before = files();
    expect((await post('teacher', '/api/upload/audiofile', parts)).statusCode).toBe(status);
    // Both refusals come after the form has been read into the upload folder, so an unchanged
    // listing shows that the handler removed the file again.
    expect(files()).toEqual(before);
  });

  it('gives a video’s soundtrack from the folder, else says there is none', async () => {
    const ask = (code: string) =>
      f.server.app.inject({
        method: 'POST',
        url: '/api/upload/youtube',
        payload: { code },
        headers: f.headers('teacher'),
      });
    const found = await follow('teacher', (await ask(VIDEO)).json().task_id);
    // The address has a new id under the uploads, not the video's code: the user gets a copy and
    // the file in the soundtrack folder stays.
    expect(found.result['audiofile']).toMatch(/^\/uploads\/[0-9a-f]{24}\.wav$/);
    const missing = await follow('teacher', (await ask('zzzzzzzzzzz')).json().task_id);
    // A well-formed code without a file still starts a task, and it is the task that fails.
    expect(missing.result).toEqual({ error: NO_SOUNDTRACK });
    // Dots, slashes and a length of 12 all fail the code's pattern, so this is refused before a
    // task is made.
    expect((await ask('../../etc/pa')).statusCode).toBe(400);
  });

  describe('an exercise made with its parts', () => {
    // The exercise's data travels as one JSON text in the args field. Files uploaded earlier are
    // added as further fields holding their ids.
    const exerciseForm = (args: object, more: FormPart[] = []): FormPart[] => [
      { name: 'args', value: JSON.stringify(args) },
      { name: 'no_attachedfile', value: 'true' },
      ...more,
    ];
    const partForm = (args: object, etalon: Buffer, more: FormPart[] = []): FormPart[] => [
      { name: 'args', value: JSON.stringify(args) },
      { name: 'etalonfile', value: etalon, filename: 'etalon.eta' },
      ...more,
    ];
    // Complete and valid, so that each refusal below changes a single thing and can be put down to
    // it.
    const ARGS = {
      name: 'Made here',
      default_bpm: 90,
      default_score_goal: 90,
      bar_length: 3,
      description: '',
      author_name: 'Me',
      public: false,
      youtube_code: '',
      in_tempo: true,
      finalized: true,
    };
    // One row with three counts, so that a single comparison shows that a refused request added no
    // exercise, no part and no upload.
    const counts = () =>
      db()
        .prepare(
          'SELECT (SELECT count(*) FROM exercises) AS e, (SELECT count(*) FROM parts) AS p, (SELECT count(*) FROM uploads) AS u',
        )
        .get();

    it('is read back by the exercise route, in its owner’s own list', async () => {
      // Two separate uploads, one for the part and one for the exercise, so that a mix-up of the
      // two columns would show in the addresses read back.
      const take = await uploadSound('teacher');
      const parts = await uploadSound('teacher');
      const made = await post(
        'teacher',
        '/api/exercise/',
        exerciseForm(ARGS, [{ name: 'partsfile_id', value: parts.file_id }]),
      );
      expect(made.statusCode, made.body).toBe(200);
      const { eid } = made.json<{ eid: number }>();
      const part = await post(
        'teacher',
        `/api/exercise/${eid}/part`,
        partForm(
          {
            name: 'Flute',
            instrument: 'Flute',
            instrument_key: 0,
            duration: 1000,
            excerpt: '1',
            show_order: 2,
            multiple: false,
            percussion: false,
          },
          readFileSync(REFERENCE),
          [{ name: 'soundfile_id', value: take.file_id }],
        ),
      );
      expect(part.statusCode, part.body).toBe(200);
      const record = (
        await f.server.app.inject({
          method: 'GET',
          url: `/api/exercise/${eid}`,
          headers: f.headers('teacher'),
        })
      ).json<AssignmentRecord>();
      expect(record).toMatchObject({
        name: 'Made here',
        default_bpm: 90,
        bar_length: 3,
        author_name: 'Me',
      });
      // The part was sent the upload's id and has to come back with the upload's address. The
      // outer list is compared as a whole, so there must be exactly one part.
      expect(record.parts).toEqual([
        expect.objectContaining({
          name: 'Flute',
          instrument: 'Flute',
          show_order: 2,
          duration: 1000,
          soundfile: take.audiofile,
        }),
      ]);
      expect(record.parts[0]!.etalonfile).toMatch(/\/etalonfile$/);
      expect(
        db()
          .prepare('SELECT 1 FROM own_list WHERE user_id = ? AND exercise_id = ?')
          .get(f.userId.teacher, eid),
      ).toBeTruthy();
      const score = await f.server.app.inject({
        method: 'GET',
        url: `/api/exercise/${eid}/scorefile`,
        headers: f.headers('teacher'),
      });
      expect(score.statusCode).toBe(404);
      // With only a parts file the route has just answered 404. The score is filled in directly in
      // the database from the same reference, which is why both addresses below are equal.
      db().prepare('UPDATE exercises SET scorefile = partsfile WHERE id = ?').run(eid);
      const withScore = await f.server.app.inject({
        method: 'GET',
        url: `/api/exercise/${eid}/scorefile`,
        headers: f.headers('teacher'),
      });
      expect(withScore.json()).toEqual({ url: parts.audiofile, partsfile_url: parts.audiofile });
    });

    // The extra fields come from a function because the other user's file id is known only once
    // the case has uploaded that file.
    it.each([
      ['a damaged etalon.eta', () => Buffer.from('not a reference'), () => [], 400],
      [
        'another user’s file id',
        () => readFileSync(REFERENCE),
        (other: string) => [{ name: 'soundfile_id', value: other }],
        403,
      ],
      [
        'a file id that does not exist',
        () => readFileSync(REFERENCE),
        () => [{ name: 'soundfile_id', value: 'f'.repeat(24) }],
        400,
      ],
    ])('refuses a part with %s and stores nothing', async (_, etalon, more, status) => {
      const { eid } = (await post('teacher', '/api/exercise/', exerciseForm(ARGS))).json<{
        eid: number;
      }>();
      const other = await uploadSound('admin');
      // Taken after the exercise and the admin's sound exist, so that any difference can only come
      // from the refused part. The files are compared too, since the reference file is on disk
      // before the checks run.
      const before = { counts: counts(), files: files() };
      const reply = await post(
        'teacher',
        `/api/exercise/${eid}/part`,
        partForm({ name: '', instrument: 'Piano' }, etalon(), more(other.file_id)),
      );
      expect(reply.statusCode, reply.body).toBe(status);
      expect({ counts: counts(), files: files() }).toEqual(before);
    });

    // JSON.stringify drops a key whose value is undefined, so the second case sends a form without
    // finalized, not one with an empty value.
    it.each([
      ['a student', 'student', ARGS, 403],
      ['finalized left out', 'teacher', { ...ARGS, finalized: undefined }, 400],
      ['a tempo out of range', 'teacher', { ...ARGS, default_bpm: 0 }, 400],
      ['an unknown key', 'teacher', { ...ARGS, colour: 'red' }, 400],
    ])('refuses an exercise from %s', async (_, who, args, status) => {
      const before = counts();
      expect((await post(who as Who, '/api/exercise/', exerciseForm(args))).statusCode).toBe(
        status,
      );
      expect(counts()).toEqual(before);
    });

    it('deletes the user’s own unused file, and no other', async () => {
      const del = (who: Who, id: string) =>
        f.server.app.inject({ method: 'DELETE', url: `/api/file/${id}`, headers: f.headers(who) });
      const used = await uploadSound('teacher');
      const { eid } = (
        await post(
          'teacher',
          '/api/exercise/',
          exerciseForm(ARGS, [{ name: 'fullaudiofile_id', value: used.file_id }]),
        )
      ).json<{ eid: number }>();
      // The exercise now names the first upload as its full audio, which is what makes the
      // deletion below a conflict.
      expect(eid).toBeGreaterThan(0);
      const spare = await uploadSound('teacher');
      // The refusals come before the one deletion that works: 409 for a file in use, 403 for
      // another user's file, and 404 for an id of the right form without a row.
      expect((await del('teacher', used.file_id)).statusCode).toBe(409);
      expect((await del('otherTeacher', spare.file_id)).statusCode).toBe(403);
      expect((await del('teacher', 'a'.repeat(24))).statusCode).toBe(404);
      // Read before the deletion, since the row that holds the path goes with it.
      const path = (
        db().prepare('SELECT path FROM uploads WHERE id = ?').get(spare.file_id) as { path: string }
      ).path;
      expect((await del('teacher', spare.file_id)).statusCode).toBe(200);
      expect(existsSync(path)).toBe(false);
      expect(db().prepare('SELECT 1 FROM uploads WHERE id = ?').get(spare.file_id)).toBeUndefined();
    });
  });
});
