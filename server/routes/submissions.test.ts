/*
 * Drives the hand-in endpoints with injected requests and checks the replies together with the
 * rows and files they leave behind. One fixture server serves the whole suite, so attempts and
 * uploads pile up from case to case; tests that count files or rows therefore compare with a
 * snapshot taken before they act. A typical case makes an attempt with `matched`, posts a
 * multipart body built by `form`, and lets `followTask` wait for the queued job before looking at
 * the outcome. The star counts are also tested by calling `dailyStars` directly with a fixed
 * clock.
 */
import { existsSync, readdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AssignmentPageData, AssignmentRecord } from '../../api/exercise';
import type { MatchProcessReply } from '../../api/match';
import { MatchData } from '../../audio/engine/formats/match-data';
import { makeMatch } from '../../audio/engine/formats/testing/records';
import { seededRandom } from '../../tools/audio/tones';
import { startFixtureServer, type FixtureServer } from '../exercises/testing/fixture-server';
import { multipartForm, type FormPart } from '../http/test-form';
import { dailyStars } from './submissions';

/**
 * The hand-in picks the type from the file name's extension, so this text passes as an mp3 and can
 * be compared byte for byte when it is served back.
 */
const SOUND = Buffer.from('ID3 not really an mp3, but bytes the server keeps as they came');

