/*
 * Runs the exercise builder against a hand-driven fake of its services, so that order, progress
 * and failure can be checked step by step. Small factories make a notes file, an upload answer,
 * excerpts and a parts file, each open to overrides, and the fake keeps every analysis pending
 * until a test finishes or fails it. A test starts the build, lets queued promise work run, ticks
 * the timer, ends the current analysis and reads the shared report object. The draft and the
 * reference adapter are also tested directly, without the fake.
 */
import { describe, expect, it } from 'vitest';
import type { Partsinfo, PartsinfoExcerpt, ScoreUploadResult } from '../../../api/authoring';
import type { NotesFile } from '../../../api/notes-file';
import type { ExerciseDraft } from '../requests/submit-exercise';
import {
  CreateNotesExercise,
  type CreationServices,
  exerciseDraft,
  type MadeReference,
  referencesThrough,
} from './create-notes-exercise';

/**
 * The four positions in `times` pair by index with `is_change`; the false one at 2.5 s marks a
 * position where no notes start, so 2.5 must drop out of the divisions. The spaces around the
 * subtitle are deliberate: the draft tests show when they survive.
 */
const notes = (more: Partial<NotesFile> = {}): NotesFile => ({
  systems: [],
  csystem: {
    notes: [0.1, 0.2, 0.3, 0.4],
    times: [1, 2, 2.5, 3],
    is_change: [true, true, false, true],
    blines: [0, 1],
    bbeats: [4],
    btimes: [0],
    bdenom: [4],
    jumps: [],
    img: '/row.svg',
    staves: [],
    width: 1000,
    height: 100,
  },
  total_time: 4,
  ppm: 96.4,
  time_signature: [3, 4],
  title: 'Duet',
  subtitle: '  for two  ',
  composer: 'A. Composer',
  instruments: ['Flute', 'Clarinet'],
  ...more,
});

/**
 * `whole` changes excerpt "0" alone, the one the draft's texts and tempo are read from. The entry
 * `file1` also stands in the parts file below under another id, so an assertion on `u1` shows
 * which source won.
 */
const upload = (whole: Partial<NotesFile> = {}): ScoreUploadResult => ({
  partsfile_id: 'pf',
  scorefile_id: 'sf',
  audio: {
    'midi:1': { file_id: 'm1', audiofile: '/uploads/m1.wav' },
    'midi:2': { file_id: 'm2', audiofile: '/uploads/m2.wav' },
    file1: { file_id: 'u1', audiofile: '/uploads/u1.wav' },
  },
  excerpts: Object.fromEntries(
    ['0', '1', '2', '3'].map((id) => [
      id,
      { notes: notes(id === '0' ? whole : {}), metafile_id: `n${id}`, metafile_url: `/n${id}` },
    ]),
  ),
});

/**
 * By default the reference key equals the demo audio key, so no separate reference id is expected,
 * and the empty onsets send the builder to the long row's times. An id of "3" points at `midi:3`,
 * which the upload lacks, so tests that reach that part override its audio.
 */
const excerpt = (id: string, more: Partial<PartsinfoExcerpt> = {}): PartsinfoExcerpt => ({
  name: `Part ${id}`,
  instrument: 'Flute',
  instrument_key: 0,
  percussion: false,
  excerpt: id,
  show_order: Number(id) - 1,
  onsets: [],
  etalon: `midi:${id}`,
  audio: `midi:${id}`,
  backing: null,
  ...more,
});

/**
 * There is no `duration` here, so the last onset, 12 s, becomes the length of a part in the
 * progress estimate.
 */
const partsinfo = (excerpts: PartsinfoExcerpt[], more: Partial<Partsinfo> = {}): Partsinfo => ({
  onsets: { ticks: [0, 960], times: [1, 12], in_tempo: false },
  excerpts,
  audiotracks: {
    'midi:1': { synthesize: true, parts: ['1'] },
    file1: { file_id: 'old', audiofile: '/uploads/old.wav', duration: 9, parts: ['1'] },
  },
  production: true,
  ...more,
});

