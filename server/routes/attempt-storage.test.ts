/*
 * Drives the attempt routes over injected requests to check that stored takes count towards their
 * user's storage share, that oversized beat curves are refused, and that grading requests are rate
 * limited. The first suite shares one fixture server, so rows pile up from test to test and the
 * checks compare against counts read just before the request. Its last test rewrites the student's
 * rows, which is why it stands after the tests that read real sizes. The second suite runs a
 * server with very low rates, so a handful of requests is enough to meet the limit.
 */
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MatchData } from '../../audio/engine/formats/match-data';
import { makeMatch } from '../../audio/engine/formats/testing/records';
import { seededRandom } from '../../tools/audio/tones';
import { ATTEMPTS_FOLDER } from '../storage/locations';
import { startFixtureServer, type FixtureServer } from '../exercises/testing/fixture-server';
import { multipartForm } from '../http/test-form';
import { measureAttemptFiles, storedBytes } from '../storage/quota';
import { CURVE_TOO_LONG } from './attempts';

// The tiny etude's parts last two seconds (87 frames); a take may run on ten seconds (431 frames)
// past them.
const CURVE_ROOM = 87 + 431;

describe("stored takes in their user's share", () => {
  let f: FixtureServer;
  const analysis = MatchData.write(makeMatch(seededRandom(5), 70));

  // One server serves the whole suite: attempts stored by one test are still there in the next.
  beforeAll(async () => {
    f = await startFixtureServer();
  });
  afterAll(() => f.close());

  // These helpers are functions because `f` is only assigned in `beforeAll`; reading it while the
  // suite is being declared would fail.
  const db = () => f.server.context.db;
  const student = () => f.userId.student;
  const attemptFiles = () => {
    const dir = join(f.server.dataDir, ATTEMPTS_FOLDER);
    // Sorted so that two listings can be compared whole, whatever order the file system returns; a
    // folder not yet made counts as empty.
    return existsSync(dir) ? readdirSync(dir).sort() : [];
  };
  const attemptCount = () =>
    (db().prepare('SELECT count(*) AS n FROM attempts').get() as { n: number }).n;
  // At the default tempo of 100 each value covers one reference frame, so the curve's length is
  // also the number of frames it covers.
  const recordOnly = (mags: number[], chosen_tempo = 100) =>
    f.server.app.inject({
      method: 'POST',
      url: `/api/exercise/${f.publicExercise}/part/${f.publicParts[0]}/attempt_without_matching`,
      headers: f.headers('student'),
      payload: { chosen_tempo, analysis: { mags, beg: 0 } },
    });
  const matched = () => {
    const form = multipartForm([
      { name: 'nonce', value: '7' },
      {
        name: 'analysis',
        value: Buffer.from(analysis),
        filename: 'match.ana',
        contentType: 'application/octet-stream',
      },
    ]);
    return f.server.app.inject({
      method: 'POST',
      url: `/api/exercise/${f.publicExercise}/part/${f.publicParts[0]}/attempt`,
      payload: form.payload,
      headers: { ...f.headers('student'), ...form.headers },
    });
  };
  /** Fills the student's share up to `free` bytes short of the quota with a made-up upload. */
  const leaveRoom = (free: number) => {
    const quota = f.server.context.settings.limits.storageQuotaBytes;
    // With `free` at 100 the filler takes everything but the last 100 bytes of the share, counting
    // what the student has stored by then, so it fits whichever tests ran before.
    const size = quota - storedBytes(db(), student()) - free;
    db()
      .prepare(
        `INSERT INTO uploads (id, user_id, path, filename, mimetype, size)
         VALUES ('filler', ?, '/nowhere', 'filler.bin', 'application/octet-stream', ?)`,
      )
      .run(student(), size);
    // The caller must run the returned function, or the share stays full and later takes meant to
    // be accepted would be refused too.
    return () => db().prepare("DELETE FROM uploads WHERE id = 'filler'").run();
  };

  it('counts each stored attempt file in its user’s share, by its size on disk', async () => {
    const before = storedBytes(db(), student());
    // The awaits in the array run one after the other, so the matched take is stored before the
    // record-only one.
    for (const reply of [await matched(), await recordOnly([0.5, 1, 0.25])])
      expect(reply.statusCode, reply.body).toBe(200);
    const rows = db()
      .prepare('SELECT analysis_file, file_bytes FROM attempts WHERE user_id = ? ORDER BY id')
      .all(student()) as { analysis_file: string; file_bytes: number }[];
    // The student may own older attempts; ordered by id, the two just posted come last.
    const lastTwo = rows.slice(-2);
    for (const row of lastTwo)
      expect(row.file_bytes).toBe(statSync(join(f.server.dataDir, row.analysis_file)).size);
    expect(storedBytes(db(), student())).toBe(
      before + lastTwo.reduce((sum, row) => sum + row.file_bytes, 0),
    );
  });

  // The 400 values cover 400 frames, under the 518 allowed, so the curve's length is not what
  // refuses this take; written out as JSON they come to far more than the 100 bytes left.
  it.each([
    ['a take recorded without matching', () => recordOnly(Array.from({ length: 400 }, () => 0.5))],
    ['a matched take', matched],
  ])('refuses %s past the quota with 413, writing nothing', async (_case, send) => {
    const free = leaveRoom(100);
    try {
      const [count, files] = [attemptCount(), attemptFiles()];
      const reply = await send();
      expect(reply.statusCode).toBe(413);
      // An analysis file over the size cap is answered with 413 as well, so the message is what
      // shows that the quota refused the take.
      expect(reply.json<{ message: string }>().message).toBe('Storage_quota_exceeded');
      // Both the rows and the files are compared: a refusal that left a file without its row, or a
      // row without its file, would show here.
      expect([attemptCount(), attemptFiles()]).toEqual([count, files]);
    } finally {
      free();
    }
  });

  // The route compares length × tempo / 100 with the room of 518 frames. 519 values at 100 cover
  // 519 and are refused; 1036 at 50 cover 518 and just fit, while the same 1036 at 100 cover 1036.
  it.each([
    ['one value past the section and its run-on', CURVE_ROOM + 1, 100, 400],
    ['as many values as the section and its run-on', CURVE_ROOM, 100, 200],
    ['twice as many, played at half the tempo', 2 * CURVE_ROOM, 50, 200],
    ['twice as many, played at the full tempo', 2 * CURVE_ROOM, 100, 400],
  ])('bounds the beat curve by the section: %s', async (_case, length, tempo, status) => {
    const count = attemptCount();
    const reply = await recordOnly(
      Array.from({ length }, () => 0.5),
      tempo,
    );
    expect(reply.statusCode, reply.body).toBe(status);
    if (status === 400) {
      expect(reply.json<{ message: string }>().message).toBe(CURVE_TOO_LONG);
      expect(attemptCount()).toBe(count);
    }
  });

  it('measures at start the attempt files stored before their sizes were kept', () => {
    // Puts the student's rows in the state of attempts whose size was never recorded.
    db().prepare('UPDATE attempts SET file_bytes = NULL WHERE user_id = ?').run(student());
    const measured = db()
      .prepare('SELECT count(*) AS n FROM attempts WHERE user_id = ?')
      .get(student()) as { n: number };
    // One attempt now names a file that is not on disk; it must be measured as 0 rather than stop
    // the run.
    db()
      .prepare("UPDATE attempts SET analysis_file = 'attempts/gone.ana' WHERE id = ?")
      .run(f.studentAttempt);
    // A lower bound only, as other users' attempts may also lack a size and be measured in the
    // same run.
    expect(measureAttemptFiles(db(), f.server.dataDir)).toBeGreaterThanOrEqual(measured.n);
    const rows = db()
      .prepare('SELECT id, analysis_file, file_bytes FROM attempts WHERE user_id = ?')
      .all(student()) as { id: number; analysis_file: string; file_bytes: number }[];
    for (const row of rows)
      expect(row.file_bytes).toBe(
        row.id === f.studentAttempt ? 0 : statSync(join(f.server.dataDir, row.analysis_file)).size,
      );
  });
});

