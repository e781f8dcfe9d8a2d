/*
 * Checks how an uploaded score and its partsinfo JSON become stored engravings and audio, over
 * HTTP against one fixture server shared by the upload tests. A test posts the form, takes the
 * task_id from the reply and follows that job to its result. Bad partsinfo is refused with 400
 * straight away, while an unreadable score or a missing synthesizer shows up as an error in the
 * job's result. Tests that expect nothing to be kept compare snapshots of the upload directory and
 * table, and first wait for idle tasks, because earlier jobs write to the same place.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Partsinfo, ScoreUploadResult } from '../../api/authoring';
import type { NotesFile } from '../../api/notes-file';
import { notesFileProblems } from '../../tools/demo/notes-validation';
import { fluidSynthAvailable } from '../engraving/fluidsynth';
import { NO_SYNTHESIZER } from '../engraving/score-audio';
import { partsinfoTimeLine } from '../engraving/score-upload';
import { decodeWav } from '../../tools/audio/wav';
import { readScoreStructure, scoreMetainfo } from '../engraving/score-structure';
import { TWO_PART_MXL, TWO_PART_SCORE } from '../engraving/testing/score-fixtures';
import { startFixtureServer, type FixtureServer } from '../exercises/testing/fixture-server';
import { jobCalls, testWav as wav } from '../engraving/testing/job-calls';

/**
 * The fixture users a request can be sent as. The second teacher is there to own a recording that
 * the first one may not use.
 */
type Who = 'teacher' | 'otherTeacher' | 'student';

/**
 * Read from the same fixture the tests upload, so the expected ticks and times follow the fixture
 * when it is edited. Onsets are keyed by part number as a string.
 */
const META = scoreMetainfo(readScoreStructure(TWO_PART_SCORE, 'duet.musicxml'), 20_000);

describe('the parts file’s time line', () => {
  // At 60 bpm one beat lasts a second, and the cases below count 960 ticks to it.
  const tempos = [{ at: 0, bpm: 60 }];
  // In the last case tick 1440 lies halfway between 960 and 1920, so its time is halfway between 3
  // and 7, which is 5. Outside the list the score runs at double tempo: tick 0 is one score second
  // before 960, so 3 - 0.5 = 2.5, and tick 3840 is two after 1920, so 7 + 1 = 8.
  it.each([
    ['without onsets: score time ÷ scale_tempo', {}, [0, 960, 1920], [0, 1, 2]],
    ['without onsets, half tempo', { scale_tempo: 0.5 }, [960, 1440], [2, 3]],
    [
      'between listed ticks in proportion, past the ends at the score tempo × scale_tempo',
      { onsets: { ticks: [960, 1920], times: [3, 7], in_tempo: false }, scale_tempo: 2 },
      [0, 960, 1440, 1920, 3840],
      [2.5, 3, 5, 7, 8],
    ],
  ])('%s', (_, partsinfo, ticks, times) => {
    // The result is a function from tick to seconds. The cast is needed because the cases give
    // just the fields that matter to the time line.
    const at = partsinfoTimeLine({ tempos }, partsinfo as Partsinfo);
    expect(ticks.map(at)).toEqual(times);
  });
});