/** Analyses that end when the test says; the timer runs when the test ticks it. */
class FakeCreation implements CreationServices {
  readonly log: string[] = [];
  /**
   * Entries stand in call order, and one exists only once the builder has reached that part;
   * indexing earlier gives undefined.
   */
  readonly analyses: { url: string; divisions: number[]; finish(): void; fail(): void }[] = [];
  readonly alerts: unknown[][] = [];
  submitted: ExerciseDraft | undefined;
  opened: number[] = [];
  running = 0;
  private ticker: (() => void) | null = null;
  intervalMs = 0;

  createFromAudioURL = (url: string, divisions: number[]) =>
    new Promise<MadeReference>((resolve, reject) => {
      this.running++;
      // Thrown inside the promise's executor, this becomes a rejection, so an overlap would show
      // up as a failed build with an alert.
      if (this.running > 1) throw new Error('two analyses at once');
      this.log.push('analyse ' + url);
      // The count drops before the promise settles, so the next analysis, started by the builder's
      // continuation, finds it back at 0.
      const end = () => this.running--;
      this.analyses.push({
        url,
        divisions,
        finish: () => (end(), resolve({ etalonfile: new Uint8Array([1]), seconds: 3.2344 })),
        fail: () => (end(), reject(new Error(`cannot analyse ${url}`))),
      });
    });
  submit = async (draft: ExerciseDraft) => {
    this.log.push('submit');
    this.submitted = draft;
    return { eid: 77 };
  };
  openExercise = (eid: number) => void this.opened.push(eid);
  alertError = (...args: unknown[]) => void this.alerts.push(args);
  setInterval = (run: () => void, ms: number) => {
    this.ticker = run;
    this.intervalMs = ms;
    return 'timer';
  };
  /**
   * Dropping the callback turns later ticks into no-ops, and the log entry lets tests place the
   * stop among the other calls.
   */
  clearInterval = () => {
    this.ticker = null;
    this.log.push('timer stopped');
  };
  tick(times: number): void {
    for (let i = 0; i < times; i++) this.ticker?.();
  }
}

