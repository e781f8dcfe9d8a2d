/*
 * Posts analysis files and bare beat curves to the attempt, assignment and re-match routes, then
 * checks the reply, the database rows and the files left on disk. The tests share one fixture
 * server and run in order, so attempts stored early are still there for later tests, and changes
 * made to the shared assignment are undone at the end of the test that made them. Refusals are
 * checked by comparing counts and listings from before and after the request. The test of the size
 * cap starts a server of its own, because it needs a different limit.
 */
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AssignmentPageData, AssignmentRecord } from '../../api/exercise';
import type { MatchProcessReply } from '../../api/match';
import { MatchData } from '../../audio/engine/formats/match-data';
import { makeMatch } from '../../audio/engine/formats/testing/records';
import { seededRandom } from '../../tools/audio/tones';
import { ATTEMPTS_FOLDER } from '../storage/locations';
import { startFixtureServer, type FixtureServer } from '../exercises/testing/fixture-server';
import { multipartForm, type FormPart } from '../http/test-form';

const analysisPart = (bytes: Uint8Array): FormPart => ({
  name: 'analysis',
  value: Buffer.from(bytes),
  filename: 'match.ana',
  contentType: 'application/octet-stream',
});

describe('attempts', () => {
  let f: FixtureServer;
  const match = makeMatch(seededRandom(9), 70);
  // Built while the suite is declared, not in `beforeAll`: the table of refused files below is
  // evaluated at that point and cuts its cases from these bytes.
  const analysis = MatchData.write(match);

  beforeAll(async () => {
    f = await startFixtureServer();
  });
  afterAll(() => f.close());

  const db = () => f.server.context.db;
  // Counts the attempts of all users, so a row stored under the wrong user would show as well.
  const attemptCount = () =>
    (db().prepare('SELECT count(*) AS n FROM attempts').get() as { n: number }).n;
  const storedFiles = () => {
    const dir = join(f.server.dataDir, ATTEMPTS_FOLDER);
    return existsSync(dir) ? readdirSync(dir) : [];
  };
  // Uploads are received into this folder before they are graded; comparing it shows whether a
  // refused request left its file behind.
  const uploads = () =>
    existsSync(f.server.context.uploadDir) ? readdirSync(f.server.context.uploadDir) : [];
  const post = (url: string, bytes: Uint8Array | null, who: 'student' | 'teacher' = 'student') => {
    const form = multipartForm([
      { name: 'nonce', value: '31337' },
      ...(bytes ? [analysisPart(bytes)] : []),
    ]);
    return f.server.app.inject({
      method: 'POST',
      url,
      payload: form.payload,
      headers: { ...f.headers(who), ...form.headers },
    });
  };
  const exerciseTarget = () => `/api/exercise/${f.publicExercise}/part/${f.publicParts[0]}/attempt`;

  // Follows one take all the way: the graded reply, the exercise record that lists it, and the
  // file served back from the address in that record.
  it('grades an exercise attempt, stores it and lists it back with its analysis file', async () => {
    const reply = await post(exerciseTarget(), analysis);
    expect(reply.statusCode, reply.body).toBe(200);
    const body = reply.json<MatchProcessReply>();
    expect(body.attempt_id).toEqual(expect.any(Number));
    expect(body.feedback.attempt_id).toBe(body.attempt_id);
    expect(body.feedback.grader_version).toBe(3);
    // Each curve holds one value for every frame of the matched span, `end` excluded.
    for (const curve of [body.feedback.notefits, body.feedback.rhythm, body.feedback.tempo])
      expect(curve).toHaveLength(match.end - match.beg);

    const record = (
      await f.server.app.inject({
        method: 'GET',
        url: `/api/exercise/${f.publicExercise}`,
        headers: f.headers('student'),
      })
    ).json<AssignmentRecord>();
    // Found by id, since the student's record may list other attempts besides this one.
    const listed = record.attempts.find((a) => a.id === body.attempt_id)!;
    expect(listed).toMatchObject({
      part_id: f.publicParts[0],
      score: body.feedback.score,
      analysis_version: 6,
      chosen_tempo: 80,
      creation_time: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
    });
    const file = await f.server.app.inject({
      method: 'GET',
      url: listed.analysisfile!,
      headers: f.headers('student'),
    });
    expect(file.statusCode).toBe(200);
    // The stored file begins with the upload byte for byte; only this front part is compared
    // because the file also carries the feedback, which is read back next.
    expect(file.rawPayload.subarray(0, analysis.length)).toEqual(Buffer.from(analysis));
    // The feedback inside the file must name the attempt's id, which is known only once the
    // attempt is being stored.
    expect(MatchData.read(file.rawPayload).feedback).toMatchObject({
      attempt_id: body.attempt_id,
      score: body.feedback.score,
      notefits: body.feedback.notefits,
    });
  });

  it("keeps one user's exercise attempts from another's record", async () => {
    const record = (
      await f.server.app.inject({
        method: 'GET',
        url: `/api/exercise/${f.publicExercise}`,
        headers: f.headers('teacher'),
      })
    ).json<AssignmentRecord>();
    // The student's attempt from the test above is on this same exercise, so an empty list for the
    // teacher shows that the record is narrowed to its viewer.
    expect(record.attempts).toEqual([]);
  });

  // Cases run from bytes that cannot be parsed to files that parse but describe an impossible
  // take. The spans ending at 5000 and at a billion must fail with different messages: the first
  // is measured against the part's 87 frames, the second is not accepted as a span at all.
  it.each([
    ['a truncated file', analysis.subarray(0, analysis.length - 9), 'Truncated analysis file'],
    ['a file cut inside its header', analysis.subarray(0, 3), 'cannot be read'],
    ['an empty file', new Uint8Array(0), 'cannot be read'],
    [
      'a span that ends before it begins',
      MatchData.write({ ...match, beg: 50, end: 20 }),
      'is not a span of a reference',
    ],
    [
      'a span of a billion frames',
      MatchData.write({ ...match, beg: 0, end: 1_000_000_000 }),
      'is not a span of a reference',
    ],
    [
      "a span past the part's reference",
      MatchData.write({ ...match, beg: 0, end: 5000 }),
      "past the part's 87 frames",
    ],
    [
      "a section longer than the part's reference",
      MatchData.write({ ...match, chosen_beg: 0, chosen_len: 1_000_000 }),
      "section ends past the part's 87 frames",
    ],
    ['no analysis file', null, 'File field "analysis" is missing'],
  ])('refuses %s with 400, storing nothing', async (_case, bytes, message) => {
    // Rows, stored files and received uploads are all noted first, so a refusal at any stage must
    // leave the three unchanged.
    const [count, files, before] = [attemptCount(), storedFiles(), uploads()];
    const reply = await post(exerciseTarget(), bytes);
    expect(reply.statusCode).toBe(400);
    expect(reply.json<{ message: string }>().message).toContain(message);
    expect([attemptCount(), storedFiles(), uploads()]).toEqual([count, files, before]);
  });

  it("refuses an analysis file over the deployment's cap with 413, keeping no file", async () => {
    const small = await startFixtureServer({
      limits: { ...f.server.context.settings.limits, analysisMaxBytes: 1024 },
    });
    try {
      const before = small.server.context.db.prepare('SELECT count(*) AS n FROM attempts').get();
      const big = MatchData.write(makeMatch(seededRandom(4), 2000));
      // Guards the test itself: were the generated file 1024 bytes or less, the cap would never be
      // reached.
      expect(big.length).toBeGreaterThan(1024);
      const form = multipartForm([{ name: 'nonce', value: '5' }, analysisPart(big)]);
      const reply = await small.server.app.inject({
        method: 'POST',
        url: `/api/exercise/${small.publicExercise}/part/${small.publicParts[0]}/attempt`,
        payload: form.payload,
        headers: { ...small.headers('student'), ...form.headers },
      });
      expect(reply.statusCode).toBe(413);
      const count = small.server.context.db.prepare('SELECT count(*) AS n FROM attempts');
      expect(count.get()).toEqual(before);
      // The upload folder must be empty again, so the part of the file received before the cap was
      // met is not kept.
      expect(readdirSync(small.server.context.uploadDir)).toEqual([]);
    } finally {
      // Closed even when a check fails, as the suite's `afterAll` only closes the shared server.
      await small.close();
    }
  });

  it('counts an assignment attempt against its limit and refuses one past it', async () => {
    const aid = f.studentAssignment;
    // One attempt is left, and no part is fixed: with `part_id` set to the other part, the post
    // below would get 404 before the limit mattered.
    db()
      .prepare('UPDATE assignments SET attempts_remaining = 1, part_id = NULL WHERE id = ?')
      .run(aid);
    const url = `/api/assignment/${aid}/attempt/${f.publicParts[1]}`;
    const made = () =>
      (
        db().prepare('SELECT count(*) AS n FROM attempts WHERE assignment_id = ?').get(aid) as {
          n: number;
        }
      ).n;
    // The assignment may already have attempts, so the page's `nattempts` is checked as this
    // number plus one.
    const before = made();
    const first = await post(url, analysis);
    expect(first.statusCode, first.body).toBe(200);
    expect(first.json<MatchProcessReply>().feedback).toMatchObject({
      attempts_remaining: 0,
      score_goal: expect.any(Number),
      met_goals: expect.any(Boolean),
      verdict: expect.stringMatching(/^Verdict_/),
    });
    const count = attemptCount();
    // The route checks the remaining attempts before it receives the file, so the same valid
    // upload that was just graded is now refused with 409.
    const second = await post(url, analysis);
    expect(second.statusCode).toBe(409);
    expect(second.json<{ message: string }>().message).toBe('No_attempts_left');
    expect(attemptCount()).toBe(count);
    const page = (
      await f.server.app.inject({
        method: 'GET',
        url: `/api/assignment/${aid}`,
        headers: f.headers('student'),
      })
    ).json<AssignmentPageData>();
    expect(page.assignment).toMatchObject({ attempts_remaining: 0, nattempts: before + 1 });
    // Lifts the used-up limit, so that later tests do not find the shared assignment at 0.
    db().prepare('UPDATE assignments SET attempts_remaining = NULL WHERE id = ?').run(aid);
  });

  it('refuses a part the assignment does not ask for', async () => {
    const aid = f.studentAssignment;
    // Fixes the assignment to the first part; the post below then names the second, which belongs
    // to the same exercise, so only the assignment's own choice can refuse it.
    db().prepare('UPDATE assignments SET part_id = ? WHERE id = ?').run(f.publicParts[0], aid);
    const reply = await post(`/api/assignment/${aid}/attempt/${f.publicParts[1]}`, analysis);
    expect(reply.statusCode).toBe(404);
    db().prepare('UPDATE assignments SET part_id = NULL WHERE id = ?').run(aid);
  });

  it('grades a re-match against the part and keeps nothing', async () => {
    const count = attemptCount();
    const reply = await post(`/api/process/${f.publicParts[0]}`, analysis, 'teacher');
    expect(reply.statusCode, reply.body).toBe(200);
    const body = reply.json<MatchProcessReply>();
    // An `attempt_id` is given only to a stored attempt, so its absence goes with the unchanged
    // count below.
    expect(body.feedback).not.toHaveProperty('attempt_id');
    // The form carries no tempo, so the 80 reported here has to come out of the analysis file.
    expect(body.feedback.chosen_tempo).toBe(80);
    expect(attemptCount()).toBe(count);
  });

  it('stores a take recorded without matching with its beat curve', async () => {
    const reply = await f.server.app.inject({
      method: 'POST',
      url: `/api/exercise/${f.publicExercise}/part/${f.publicParts[0]}/attempt_without_matching`,
      headers: f.headers('student'),
      payload: { chosen_tempo: 90, analysis: { mags: [0.5, 0.25, 1], beg: 12 } },
    });
    expect(reply.statusCode, reply.body).toBe(200);
    const { attempt_id } = reply.json<{ attempt_id: number }>();
    const record = (
      await f.server.app.inject({
        method: 'GET',
        url: `/api/exercise/${f.publicExercise}`,
        headers: f.headers('student'),
      })
    ).json<AssignmentRecord>();
    const listed = record.attempts.find((a) => a.id === attempt_id)!;
    // Without a version the attempt counts as not graded: its score is null, and its file is
    // served as JSON instead of binary data.
    expect(listed).not.toHaveProperty('analysis_version');
    expect(listed).toMatchObject({ chosen_tempo: 90, score: null });
    const file = await f.server.app.inject({
      method: 'GET',
      url: listed.analysisfile!,
      headers: f.headers('student'),
    });
    expect(file.json()).toEqual({ beg: 12, mags: [0.5, 0.25, 1] });
  });

  // The route's body schema turns these away. The lower limit on the tempo also protects the
  // length check, which multiplies by it: at 1e-320 a curve of any accepted length would cover
  // next to no frames and pass. 9.9 lies just under the limit of 10.
  it.each([
    ['a curve of words', { chosen_tempo: 90, analysis: { mags: ['x'], beg: 0 } }],
    ['no tempo', { analysis: { mags: [1], beg: 0 } }],
    ['a negative begin', { chosen_tempo: 90, analysis: { mags: [1], beg: -3 } }],
    ['a negative beat value', { chosen_tempo: 90, analysis: { mags: [0.5, -1], beg: 0 } }],
    ['a tempo next to nothing', { chosen_tempo: 1e-320, analysis: { mags: [1], beg: 0 } }],
    ['a tempo below a tenth', { chosen_tempo: 9.9, analysis: { mags: [1], beg: 0 } }],
  ])('refuses a take without matching with %s', async (_case, payload) => {
    const count = attemptCount();
    const reply = await f.server.app.inject({
      method: 'POST',
      url: `/api/exercise/${f.publicExercise}/part/${f.publicParts[0]}/attempt_without_matching`,
      headers: f.headers('student'),
      payload,
    });
    expect(reply.statusCode).toBe(400);
    expect(attemptCount()).toBe(count);
  });

  it('shows an attempt on the attempt page with that attempt as the one to load', async () => {
    // Takes the newest attempt that was matched; record-only takes have no version and are passed
    // over.
    const id = (
      db().prepare('SELECT max(id) AS id FROM attempts WHERE analysis_version = 6').get() as {
        id: number;
      }
    ).id;
    const reply = await f.server.app.inject({
      method: 'GET',
      url: `/api/admin/attempt/${id}`,
      headers: f.headers('admin'),
    });
    expect(reply.statusCode).toBe(200);
    const { assignment, comments } = reply.json<AssignmentPageData>();
    // The record is cut down to the requested attempt, even where its exercise or assignment has
    // more, and the same attempt stands as the submission.
    expect(assignment.attempts.map((a) => a.id)).toEqual([id]);
    expect(assignment.submission!.id).toBe(id);
    expect(comments).toEqual([]);
  });
});
