// A production from score to stored notes files and audio, against the stand-in server: the
// model loads a duet's structure from the server, a recording is uploaded padded, the mapped
// onsets set, the parts file compiled and sent with the score; the real engraver and
// synthesizer answer.

import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ScoreMetainfo, ScoreUploadResult } from '../../../api/authoring';
import type { NotesFile } from '../../../api/notes-file';
import { fluidSynthAvailable } from '../../../server/engraving/fluidsynth';
import { NO_SYNTHESIZER } from '../../../server/engraving/score-audio';
import { jobCalls, testWav, type JobWho } from '../../../server/engraving/testing/job-calls';
import { longScore } from '../../../server/engraving/testing/score-fixtures';
import {
  startFixtureServer,
  type FixtureServer,
} from '../../../server/exercises/testing/fixture-server';
import { REQUIRED_SHARE_WITHIN_2 } from '../../../tools/demo/agreement';
import { notesFileProblems } from '../../../tools/demo/notes-validation';
import { recordingAgreement } from '../../../tools/demo/reference';
import {
  hasTicks,
  PECompilePartsinfo,
  timeOfTick,
  type CompiledPartsinfo,
} from './compile-partsinfo';
import { PELoadPartsinfo } from './load-partsinfo';
import { PEPartsinfo } from './pe-partsinfo';
import type { ProductionRequests } from './production-ports';
import { FakeProductionServices } from './testing/fake-production';

const TAKE_SECONDS = 10;
// The duet three times over: enough notes that one soft entry from silence is within the share.
const SCORE = longScore(3);
const PAD = 1.5;