/**
 * A zero timeout is a macrotask, so the promise continuations already queued run first; that
 * carries the builder from a finished analysis to its next call.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('building an exercise from a score upload', () => {
  it('analyses the parts one after another, the progress creeping only up to each next share', async () => {
    const fake = new FakeCreation();
    const report: { progress?: number; message?: string } = {};
    const three = partsinfo([
      excerpt('1'),
      excerpt('2'),
      excerpt('3', { audio: 'file1', etalon: 'file1' }),
    ]);
    const done = CreateNotesExercise(fake, upload(), three, report);
    // No await comes before this check: the async builder runs synchronously up to its first one,
    // having written into the caller's own report object.
    expect(report).toEqual({ message: 'Preprocessing audio', progress: 0 });
    // The last onset at 12 s, three parts: 36 s over 400 steps.
    expect(fake.intervalMs).toBe(90);
    const steps: number[] = [];
    for (let i = 0; i < 3; i++) {
      await settle();
      // A hundred ticks are more than any share needs, so the value read next is the ceiling and
      // not the number of ticks.
      fake.tick(100);
      steps.push(report.progress!);
      fake.analyses[i]!.finish();
      await settle();
      steps.push(report.progress!);
    }
    await done;
    // Each pair is the progress before and after an analysis ends. With three parts the shares
    // round to 33, 67 and 100, and the ticks have already reached the share that finishing then
    // sets, so the bar does not jump.
    expect(steps).toEqual([33, 33, 67, 67, 100, 100]);
    // The timer is stopped in the builder's `finally`, hence after the submission.
    expect(fake.log).toEqual([
      'analyse /uploads/m1.wav',
      'analyse /uploads/m2.wav',
      'analyse /uploads/u1.wav',
      'submit',
      'timer stopped',
    ]);
    expect(fake.opened).toEqual([77]);
  });

  it('creeps from 33 up to 67 while the second analysis runs', async () => {
    const fake = new FakeCreation();
    const report: { progress?: number } = {};
    const done = CreateNotesExercise(
      fake,
      upload(),
      partsinfo([excerpt('1'), excerpt('2'), excerpt('3', { audio: 'file1', etalon: 'file1' })]),
      report,
      true,
    );
    await settle();
    fake.analyses[0]!.finish();
    await settle();
    fake.tick(10);
    // Finishing the first part without a tick lifts the progress from 0 to 33 and the ceiling to
    // 67; ten ticks then give 43.
    expect(report.progress).toBe(43);
    fake.tick(100);
    expect(report.progress).toBe(67);
    fake.analyses[1]!.finish();
    await settle();
    fake.analyses[2]!.finish();
    await done;
    // The last argument, `noRedirect`, was true, so the exercise is submitted but not opened.
    expect(fake.opened).toEqual([]);
  });

  it('stops at a failed analysis: the timer stopped, one alert, nothing sent', async () => {
    const fake = new FakeCreation();
    const done = CreateNotesExercise(
      fake,
      upload(),
      partsinfo([excerpt('1'), excerpt('2'), excerpt('3')]),
    );
    await settle();
    fake.analyses[0]!.finish();
    await settle();
    fake.analyses[1]!.fail();
    // The builder alerts the message itself and then throws undefined, so callers have nothing
    // left to report. The handler is attached in the same turn as `fail()`, before the rejection
    // can reach `done`.
    await expect(done).rejects.toBeUndefined();
    expect(fake.alerts).toEqual([['cannot analyse /uploads/m2.wav', 'scoreUploadError', 5000]]);
    expect(fake.log).toEqual([
      'analyse /uploads/m1.wav',
      'analyse /uploads/m2.wav',
      'timer stopped',
    ]);
    expect(fake.submitted).toBeUndefined();
    // The third excerpt's missing `midi:3` does not matter here, because the loop ends at the
    // second part.
    expect(fake.analyses).toHaveLength(2);
  });

  it('makes each part from its excerpt, its reference from its own audio at its divisions', async () => {
    const fake = new FakeCreation();
    // Three cases in one build: a separate reference with its own onsets, no reference key and an
    // empty instrument, and no audio at all. The last needs no analysis, which is why two are
    // finished for three parts.
    const info = partsinfo([
      excerpt('1', { etalon: 'file1', audio: 'midi:1', backing: 'midi:2', onsets: [1, 2, 2.5] }),
      excerpt('2', { instrument: '', etalon: null, multiple: true }),
      excerpt('0', {
        name: 'Both',
        instrument: 'Flute,Clarinet',
        show_order: 2,
        audio: null,
        etalon: null,
      }),
    ]);
    const done = CreateNotesExercise(fake, upload(), info, {}, true);
    for (let i = 0; i < 2; i++) {
      await settle();
      fake.analyses[i]!.finish();
    }
    await done;
    // The excerpt's own onsets, else the long row's; a position that starts no notes is no division.
    // An excerpt without a reference key is analysed from its demo audio.
    expect(fake.analyses.map((a) => [a.url, a.divisions])).toEqual([
      ['/uploads/u1.wav', [43, 86]],
      ['/uploads/m2.wav', [43, 86, 129]],
    ]);
    // An empty instrument falls back to the joined names in the excerpt's notes file. An explicit
    // `multiple` is kept; otherwise it follows from the instrument, as for "Both".
    const parts = fake.submitted!.parts;
    expect(
      parts.map((p) => [p.name, p.excerpt, p.instrument, p.multiple, p.notes_file_id]),
    ).toEqual([
      ['Part 1', '1', 'Flute', false, 'n1'],
      ['Part 2', '2', 'Flute,Clarinet', true, 'n2'],
      ['Both', '0', 'Flute,Clarinet', true, 'n0'],
    ]);
    // A reference id is set only when the reference key is present and differs from the demo
    // audio's, so the second part has none although it was analysed.
    expect(parts.map((p) => [p.audio_file_id, p.etalonaudio_file_id, p.backing_file_id])).toEqual([
      ['m1', 'u1', 'm2'],
      ['m2', undefined, undefined],
      [undefined, undefined, undefined],
    ]);
    // The analysis reports 3.2344 s, stored as whole milliseconds.
    expect(parts[0]!.duration).toBe(3234);
  });

  describe('the draft', () => {
    // Each row gives a label, changes to excerpt "0", the creator metadata and the fields to
    // expect. In the last row three spaces remain inside the text: two trailing the subtitle and
    // one from the join, since trimming touches only the ends.
    it.each([
      ['a ppm of 0', { ppm: 0 }, undefined, { default_bpm: 120 }],
      ['no ppm', { ppm: undefined as never }, undefined, { default_bpm: 120 }],
      ['a ppm of 96.4', {}, undefined, { default_bpm: 96, bar_length: 3 }],
      [
        'no creator metadata: the subtitle as it stands',
        {},
        undefined,
        { description: '  for two  ', author_name: 'A. Composer' },
      ],
      [
        'creator metadata: its description after the subtitle, trimmed',
        { composer: undefined },
        { description: 'From the set', collection_author: 'The school' },
        { description: 'for two   From the set', author_name: 'The school' },
      ],
    ])('with %s', (_, whole, creator_metadata, expected) => {
      const draft = exerciseDraft(upload(whole), partsinfo([], { creator_metadata }));
      expect(draft).toMatchObject(expected);
    });

    it('keeps a previous exercise’s texts, whatever the score says', () => {
      const draft = exerciseDraft(upload(), partsinfo([]), {
        name: 'Old name',
        description: 'Old text',
        author_name: 'Old author',
      });
      expect(draft).toMatchObject({
        name: 'Old name',
        description: 'Old text',
        author_name: 'Old author',
      });
    });

    it('takes the ids of the upload and its audio, the upload’s entry winning', () => {
      const draft = exerciseDraft(
        upload(),
        partsinfo([], { fullaudio: 'file1', youtube_code: 'abcdefghijk' }),
      );
      expect(draft).toMatchObject({
        score_file_id: 'sf',
        parts_file_id: 'pf',
        fullaudio_file_id: 'u1',
        youtube_code: 'abcdefghijk',
        in_tempo: false,
        production: true,
        default_score_goal: 90,
        public: false,
        name: 'Duet',
      });
      // Without a parts file the draft counts as in tempo; with one, its onsets decide, here
      // false.
      expect(exerciseDraft(upload(), undefined).in_tempo).toBe(true);
    });
  });
});

describe('the analyses through the page’s reference helper', () => {
  it('hands over the reference file and the audio’s length, and refuses a track without one', async () => {
    const file = new Blob(['eta']);
    const asked: unknown[][] = [];
    // The helper's `duration` is a method while the builder wants a number of seconds, so the
    // adapter must call it. A missing file has to become a rejection, which the builder then
    // handles like any failed analysis.
    const make = referencesThrough({
      createFromAudioURL: async (url, peaks) => {
        asked.push([url, peaks]);
        return { etalonfile: url === '/none.wav' ? undefined : file, duration: () => 2.5 };
      },
    });
    expect(await make('/a.wav', [43])).toEqual({ etalonfile: file, seconds: 2.5 });
    await expect(make('/none.wav', [])).rejects.toThrow('No reference was made of /none.wav');
    expect(asked).toEqual([
      ['/a.wav', [43]],
      ['/none.wav', []],
    ]);
  });
});