describe('handing attempts in', () => {
  let f: FixtureServer;
  beforeAll(async () => {
    f = await startFixtureServer();
  });
  afterAll(() => f.close());

  // A function rather than a value: `f` is assigned only in `beforeAll`, after the body of this
  // describe has run.
  const db = () => f.server.context.db;
  // The directory may not exist before something is stored, which counts as no files.
  const uploads = () =>
    existsSync(f.server.context.uploadDir) ? readdirSync(f.server.context.uploadDir) : [];
  // The multipart headers are spread last, so they win over a sign-in header of the same name.
  const form = (parts: FormPart[], who: Parameters<FixtureServer['headers']>[0] = 'student') => {
    const body = multipartForm(parts);
    return { payload: body.payload, headers: { ...f.headers(who), ...body.headers } };
  };
  // `nonce` and `duration` are the two text fields the upload schema requires. Only the file name
  // varies between cases; the content type stays audio/mpeg even for other extensions.
  const recording = (filename = 'audio.mp3'): FormPart[] => [
    { name: 'nonce', value: '4242' },
    { name: 'duration', value: '12.5' },
    { name: 'soundfile', value: SOUND, filename, contentType: 'audio/mpeg' },
  ];
  // Makes the attempt that a test then hands in, by posting a match analysis to the given address.
  // The seed is fixed, so each call sends the same match. The status is asserted here so that a
  // failed preparation shows its reply body instead of a puzzling error later.
  const matched = async (url: string) => {
    const reply = await f.server.app.inject({
      method: 'POST',
      url,
      ...form([
        { name: 'nonce', value: '1' },
        {
          name: 'analysis',
          value: Buffer.from(MatchData.write(makeMatch(seededRandom(2), 60))),
          filename: 'match.ana',
        },
      ]),
    });
    expect(reply.statusCode, reply.body).toBe(200);
    return reply.json<MatchProcessReply>().attempt_id!;
  };
  // Waiting for the queue to empty first makes a single poll enough: the reply is then the job's
  // result or its `error`, not a queue status. It asks as the student, because tasks are looked up
  // with the asking user's id.
  const followTask = async (taskId: string) => {
    await f.server.context.tasks.whenIdle();
    return (
      await f.server.app.inject({
        method: 'GET',
        url: `/api/task_progress/${taskId}`,
        headers: f.headers('student'),
      })
    ).json();
  };

  it("submits an assignment attempt's recording: the task ends with it stored and handed in", async () => {
    const aid = f.studentAssignment;
    const attemptId = await matched(`/api/assignment/${aid}/attempt/${f.publicParts[0]}`);
    const reply = await f.server.app.inject({
      method: 'POST',
      url: `/api/assignment/${aid}/submit/${attemptId}`,
      ...form(recording()),
    });
    expect(reply.statusCode, reply.body).toBe(200);
    const done = await followTask(reply.json<{ task_id: string }>().task_id);
    // The exact comparison also rules out a failed job, whose reply would hold an `error` field
    // instead.
    expect(done).toEqual({
      attempt_id: attemptId,
      matchfile: expect.stringMatching(/^\/uploads\//),
    });
    // Sent without sign-in headers: the address alone fetches the recording.
    const sound = await f.server.app.inject({ method: 'GET', url: done.matchfile });
    expect(sound.headers['content-type']).toBe('audio/mpeg');
    expect(sound.rawPayload).toEqual(SOUND);

    const page = (
      await f.server.app.inject({
        method: 'GET',
        url: `/api/assignment/${aid}`,
        headers: f.headers('teacher'),
      })
    ).json<AssignmentPageData>();
    // The job writes both fields in the transaction that stores the recording. Status 1 means
    // submitted; an archived assignment (3) would have kept its status.
    expect(page.assignment).toMatchObject({ statuscode: 1, teacher_emph: true });
    expect(page.assignment.submission).toMatchObject({
      id: attemptId,
      type: 'submission',
      matchfile: done.matchfile,
    });
    expect(page.assignment.attempts.map((a) => a.id)).toContain(attemptId);
  });

  it('keeps only the newest recording of an attempt handed in again, in the files and the share', async () => {
    const aid = f.studentAssignment;
    const attemptId = await matched(`/api/assignment/${aid}/attempt/${f.publicParts[0]}`);
    // Each hand-in is followed to its end before the next begins, so every later one finds the
    // recording of the one before and replaces it.
    const handIn = async () => {
      const reply = await f.server.app.inject({
        method: 'POST',
        url: `/api/assignment/${aid}/submit/${attemptId}`,
        ...form(recording()),
      });
      expect(reply.statusCode, reply.body).toBe(200);
      return (await followTask(reply.json<{ task_id: string }>().task_id)) as { matchfile: string };
    };
    // The job stores a recording as "audio" plus its extension, so this name picks out the
    // student's mp3 recordings.
    const recordings = () =>
      (
        db()
          .prepare("SELECT id FROM uploads WHERE user_id = ? AND filename = 'audio.mp3'")
          .all(f.userId.student) as { id: string }[]
      ).map((row) => row.id);
    // Taken after `matched`, so that anything stored with the attempt itself belongs to the
    // baseline.
    const before = { rows: recordings(), files: uploads() };
    const first = await handIn();
    const hands = [first];
    for (let i = 0; i < 4; i++) hands.push(await handIn());
    // The address is /uploads/, then the id, then .mp3. The id is 12 random bytes written as 24
    // hex digits, so the first 24 characters after the prefix are the row's id.
    const newest = hands.at(-1)!.matchfile.replace('/uploads/', '').slice(0, 24);
    // Five hand-ins add one row and one file in total: each job deletes the earlier row in its
    // transaction and removes the earlier file once that has committed.
    expect(recordings()).toEqual([...before.rows, newest]);
    expect(uploads()).toHaveLength(before.files.length + 1);
    expect((await f.server.app.inject({ method: 'GET', url: first.matchfile })).statusCode).toBe(
      404,
    );
  });

  it('saves an exercise attempt with its recording', async () => {
    const attemptId = await matched(
      `/api/exercise/${f.publicExercise}/part/${f.publicParts[0]}/attempt`,
    );
    const reply = await f.server.app.inject({
      method: 'POST',
      url: `/api/exercise/submit/${attemptId}`,
      ...form(recording('audio.ogg')),
    });
    expect(reply.statusCode, reply.body).toBe(200);
    await followTask(reply.json<{ task_id: string }>().task_id);
    const record = (
      await f.server.app.inject({
        method: 'GET',
        url: `/api/exercise/${f.publicExercise}`,
        headers: f.headers('student'),
      })
    ).json<AssignmentRecord>();
    // The stored name takes its extension from the uploaded file name, hence .ogg although the
    // part was labelled audio/mpeg.
    expect(record.attempts.find((a) => a.id === attemptId)).toMatchObject({
      type: 'submission',
      matchfile: expect.stringMatching(/^\/uploads\/[0-9a-f]{24}\.ogg$/),
    });
  });

  // Both numbers travel as text and are checked by pattern: digits with an optional fraction of up
  // to 20 places, and a leading minus for the gain only. "21.535555555555554" has 15 places and
  // passes; the "s" and the "e" match nothing in the pattern. A null gain means the field is not
  // sent.
  it.each([
    ['a take of 21.5 s', '21.535555555555554', null, 200],
    ['a gain of a quarter, in dB', '12.5', '-12.041199826559248', 200],
    ['a duration that is not a number', '12.5s', null, 400],
    ['a duration in exponent form', '1e3', null, 400],
  ])('takes the fields as the engine writes them: %s', async (_case, duration, gain, status) => {
    const aid = f.studentAssignment;
    const attemptId = await matched(`/api/assignment/${aid}/attempt/${f.publicParts[0]}`);
    const parts = recording().map((part) =>
      part.name === 'duration' ? { ...part, value: duration } : part,
    );
    // Placed in front so that the text fields all come before the file.
    if (gain !== null) parts.unshift({ name: 'gain', value: gain });
    const reply = await f.server.app.inject({
      method: 'POST',
      url: `/api/assignment/${aid}/submit/${attemptId}`,
      ...form(parts),
    });
    expect(reply.statusCode, reply.body).toBe(status);
  });

  // The two refusals happen at different moments. The .exe has already been received when its
  // extension is checked, so the server must delete it again; the teacher is turned away before
  // the body is read.
  it.each([
    ['a recording that is not sound', 'student', 'audio.exe', 400],
    ["the teacher handing in the student's attempt", 'teacher', 'audio.mp3', 403],
  ] as const)('refuses %s, keeping no file', async (_case, who, filename, status) => {
    const aid = f.studentAssignment;
    const attemptId = await matched(`/api/assignment/${aid}/attempt/${f.publicParts[0]}`);
    const before = uploads();
    const reply = await f.server.app.inject({
      method: 'POST',
      url: `/api/assignment/${aid}/submit/${attemptId}`,
      ...form(recording(filename), who),
    });
    expect(reply.statusCode).toBe(status);
    // No waiting is needed here, since neither refusal gets as far as queueing a job.
    expect(uploads()).toEqual(before);
  });

  // The attempt is the student's own, so the ownership check passes and the 409 comes from its
  // having an assignment.
  it("refuses to hand an assignment's attempt in as an exercise attempt", async () => {
    const attemptId = await matched(
      `/api/assignment/${f.studentAssignment}/attempt/${f.publicParts[0]}`,
    );
    const reply = await f.server.app.inject({
      method: 'POST',
      url: `/api/exercise/submit/${attemptId}`,
      ...form(recording()),
    });
    expect(reply.statusCode).toBe(409);
  });

  describe('the camera video of an attempt', () => {
    // Adds only the row, with no file behind it, because the route looks at nothing but the
    // upload's owner and type. The id is padded to 24 digits to fit the pattern of upload
    // addresses.
    const addVideo = (owner: number) => {
      const id = Math.random().toString(16).slice(2, 14).padEnd(24, '0');
      db()
        .prepare(
          "INSERT INTO uploads (id, user_id, path, filename, mimetype, size) VALUES (?, ?, '/nowhere', 'video.webm', 'video/webm', 1)",
        )
        .run(id, owner);
      return `/uploads/${id}.webm`;
    };

    // The addresses are functions because this table is built before `beforeAll` has filled
    // `f.userId`. The route looks only at an address's path, which must name a video upload of the
    // caller.
    it.each([
      ['its own recorded video', () => addVideo(f.userId.student), 200],
      [
        'the same at its full address',
        () => 'https://zinthar.example' + addVideo(f.userId.student),
        200,
      ],
      ["someone else's video", () => addVideo(f.userId.teacher), 400],
      ['an outside address', () => 'https://videos.example.net/watch?v=1', 400],
      ['a script address', () => 'javascript:alert(1)', 400],
    ])('takes %s: %i', async (_case, address, status) => {
      const attemptId = await matched(
        `/api/exercise/${f.publicExercise}/part/${f.publicParts[0]}/attempt`,
      );
      const reply = await f.server.app.inject({
        method: 'POST',
        url: '/api/submit/videofile',
        headers: f.headers('student'),
        payload: { video_url: address(), attempt_id: attemptId },
      });
      expect(reply.statusCode, reply.body).toBe(status);
      // The column is read directly: a refusal must leave it empty, and an accepted full address
      // must be reduced to its path.
      const stored = db().prepare('SELECT video_url FROM attempts WHERE id = ?').get(attemptId) as {
        video_url: string | null;
      };
      if (status === 200) expect(stored.video_url).toMatch(/^\/uploads\/[0-9a-f]{24}\.webm$/);
      else expect(stored.video_url).toBeNull();
    });
  });

  describe('daily stars', () => {
    // Wednesday 2025-03-12, 01:30 UTC.
    const NOW = Date.UTC(2025, 2, 12, 1, 30);
    const HOUR = 3600_000;

    // Keys are weekdays as `getUTCDay` numbers them, 0 for Sunday. Only the named days are
    // compared.
    it.each([
      // case, tz (minutes west of UTC), expected stars by weekday
      ['in UTC', 0, { '3': 5, '2': 4, '1': 0 }],
      // Six hours west: 01:30 UTC is still Tuesday evening there; Wednesday has not begun.
      ['six hours west of UTC', 360, { '2': 9, '3': 0, '1': 0 }],
    ])('counts the last seven days %s', (_case, tz, expected) => {
      // The cases share one student, so attempts left by the case before would be added to this
      // one's stars.
      const userId = f.userId.otherStudent;
      db().prepare('DELETE FROM attempts WHERE user_id = ?').run(userId);
      const add = (at: number, stars: number) =>
        db()
          .prepare(
            `INSERT INTO attempts (user_id, exercise_id, part_id, analysis_file, stars, created_ms)
             VALUES (?, ?, ?, '', ?, ?)`,
          )
          .run(userId, f.privateExercise, f.privatePart, stars, at);
      add(NOW - HOUR, 5); // Wednesday 00:30 UTC
      add(NOW - 3 * HOUR, 4); // Tuesday 22:30 UTC
      add(NOW - 8 * 24 * HOUR, 3); // eight days ago: not counted
      // Six hours west, the first two attempts fall on Tuesday at 18:30 and 16:30, giving 5 + 4 =
      // 9. The third is Tuesday 4 March in UTC but Monday there; if it were counted, Tuesday would
      // show 7 in the first case and Monday 3 in the second.
      expect(dailyStars(db(), userId, tz, NOW)).toMatchObject(expected);
    });

    it('answers the student with a record of the seven weekdays', async () => {
      const reply = await f.server.app.inject({
        method: 'GET',
        url: '/api/student/daily_stars?tz=-60',
        headers: f.headers('student'),
      });
      expect(reply.statusCode).toBe(200);
      // Every weekday is present, with zero where nothing was earned.
      expect(Object.keys(reply.json()).sort()).toEqual(['0', '1', '2', '3', '4', '5', '6']);
    });

    // The schema refuses all three: not an integer, beyond the 840 minutes allowed either way, and
    // missing altogether.
    it.each(['tz=abc', 'tz=5000', ''])('refuses the offset "%s"', async (query) => {
      const reply = await f.server.app.inject({
        method: 'GET',
        url: `/api/student/daily_stars?${query}`,
        headers: f.headers('student'),
      });
      expect(reply.statusCode).toBe(400);
    });
  });
});