describe('the score upload', () => {
  // Assigned in beforeAll, after the describe body has run, so the helpers below reach it through
  // functions and must not read it while they are being defined.
  let f: FixtureServer;
  // Names a MuseScore command that is not expected to exist, so the tests do not lean on an
  // installed one.
  beforeAll(async () => (f = await startFixtureServer({ musescoreCommand: 'no-such-mscore3' })));
  afterAll(() => f.close());

  const db = () => f.server.context.db;
  // Takes file names and the row count together, so both a stray file without a row and a row
  // without a file show up. The names are sorted because directory order is not guaranteed, and a
  // directory that does not exist yet counts as empty.
  const stored = () => {
    const dir = f.server.context.uploadDir;
    return {
      files: existsSync(dir) ? readdirSync(dir).sort() : [],
      rows: (db().prepare('SELECT count(*) AS n FROM uploads').get() as { n: number }).n,
    };
  };
  // Gets a function for the same reason: the server does not exist yet at this point.
  const calls = jobCalls(() => f);
  const post = calls.post;
  // Keeps just the job's result. For a failed job that is where the error text is found.
  const follow = async (who: Who, taskId: string) => (await calls.follow(who, taskId)).result;
  // A string is sent as it stands, so a test can post text that is not JSON; other values are
  // serialized first.
  const upload = (
    who: Who,
    partsinfo: unknown,
    xml: string | Buffer = TWO_PART_SCORE,
    filename = 'duet.musicxml',
  ) =>
    post(who, '/api/upload/score', [
      { name: 'scorefile', value: xml, filename, contentType: 'application/xml' },
      {
        name: 'partsinfo',
        value: typeof partsinfo === 'string' ? partsinfo : JSON.stringify(partsinfo),
      },
    ]);
  // Waits for the job to finish, so the returned file_id already names a stored upload and can go
  // straight into audiotracks.
  const recording = async (who: Who) => {
    const started = await post(who, '/api/upload/audiofile', [
      { name: 'soundfile', value: wav(80_000), filename: 'take.wav', contentType: 'audio/wav' },
      { name: 'duration', value: '10' },
      { name: 'pad_beginning', value: '1.5' },
    ]);
    // The body is passed as the message, so a failing run prints the server's reason.
    expect(started.statusCode, started.body).toBe(200);
    return (await follow(who, started.json().task_id)) as {
      file_id: string;
      audiofile: string;
      duration: number;
    };
  };
  // A complete excerpt that the refusal cases can spoil in one place. The one audio argument fills
  // both etalon and audio; null means no track.
  const excerpt = (id: string, audio: string | null = null) => ({
    name: id,
    instrument: 'Flute',
    instrument_key: 0,
    percussion: false,
    excerpt: id,
    show_order: 0,
    onsets: [],
    etalon: audio,
    audio,
    backing: null,
  });

  it('engraves every excerpt on the mapped time line and keeps the score and the parts file', async () => {
    // Has to come first, as the parts file names the recording by its file_id.
    const take = await recording('teacher');
    // The recording plays the score at half speed, 1.5 s in.
    const part1 = META.onsets['1']!;
    const partsinfo: Partsinfo = {
      onsets: {
        ticks: part1.ticks,
        times: part1.times.map((t) => 1.5 + 2 * t),
        in_tempo: false,
      },
      scale_tempo: 0.5,
      pad_midi: 3,
      excerpts: [excerpt('1', 'file1'), excerpt('2')],
      audiotracks: { file1: { ...take, parts: ['1'] } },
      production: true,
      fullaudio: 'file1',
    };
    const started = await upload('teacher', partsinfo);
    expect(started.statusCode, started.body).toBe(200);
    const result = (await follow(
      'teacher',
      started.json().task_id,
    )) as unknown as ScoreUploadResult;
    // '0', the whole score, is engraved as well, although the request lists just '1' and '2'.
    expect(Object.keys(result.excerpts).sort()).toEqual(['0', '1', '2']);
    expect(result.audio).toEqual({ file1: { file_id: take.file_id, audiofile: take.audiofile } });

    const row = (id: string) =>
      db().prepare('SELECT path, filename, job_output FROM uploads WHERE id = ?').get(id) as {
        path: string;
        filename: string;
        job_output: number;
      };
    // The score is kept character for character; the parts file is compared as parsed JSON, so its
    // spacing does not matter.
    expect(readFileSync(row(result.scorefile_id).path, 'utf8')).toBe(TWO_PART_SCORE);
    expect(JSON.parse(readFileSync(row(result.partsfile_id).path, 'utf8'))).toEqual(partsinfo);
    expect(row(result.partsfile_id).job_output).toBe(1);

    for (const [id, entry] of Object.entries(result.excerpts)) {
      const notes = entry.notes as NotesFile;
      expect(notesFileProblems(notes), id).toEqual([]);
      // What the job reports and what it stored must be the same notes, since the page can load
      // them by metafile_url.
      expect(JSON.parse(readFileSync(row(entry.metafile_id).path, 'utf8'))).toEqual(notes);
      expect(entry.metafile_url).toBe(`/uploads/${entry.metafile_id}.json`);
      const long = notes.csystem!;
      // The long system holds changes alone and no rests, which is why its ticks can be compared
      // directly with the metainfo's onsets below.
      expect(long.is_change!.every((c) => c)).toBe(true);
      expect(long.is_rest!.some((r) => r)).toBe(false);
      // 100 × scale_tempo: 0.5 gives 50 here, and 2 gives 200 in the test further down.
      expect(notes.ppm).toBe(50);
      expect(notes.composer).toBe('A. Teacher');
      for (const img of [...notes.systems, long].map((s) => s.img)) {
        // Requested without a login, so the image has to be served to anyone who holds its
        // address.
        const served = await f.server.app.inject({ method: 'GET', url: img });
        expect(served.statusCode).toBe(200);
        expect(served.body).toMatch(/^<svg /);
        // The image lives as long as its notes file.
        const imageId = /([0-9a-f]{24})\.svg$/.exec(img)![1];
        expect(db().prepare('SELECT named_by FROM uploads WHERE id = ?').get(imageId)).toEqual({
          named_by: entry.metafile_id,
        });
      }
    }
    // The flute's notes: the metainfo's ticks, each at its mapped time.
    const flute = result.excerpts['1']!.notes as NotesFile;
    expect(flute.subtitle).toBe('Flute');
    expect(flute.csystem!.ticks).toEqual(part1.ticks);
    // A score time of 2 s is due at 1.5 + 2 × 2 = 5.5 s. Compared within a millisecond, as
    // floating-point results need not match to the last digit.
    flute.csystem!.times.forEach((t, i) =>
      expect(Math.abs(t - (1.5 + 2 * part1.times[i]!))).toBeLessThan(0.001),
    );
    // The page's systems laid end to end must give the same times as the long one, so no note is
    // lost or doubled at a line break.
    expect(flute.systems.flatMap((s) => s.times)).toEqual(flute.csystem!.times);
    // The clarinet's rest-free onsets fall between and past the flute's listed ones.
    const clarinet = result.excerpts['2']!.notes as NotesFile;
    // The onsets in the request list the flute's ticks alone, so the clarinet's times have to be
    // derived from them.
    expect(clarinet.csystem!.ticks).toEqual(META.onsets['2']!.ticks);
    const whole = result.excerpts['0']!.notes as NotesFile;
    // The whole score has one entry per tick, so the Set drops ticks where both parts start a
    // note. The sort needs its comparison: by default 1920 would come before 960, as text.
    expect(whole.csystem!.ticks).toEqual(
      [...new Set([...part1.ticks, ...META.onsets['2']!.ticks])].sort((a, b) => a - b),
    );
    // Two jobs one after another, each a worker thread loading the engraver: over 20 s when
    // the machine is busy with other suites.
  }, 60_000);

  it('places the notes at the score’s times ÷ scale_tempo without onsets, and answers "demo"', async () => {
    // Without onsets and excerpts, the time line rests on the score's own tempo and scale_tempo.
    const started = await upload('teacher', {
      scale_tempo: 2,
      audiotracks: {},
      demo: 2,
    });
    const result = (await follow(
      'teacher',
      started.json().task_id,
    )) as unknown as ScoreUploadResult;
    expect(Object.keys(result.excerpts).sort()).toEqual(['0', 'demo']);
    const demo = result.excerpts['demo']!.notes as NotesFile;
    // demo: 2 selects the second part. At double tempo a note 3 s into the score is due at 1.5 s.
    expect(demo.csystem!.times).toEqual(META.onsets['2']!.times.map((t) => t / 2));
    expect(demo.ppm).toBe(200);
  });

  describe('synthesized audio', () => {
    // Ticks 0 to 960 take 2 s here, from 1.5 to 3.5. The excerpt names its tracks by their keys in
    // audiotracks, and a key that is not listed there would be refused, as the "file9" case below
    // shows.
    const synthesized = {
      // Half speed, a pad of 1.5 s before the first note.
      onsets: { ticks: [0, 960], times: [1.5, 3.5], in_tempo: true },
      scale_tempo: 0.5,
      excerpts: [{ ...excerpt('1', 'midi:1'), backing: 'midi:2' }],
      audiotracks: {
        'midi:1': { synthesize: true, parts: ['1'] },
        'midi:2': { synthesize: true, parts: ['2'] },
        mapMidi: { synthesize: true, parts: ['1', '2'] },
      },
    };

    // Skipped on machines without FluidSynth; the next test covers the missing synthesizer and
    // runs everywhere.
    it.runIf(fluidSynthAvailable())(
      'renders each "midi:" and "mapMidi" track on the time line as a stored WAV',
      async () => {
        const started = await upload('teacher', synthesized);
        const result = (await follow(
          'teacher',
          started.json().task_id,
        )) as unknown as ScoreUploadResult;
        // mapMidi is rendered too, although no excerpt names it.
        expect(Object.keys(result.audio).sort()).toEqual(['mapMidi', 'midi:1', 'midi:2']);
        const flute = result.excerpts['1']!.notes as NotesFile;
        for (const [key, { file_id, audiofile }] of Object.entries(result.audio)) {
          expect(audiofile).toBe(`/uploads/${file_id}.wav`);
          const path = (
            db().prepare('SELECT path FROM uploads WHERE id = ?').get(file_id) as { path: string }
          ).path;
          const { sampleRate, channels } = decodeWav(readFileSync(path));
          // Root mean square of the first channel between two times in seconds: silence gives 0, a
          // steady 0.5 gives 0.5. A fractional sample index is cut to a whole one by subarray.
          const level = (from: number, to: number) => {
            let sum = 0;
            const samples = channels[0]!.subarray(from * sampleRate, to * sampleRate);
            for (const v of samples) sum += v * v;
            return Math.sqrt(sum / samples.length);
          };
          // Silent through the pad, sounding once the first note is due, on to the last.
          expect(level(0, 1.45), key).toBeLessThan(1e-4);
          expect(level(1.5, 2), key).toBeGreaterThan(1e-3);
          // The file has to run on past the time of the flute's last onset.
          expect(channels[0]!.length / sampleRate).toBeGreaterThan(flute.csystem!.times.at(-1)!);
        }
      },
    );

    it('fails clearly without FluidSynth, keeping nothing', async () => {
      const settings = f.server.context.settings;
      const command = settings.fluidsynthCommand;
      // Changes the settings object the running server uses, so the old command must be put back
      // in the finally block, or later tests would run with the wrong one.
      settings.fluidsynthCommand = 'no-such-fluidsynth';
      try {
        // Jobs left from earlier tests must finish first, or their files would appear between the
        // two snapshots.
        await f.server.context.tasks.whenIdle();
        const before = stored();
        const started = await upload('teacher', synthesized);
        const result = await follow('teacher', started.json().task_id);
        // The upload still gets a task_id; the missing synthesizer is reported by the job.
        expect(result['error']).toBe(NO_SYNTHESIZER);
        // Waits once more, so the second snapshot is taken when no job is still at work.
        await f.server.context.tasks.whenIdle();
        expect(stored()).toEqual(before);
      } finally {
        settings.fluidsynthCommand = command;
      }
    });
  });

  // Each row is a title, the partsinfo to send and the expected message. The patterns are anchored
  // at the start, so they also check that the message names the exact path of the bad value, such
  // as excerpts.0 for the first excerpt.
  it.each([
    ['a key it does not know', { audiotracks: {}, tempo: 1 }, /^partsinfo\.tempo: not a known key/],
    [
      'an unknown key inside an excerpt',
      { audiotracks: {}, excerpts: [{ ...excerpt('1'), colour: 'red' }] },
      /^partsinfo\.excerpts\.0\.colour: not a known key/,
    ],
    [
      'part 3 of a two-part score',
      { audiotracks: { 'midi:1,3': { synthesize: true, parts: ['1', '3'] } } },
      /^partsinfo\.audiotracks\.midi:1,3: the score has no part 3/,
    ],
    [
      'an excerpt the score does not have',
      { audiotracks: {}, excerpts: [excerpt('3')] },
      /^partsinfo\.excerpts\.0\.excerpt: the score has no excerpt "3"/,
    ],
    [
      'ticks out of order',
      { audiotracks: {}, onsets: { ticks: [0, 960, 480], times: [0, 1, 2], in_tempo: true } },
      /^partsinfo\.onsets\.ticks: not ascending/,
    ],
    [
      'more than 64 excerpts',
      { audiotracks: {}, excerpts: Array.from({ length: 65 }, () => excerpt('1')) },
      /^partsinfo\.excerpts: must NOT have more than 64 items/,
    ],
    [
      'a choice of a track it does not list',
      { audiotracks: {}, excerpts: [excerpt('1', 'file9')] },
      /^partsinfo\.excerpts\.0\.etalon: no audio track "file9"/,
    ],
    ['text that is not JSON', '{"audiotracks":', /^partsinfo: not JSON/],
  ])('refuses %s with 400, storing nothing', async (_, partsinfo, message) => {
    // The snapshot is worth something only when no earlier job is still writing.
    await f.server.context.tasks.whenIdle();
    const before = stored();
    const reply = await upload('teacher', partsinfo);
    expect(reply.statusCode, reply.body).toBe(400);
    expect(reply.json().message).toMatch(message);
    // Same file names and same row count as before, so the refused score was not left behind
    // either.
    expect(stored()).toEqual(before);
  });

  // The same part and excerpt checks on a compressed score, which has to be unpacked before its
  // parts can be counted. A 400 here shows that this happens before the reply and not in the job.
  it.each([
    [
      'part 3',
      { audiotracks: { 'midi:3': { synthesize: true, parts: ['3'] } } },
      /midi:3: the score has no part 3/,
    ],
    [
      'excerpt "3"',
      { audiotracks: {}, excerpts: [excerpt('3')] },
      /excerpts\.0\.excerpt: the score has no excerpt "3"/,
    ],
  ])(
    'refuses %s of a compressed two-part score with 400, storing nothing',
    async (_, partsinfo, message) => {
      await f.server.context.tasks.whenIdle();
      const before = stored();
      const reply = await upload('teacher', partsinfo, TWO_PART_MXL(), 'duet.mxl');
      expect(reply.statusCode, reply.body).toBe(400);
      expect(reply.json().message).toMatch(message);
      expect(stored()).toEqual(before);
    },
  );

  it('refuses another user’s recording with 400, storing nothing', async () => {
    // A finished, valid recording, so the one thing wrong with the request is whose upload it is.
    const theirs = await recording('otherTeacher');
    // Comes after the recording, whose own files would otherwise count as a change.
    await f.server.context.tasks.whenIdle();
    const before = stored();
    const reply = await upload('teacher', { audiotracks: { file1: theirs } });
    expect(reply.statusCode).toBe(400);
    expect(reply.json().message).toBe(
      'partsinfo.audiotracks.file1.file_id: not an upload of yours',
    );
    expect(stored()).toEqual(before);
  });

  it('is for authors only', async () => {
    // The same partsinfo gets a job when a teacher sends it in the next test, so the 403 comes
    // from the role.
    expect((await upload('student', { audiotracks: {} })).statusCode).toBe(403);
  });

  it('fails the job on a score it cannot read, keeping nothing', async () => {
    await f.server.context.tasks.whenIdle();
    const before = stored();
    // Both elements are left unclosed. The reply still carries a task_id, because this score is
    // found unreadable in the job and not during the upload request.
    const started = await upload('teacher', { audiotracks: {} }, '<score-partwise><part-list>');
    const result = await follow('teacher', started.json().task_id);
    expect(result['error']).toMatch(/not well-formed XML/);
    await f.server.context.tasks.whenIdle();
    // The score file was taken in with the upload, so equal snapshots mean that the failed job
    // left neither it nor its row behind.
    expect(stored()).toEqual(before);
  });
});