describe('a production sent to the server', () => {
  let f: FixtureServer;
  const calls = jobCalls(() => f);
  const db = () => f.server.context.db;
  // The number of stored uploads, compared before and after a send to show that a refused or
  // failed one leaves nothing behind.
  const stored = () => (db().prepare('SELECT count(*) AS n FROM uploads').get() as { n: number }).n;
  // Posts a request and, when it is accepted, follows its task to the result. A refusal comes back
  // with its own status; once a task has started the status is 200 even if the task fails, so such
  // a failure shows only in the body.
  const job = async (who: JobWho, url: string, parts: Parameters<typeof calls.post>[2]) => {
    const started = await calls.post(who, url, parts);
    if (started.statusCode !== 200) return { status: started.statusCode, body: started.json() };
    return { status: 200, body: (await calls.follow(who, started.json().task_id)).result };
  };
  // Without a pad, or with 0, the field is left out of the request altogether.
  const uploadTake = (who: JobWho, pad?: number) =>
    job(who, '/api/upload/audiofile', [
      {
        name: 'soundfile',
        value: testWav(TAKE_SECONDS * 8000),
        filename: 'take.wav',
        contentType: 'audio/wav',
      },
      { name: 'duration', value: String(TAKE_SECONDS) },
      ...(pad ? [{ name: 'pad_beginning', value: String(pad) }] : []),
    ]);
  const sendScore = (partsinfo: unknown) =>
    job('teacher', '/api/upload/score', [
      {
        name: 'scorefile',
        value: SCORE,
        filename: 'duet.musicxml',
        contentType: 'application/xml',
      },
      { name: 'partsinfo', value: JSON.stringify(partsinfo) },
    ]);

  let model: PEPartsinfo;
  let meta: ScoreMetainfo;
  let partsinfo: CompiledPartsinfo;
  // The pads the model asked for, one entry per upload, so that both the amount and the number of
  // uploads can be checked.
  const pads: (number | undefined)[] = [];

  beforeAll(async () => {
    f = await startFixtureServer({ musescoreCommand: 'no-such-mscore3' });
    const services = new FakeProductionServices();
    const requests: ProductionRequests = {
      scorefileToMetadata: async (file) => {
        const answer = await job('teacher', '/api/score_partsinfo', [
          {
            name: 'scorefile',
            value: Buffer.from(new Uint8Array(await file.arrayBuffer())),
            filename: 'duet.musicxml',
            contentType: 'application/xml',
          },
        ]);
        // Kept for the engraving test, which takes each part's onset ticks from it.
        meta = answer.body as unknown as ScoreMetainfo;
        return meta;
      },
      // Sends the fixed test sound whatever recording the model names; of the model's arguments
      // only the pad reaches the server.
      uploadAudiofile: async (_id, _name, pad) => {
        pads.push(pad);
        return (await uploadTake('teacher', pad)).body as never;
      },
      ytToAudioUrl: () => Promise.reject(new Error('no video here')),
    };
    // Replaces the fake's requests, a readonly field, before the load below makes its first call
    // through them.
    Object.assign(services, { requests });
    model = new PEPartsinfo(true, services);
    await PELoadPartsinfo(model, new Blob([SCORE]));

    const take = model.at.loadAudiofile(new File([new Uint8Array(testWav(8000))], 'take.wav'));
    // The recording reaches the player only after its source and the load before it have settled,
    // a few promise turns later. The zero timeout lets those run; without it `added[0]` would not
    // exist yet.
    await Promise.resolve();
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The fake player does not decode the sound, so the length is given here by hand.
    services.players[0]!.added[0]!.finish(TAKE_SECONDS);
    await take.lpromise;
    // The recording plays the score at half speed, its first note 0.5 s in; the alignment put
    // it 1.5 s later than the time line.
    take.offset = PAD;
    // The smallest offset counts as 0 at most, so the recording is padded by the full 1.5 s and
    // `submitFiles` reports no shift of the time line.
    const ticks = model.all_ticks!;
    const own = model.midi_onsets as { times: number[] };
    // A note 1 s into the score falls at 0.5 + 2 × 1 = 2.5 s in the recording. The factor 2 and
    // the tempo scale 0.5 below describe the same half speed and have to change together.
    model.onsets = { ticks, times: own.times.map((t) => 0.5 + 2 * t), in_tempo: false };
    model.scale_tempo = 0.5;
    const [whole, flute, clarinet] = model.excerpts;
    flute!.etalon = { track: take.id, midi: [true, false] };
    flute!.audio = { track: take.id, midi: [true, false] };
    model.fullaudio = { track: take.id, midi: [false, false] };
    // The loader's own defaults: the whole score has no other part to accompany it, while the
    // clarinet gets a synthesized backing.
    expect([whole, clarinet].map((e) => e!.backing.track)).toEqual(['none', 'midi']);
    // Has to come before the upload, since `submitFiles` sends only recordings marked used. The
    // upload in turn is awaited before compiling starts, so the server's answer is already on the
    // track.
    model.updateUsed();
    partsinfo = PECompilePartsinfo(model, await model.at.submitFiles());
  }, 120_000);
  afterAll(() => f.close());

  it('uploads the recording padded by its offset and keeps its answer for the parts file', () => {
    // One upload, although three choices name the recording.
    expect(pads).toEqual([PAD]);
    expect(partsinfo.audiotracks['file1']).toMatchObject({ parts: ['1'] });
    expect(partsinfo.excerpts.map((e) => [e.excerpt, e.etalon, e.audio, e.backing])).toEqual([
      ['0', 'midi:1,2', 'midi:1,2', null],
      ['1', 'file1', 'file1', 'midi:2'],
      ['2', 'midi:2', 'midi:2', 'midi:1'],
    ]);
  });

  it.runIf(fluidSynthAvailable())(
    'gets each excerpt engraved with every note at its parts file time, and a backing that plays on those times',
    async () => {
      const { status, body } = await sendScore(partsinfo);
      expect(status, JSON.stringify(body)).toBe(200);
      const result = body as unknown as ScoreUploadResult;
      expect(Object.keys(result.excerpts).sort()).toEqual(['0', '1', '2']);
      const line = partsinfo.onsets;
      if (!hasTicks(line)) throw new Error('the parts file has no ticks');
      const scoreTime = (tick: number) => timeOfTick(model.midi_onsets as never, tick, (t) => t, 1);
      // Parts can start notes on the same tick, so duplicates are dropped. The numeric comparison
      // matters: the default sort compares as text and would put 1920 before 960.
      const partTicks = (parts: string[]) =>
        [...new Set(parts.flatMap((p) => meta.onsets[p]!.ticks))].sort((a, b) => a - b);
      for (const [i, excerpt] of partsinfo.excerpts.entries()) {
        const notes = result.excerpts[excerpt.excerpt]!.notes as NotesFile;
        expect(notesFileProblems(notes), excerpt.excerpt).toEqual([]);
        // Excerpt "0" holds both parts; each of the others is named by the number of its single
        // part.
        const ticks = partTicks(i === 0 ? ['1', '2'] : [excerpt.excerpt]);
        expect(notes.csystem!.ticks).toEqual(ticks);
        // Each engraved note is held to within a millisecond of two times: the onset sent for its
        // excerpt, and the one worked out again from the time line for its tick.
        notes.csystem!.times.forEach((t, k) => {
          expect(Math.abs(t - excerpt.onsets[k]!)).toBeLessThan(0.001);
          expect(Math.abs(t - timeOfTick(line, ticks[k]!, scoreTime, 0.5))).toBeLessThan(0.001);
        });
      }

      // The flute synthesized as the clarinet's backing: its onsets where its notes file puts them.
      const backing = result.audio['midi:1']!;
      const { path } = db()
        .prepare('SELECT path FROM uploads WHERE id = ?')
        .get(backing.file_id) as {
        path: string;
      };
      // Excerpt "1" is the flute's, the same part that "midi:1" synthesizes, so its note times are
      // the ones the backing has to meet.
      const times = (result.excerpts['1']!.notes as NotesFile).csystem!.times;
      const agreement = await recordingAgreement(path, model.chosen_bpm, times, {
        exercise: 'duet',
        part: 'flute',
      });
      expect(agreement.within[1]).toBeGreaterThanOrEqual(REQUIRED_SHARE_WITHIN_2);
      // A WAV file starts with the four letters RIFF.
      expect(readFileSync(path).subarray(0, 4).toString()).toBe('RIFF');
    },
    120_000,
  );

  it.each([
    ['another user’s recording', 'file1.file_id: not an upload of yours'],
    ['a key it does not know', 'partsinfo.tempo: not a known key'],
    ['part 3 of the duet', 'partsinfo.audiotracks.midi:1,3: the score has no part 3'],
  ])('refuses the parts file with %s, storing nothing', async (what, message) => {
    // Works on a copy, because the tests share one compiled parts file and a change to it would
    // leak into the others.
    const changed = structuredClone(partsinfo) as unknown as Record<string, unknown> & {
      audiotracks: Record<string, unknown>;
      excerpts: { backing: string | null }[];
    };
    if (what.startsWith('another')) {
      const theirs = (await uploadTake('otherTeacher')).body;
      changed.audiotracks['file1'] = { ...theirs, parts: ['1'] };
    } else if (what.startsWith('a key')) changed['tempo'] = 1;
    else {
      changed.audiotracks['midi:1,3'] = { synthesize: true, parts: ['1', '3'] };
      changed.excerpts[1]!.backing = 'midi:1,3';
    }
    // Rows written by tasks still running would upset the comparison, so the count is taken once
    // the server is idle. It also comes after the other teacher's upload above, which adds a row
    // of its own.
    await f.server.context.tasks.whenIdle();
    const before = stored();
    const { status, body } = await sendScore(changed);
    // A task that had started would give 200 here, so 400 shows that the parts file was turned
    // down before any work began.
    expect(status).toBe(400);
    expect(String((body as { message?: unknown }).message)).toContain(message);
    expect(stored()).toBe(before);
  });

  it('fails the job clearly when FluidSynth is not to be found', async () => {
    const settings = f.server.context.settings;
    const command = settings.fluidsynthCommand;
    // Changes the settings of the running server that the whole suite shares, hence the restore in
    // `finally` even when an expectation fails.
    settings.fluidsynthCommand = 'no-such-fluidsynth';
    try {
      await f.server.context.tasks.whenIdle();
      const before = stored();
      const { body } = await sendScore(partsinfo);
      expect(body['error']).toBe(NO_SYNTHESIZER);
      // Waits again, so that anything the failed task still writes or removes is settled before
      // counting.
      await f.server.context.tasks.whenIdle();
      expect(stored()).toBe(before);
    } finally {
      settings.fluidsynthCommand = command;
    }
  }, 60_000);
});
