import { copyFileSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AssignmentRecord, AttemptRecord } from '../../api/exercise';
import type { MatchProcessReply } from '../../api/match';
import type { MatchInfo } from '../../audio/common/records';
import { MatchData } from '../../audio/engine/formats/match-data';
import { clarinetNotes } from '../../audio/worker/testing/clarinet-takes';
import { fluidSynthAvailable } from '../../tools/audio/fluidsynth';
import { createSession } from '../auth/sessions';
import { multipartForm } from '../http/test-form';
import { TakeStudio, playedNotes } from '../scoring/testing/real-takes';
import { MANIFEST_FILE, type RepertoireManifest } from '../seed/repertoire';
import { startTestServer, type TestServer } from '../testing';

// The whole road of a take through the server: the worker makes the reference of a part from its
// audio and matches takes against it; the analysis files it makes go to the exercise's match
// target as the engine posts them; the attempts come back listed, the best one first in the
// player's order, and their stored files are the uploads with the grading written in.

const BPM = 120;

/** The player's choice of the attempt to show: the highest score, then the highest id. */
function best(attempts: readonly AttemptRecord[]): AttemptRecord | undefined {
  return [...attempts]
    .sort((a, b) => (a.score ?? Infinity) - (b.score ?? Infinity) || a.id - b.id)
    .at(-1);
}

describe.skipIf(!fluidSynthAvailable())('a real take through the match target', () => {
  let studio: TakeStudio;
  let server: TestServer;
  let headers: Record<string, string>;
  let exerciseId: number;
  let partId: number;
  let own: MatchInfo;
  let wrong: MatchInfo;

  beforeAll(async () => {
    studio = new TakeStudio();
    const notes = clarinetNotes();
    const demo = join(studio.dir, 'demo');
    mkdirSync(join(demo, 'melody'), { recursive: true });
    const audio = studio.render('reference', notes);
    const reference = await studio.createReference(audio, BPM);
    copyFileSync(audio, join(demo, 'melody/audio.wav'));
    copyFileSync(reference.path, join(demo, 'melody/reference.eta'));
    const manifest: RepertoireManifest = {
      pieces: [
        {
          key: 'melody',
          name: 'Melody',
          default_bpm: BPM,
          bar_length: 4,
          parts: [
            {
              name: 'Clarinet',
              instrument: 'Clarinet',
              duration_ms: 12_000,
              full_section_beg: reference.info.beg,
              full_section_end: reference.info.end,
              soundfile: 'melody/audio.wav',
              etalonfile: 'melody/reference.eta',
            },
          ],
        },
      ],
    };
    writeFileSync(join(demo, MANIFEST_FILE), JSON.stringify(manifest));
    own = await studio.matchTake(reference.path, audio, BPM);
    const wrongTake = studio.render('wrong', playedNotes(notes, { wrongNotes: [3, 7, 10] }));
    wrong = await studio.matchTake(reference.path, wrongTake, BPM);

    server = await startTestServer({ demoDir: demo });
    const { db } = server.context;
    const student = db
      .prepare("SELECT id FROM users WHERE email = 'student@example.com'")
      .get() as {
      id: number;
    };
    headers = { 'authentication-token': createSession(db, student.id) };
    ({ exercise_id: exerciseId, id: partId } = db
      .prepare(
        "SELECT p.exercise_id, p.id FROM parts p JOIN exercises e ON e.id = p.exercise_id WHERE e.demo_key = 'melody'",
      )
      .get() as { exercise_id: number; id: number });
  }, 180_000);

  afterAll(async () => {
    await server?.close();
    studio?.dispose();
  });

  const upload = async (match: MatchInfo) => {
    const file = MatchData.write(match);
    const form = multipartForm([
      { name: 'nonce', value: '90210' },
      { name: 'analysis', value: Buffer.from(file), filename: 'match.ana' },
    ]);
    const reply = await server.app.inject({
      method: 'POST',
      url: `/api/exercise/${exerciseId}/part/${partId}/attempt`,
      payload: form.payload,
      headers: { ...headers, ...form.headers },
    });
    expect(reply.statusCode, reply.body).toBe(200);
    return { file, reply: reply.json<MatchProcessReply>() };
  };

  it('grades the part played from its own audio, stores it, and lists it as the best attempt', async () => {
    const worse = await upload(wrong);
    const { file, reply } = await upload(own);
    const { feedback } = reply;
    for (const curve of [feedback.notefits, feedback.rhythm, feedback.tempo])
      expect(curve).toHaveLength(own.end - own.beg);
    expect(feedback.score).toBeGreaterThanOrEqual(90);
    expect(feedback.score).toBeGreaterThan(worse.reply.feedback.score);
    // The server's remarks are the analysis's own: the wrong notes' codes between their bounds.
    expect(worse.reply.feedback.ronsets).toEqual(wrong.details_onsets);
    expect(worse.reply.feedback.rdetails).toEqual(wrong.details_codes);
    expect(worse.reply.feedback.rdetails!.filter((code) => code !== 0)).toHaveLength(3);

    const record = (
      await server.app.inject({ method: 'GET', url: `/api/exercise/${exerciseId}`, headers })
    ).json<AssignmentRecord>();
    // After the demo history, oldest first.
    expect(record.attempts.slice(-2).map((a) => a.id)).toEqual([
      worse.reply.attempt_id,
      reply.attempt_id,
    ]);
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
