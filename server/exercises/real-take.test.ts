import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AssignmentRecord, AttemptRecord } from '../../api/exercise';
import type { MatchProcessReply } from '../../api/match';
import type { MatchInfo } from '../../audio/common/records';
import { MatchData } from '../../audio/engine/formats/match-data';
import { createSession } from '../auth/sessions';
import { DEMO_DIR, demoFilePath, readDemoManifest, type DemoExercise } from '../demo/manifest';
import { multipartForm } from '../http/test-form';
import { TakeStudio } from '../scoring/testing/real-takes';
import { startTestServer, type TestServer } from '../testing';

// The whole road of a take through the server: the worker matches a demo part's own recording
// against the part's reference file; the analysis file it makes goes to the exercise's match
// target as the engine posts it; the attempt comes back listed as the best of the student's, and
// its stored file is the upload with the grading written in.

/** The player's choice of the attempt to show: the highest score, then the highest id. */
function best(attempts: readonly AttemptRecord[]): AttemptRecord | undefined {
  return [...attempts]
    .sort((a, b) => (a.score ?? Infinity) - (b.score ?? Infinity) || a.id - b.id)
    .at(-1);
}

describe('a real take of a demo part through the match target', () => {
  let studio: TakeStudio;
  let server: TestServer;
  let headers: Record<string, string>;
  let exercise: DemoExercise;
  let exerciseId: number;
  let partId: number;
  let take: MatchInfo;

  beforeAll(async () => {
    studio = new TakeStudio();
    exercise = readDemoManifest().exercises.find((e) => e.kind === 'notation')!;
    const part = exercise.parts[0]!;
    take = await studio.matchTake(
      demoFilePath(part.etalonfile),
      demoFilePath(part.soundfile),
      exercise.default_bpm,
    );
    server = await startTestServer({ demoDir: DEMO_DIR });
    const { db } = server.context;
    const student = db
      .prepare("SELECT id FROM users WHERE email = 'student@example.com'")
      .get() as {
      id: number;
    };
    headers = { 'authentication-token': createSession(db, student.id) };
    ({ exercise_id: exerciseId, id: partId } = db
      .prepare(
        'SELECT p.exercise_id, p.id FROM parts p JOIN exercises e ON e.id = p.exercise_id WHERE e.demo_key = ? ORDER BY p.show_order',
      )
      .get(exercise.id) as { exercise_id: number; id: number });
  }, 180_000);

  afterAll(async () => {
    await server?.close();
    studio?.dispose();
  });

  it('grades the part played from its own recording, stores it and lists it as the best attempt', async () => {
    const file = MatchData.write(take);
    const form = multipartForm([
      { name: 'nonce', value: '90210' },
      { name: 'analysis', value: Buffer.from(file), filename: 'match.ana' },
    ]);
    const posted = await server.app.inject({
      method: 'POST',
      url: `/api/exercise/${exerciseId}/part/${partId}/attempt`,
      payload: form.payload,
      headers: { ...headers, ...form.headers },
    });
    expect(posted.statusCode, posted.body).toBe(200);
    const reply = posted.json<MatchProcessReply>();
    const { feedback } = reply;
    for (const curve of [feedback.notefits, feedback.rhythm, feedback.tempo])
      expect(curve).toHaveLength(take.end - take.beg);
    expect(feedback.score).toBeGreaterThanOrEqual(90);
    expect(feedback).toMatchObject(
      take.details_onsets.length > 1
        ? { ronsets: take.details_onsets, rdetails: take.details_codes }
        : { ronsets: [0], rdetails: [] },
    );

    const record = (
      await server.app.inject({ method: 'GET', url: `/api/exercise/${exerciseId}`, headers })
    ).json<AssignmentRecord>();
    // After the demo student's history, which the seeding gave some wrong notes.
    expect(record.attempts.at(-1)!.id).toBe(reply.attempt_id);
    const shown = best(record.attempts)!;
    expect(shown).toMatchObject({
      id: reply.attempt_id,
      score: feedback.score,
      analysis_version: 6,
    });

    const stored = await server.app.inject({ method: 'GET', url: shown.analysisfile!, headers });
    expect(stored.statusCode).toBe(200);
    expect(stored.rawPayload.subarray(0, file.length)).toEqual(Buffer.from(file));
    expect(stored.rawPayload.length).toBeGreaterThan(file.length);
    const back = MatchData.read(stored.rawPayload);
    expect(back.feedback).toMatchObject({
      attempt_id: reply.attempt_id,
      score: feedback.score,
      grader_version: 3,
      notefits: feedback.notefits,
      rhythm: feedback.rhythm,
      tempo: feedback.tempo,
      ronsets: feedback.ronsets,
      rdetails: feedback.rdetails,
    });
    expect(back.reverse_map).toEqual(MatchData.read(file).reverse_map);
  });
});