describe('the grading budget', () => {
  let f: FixtureServer;
  const analysis = MatchData.write(makeMatch(seededRandom(6), 70));

  beforeAll(async () => {
    // A first server is started only to read the fixture's limits, so that the second can change
    // the two rates and keep every other limit as it was.
    const server = await startFixtureServer();
    const limits = { ...server.server.context.settings.limits };
    await server.close();
    f = await startFixtureServer({
      limits: { ...limits, processPerMinute: 3, processAnonymousPerMinute: 1 },
    });
  });
  afterAll(() => f.close());

  const form = () =>
    multipartForm([
      { name: 'nonce', value: '7' },
      {
        name: 'analysis',
        value: Buffer.from(analysis),
        filename: 'match.ana',
        contentType: 'application/octet-stream',
      },
    ]);
  // `remoteAddress` sets the client address the server sees, which is what takes without an
  // account are counted by.
  const graded = (url: string, headers: Record<string, string>, remoteAddress = '127.0.0.1') => {
    const body = form();
    return f.server.app.inject({
      method: 'POST',
      url,
      payload: body.payload,
      headers: { ...headers, ...body.headers },
      remoteAddress,
    });
  };

  it('is one count per user across the live-match, attempt, re-match and record-only routes', async () => {
    const who = f.headers('teacher');
    // These three spend the teacher's whole budget of 3 a minute, each through a different route;
    // the record-only take that follows is the fourth and gets 429, though it needs no grading.
    const replies = [
      await graded('/api/process', who),
      await graded(`/api/exercise/${f.publicExercise}/part/${f.publicParts[0]}/attempt`, who),
      await graded(`/api/process/${f.publicParts[0]}`, who),
    ];
    expect(replies.map((r) => r.statusCode)).toEqual([200, 200, 200]);
    const recordOnly = await f.server.app.inject({
      method: 'POST',
      url: `/api/exercise/${f.publicExercise}/part/${f.publicParts[0]}/attempt_without_matching`,
      headers: who,
      payload: { chosen_tempo: 100, analysis: { mags: [1], beg: 0 } },
    });
    expect(recordOnly.statusCode).toBe(429);
    expect(recordOnly.headers['retry-after']).toMatch(/^\d+$/);
    // Another user's budget is their own.
    expect((await graded('/api/process', f.headers('student'))).statusCode).toBe(200);
  });

  it('gives takes without an account their own, lower rate per address', async () => {
    // With a rate of 1 a minute the second take from the same address is refused, while another
    // address still has its own.
    const first = await graded('/api/process', {}, '10.1.0.1');
    const second = await graded('/api/process', {}, '10.1.0.1');
    expect([first.statusCode, second.statusCode]).toEqual([200, 429]);
    expect((await graded('/api/process', {}, '10.2.0.1')).statusCode).toBe(200);
  });
});
