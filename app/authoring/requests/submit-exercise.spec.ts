/*
 * Checks the requests that submitting an exercise sends and the order they go in: one that creates
 * the exercise, then one per part under the returned eid, and a deletion if a part fails. Each
 * test starts a submission, answers the captured requests by hand and lets promise callbacks run
 * in between, because a later request appears only after the earlier answer has been processed.
 * The forms are compared as ordered pairs, so field order and the exact JSON text of `args` are
 * both part of what is checked. Warnings are collected instead of shown.
 */
import { provideHttpClient } from '@angular/common/http';
import {
  HttpTestingController,
  provideHttpClientTesting,
  type TestRequest,
} from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideMissingTranslationHandler, provideTranslateService } from '@ngx-translate/core';
import { AlertService } from '../../core/alerts/alert.service';
import { MissingKeyHandler } from '../../core/i18n/missing-key-handler';
import { PROGRESS_DISPLAY } from '../../core/transfer/progress-display';
import {
  LEFT_BEHIND,
  NO_ETALON,
  ROLLED_BACK,
  SubmitExercise,
  type ExerciseDraft,
  type PartDraft,
} from './submit-exercise';

const ETALON = new Uint8Array([1, 2, 3]);

/**
 * A complete part that passes the reference check. Overrides are spread last, so an explicit null,
 * as for `etalonfile`, replaces the default.
 */
const part = (more: Partial<PartDraft> = {}): PartDraft => ({
  name: 'Flute',
  instrument: 'Flute',
  etalonfile: ETALON,
  duration: 12000,
  ...more,
});

/**
 * Optional members such as `in_tempo` are left out on purpose. Empty texts and false are real
 * values here and are expected in `args`, while absent members are not.
 */
const draft = (more: Partial<ExerciseDraft> = {}): ExerciseDraft => ({
  name: 'Duet',
  description: '',
  author_name: 'Me',
  default_bpm: 96,
  default_score_goal: 90,
  bar_length: 3,
  public: false,
  youtube_code: '',
  parts: [],
  ...more,
});

/** The form's fields in order: texts as they are, files as "file:NAME". */
function fields(request: TestRequest): [string, string][] {
  return [...(request.request.body as FormData).entries()].map(([name, value]) => [
    name,
    typeof value === 'string' ? value : `file:${value.name}`,
  ]);
}

/**
 * Ten turns for promise callbacks, so that the requests following an answer have gone out before a
 * test looks for them.
 */
const flushMicrotasks = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe('SubmitExercise', () => {
  let http: HttpTestingController;
  let submit: SubmitExercise;
  let warnings: string[];

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideTranslateService({
          missingTranslationHandler: provideMissingTranslationHandler(MissingKeyHandler),
        }),
        { provide: PROGRESS_DISPLAY, useValue: { display: () => () => undefined } },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    submit = TestBed.inject(SubmitExercise);
    warnings = [];
    // Replaces only the warning level, which reports whether a failed submission's exercise could
    // be removed.
    vi.spyOn(TestBed.inject(AlertService), 'warning').mockImplementation((message) => {
      warnings.push(message);
      return null;
    });
  });
  // Fails a test that leaves a request unmatched. The case without a reference relies on this to
  // prove that nothing was sent.
  afterEach(() => http.verify());

  // Throws unless exactly one such request is waiting. It is called straight after `submit`, so
  // the exercise request has to go out without waiting for a promise.
  const exerciseRequest = () => http.expectOne({ method: 'POST', url: '/api/exercise/' });

  // The attachment has three states: `no_attachedfile` when there is neither a file nor a recorded
  // path, the file itself when one is given, and no field at all when a path is already on record.
  // `finalized` is added to each.
  it.each([
    [
      'every field, no attachment',
      draft({
        in_tempo: true,
        production: true,
        score_file_id: 's1',
        parts_file_id: 'p1',
        fullaudio_file_id: 'f1',
      }),
      [
        [
          'args',
          '{"name":"Duet","default_bpm":96,"default_score_goal":90,"bar_length":3,"description":"","author_name":"Me","public":false,"youtube_code":"","in_tempo":true,"production":true,"finalized":true}',
        ],
        ['no_attachedfile', 'true'],
        ['scorefile_id', 's1'],
        ['partsfile_id', 'p1'],
        ['fullaudiofile_id', 'f1'],
      ],
    ],
    [
      'absent values left out, a file to attach',
      { name: 'Bare', parts: [], attachedfile_file: new File(['x'], 'sheet.pdf') },
      [
        ['args', '{"name":"Bare","finalized":true}'],
        ['attachedfile', 'file:sheet.pdf'],
      ],
    ],
    [
      'an attachment already on record',
      { name: 'Kept', parts: [], attachedfile: '/uploads/a.pdf' },
      [['args', '{"name":"Kept","finalized":true}']],
    ],
  ] as [string, ExerciseDraft, [string, string][]][])(
    'sends the exercise request with %s',
    async (_, exercise, expected) => {
      const done = submit.submit(exercise);
      const request = exerciseRequest();
      expect(fields(request)).toEqual(expected);
      request.flush({ eid: 4 });
      await expect(done).resolves.toEqual({ eid: 4 });
      // The new id is also written back into the draft that the caller passed in.
      expect(exercise.eid).toBe(4);
    },
  );

  // Without overrides, `excerpt` and `show_order` go as 0 and the two flags as false, whereas an
  // absent `instrument_key` is left out. A given excerpt keeps its type: the text "2" is sent as a
  // text.
  it.each([
    [
      'every id',
      part({
        excerpt: '2',
        show_order: 1,
        instrument_key: -2,
        multiple: true,
        percussion: false,
        notes_file_id: 'n1',
        audio_file_id: 'a1',
        backing_file_id: 'b1',
        etalonaudio_file_id: 'e1',
      }),
      [
        [
          'args',
          '{"name":"Flute","instrument":"Flute","instrument_key":-2,"duration":12000,"excerpt":"2","show_order":1,"multiple":true,"percussion":false}',
        ],
        ['notesfile_id', 'n1'],
        ['etalonfile', 'file:etalon.eta'],
        ['soundfile_id', 'a1'],
        ['backingfile_id', 'b1'],
        ['etalonaudiofile_id', 'e1'],
      ],
    ],
    [
      'the defaults',
      part(),
      [
        [
          'args',
          '{"name":"Flute","instrument":"Flute","duration":12000,"excerpt":0,"show_order":0,"multiple":false,"percussion":false}',
        ],
        ['etalonfile', 'file:etalon.eta'],
      ],
    ],
  ] as [string, PartDraft, [string, string][]][])(
    'sends a part request with %s',
    async (_, p, expected) => {
      const done = submit.submit(draft({ parts: [p] }));
      exerciseRequest().flush({ eid: 9 });
      await flushMicrotasks();
      const request = http.expectOne({ method: 'POST', url: '/api/exercise/9/part' });
      expect(fields(request)).toEqual(expected);
      request.flush({ id: 1 });
      await done;
    },
  );

  // The second part is the faulty one, so every part has to be checked before the exercise is
  // created. toBe requires the rejection to be the NO_ETALON constant itself.
  it('fails before any request when a part has no reference', async () => {
    await expect(
      submit.submit(draft({ parts: [part(), part({ etalonfile: null })] })),
    ).rejects.toBe(NO_ETALON);
  });

  // The exercise and three parts make four requests, so each answer adds 100 / 4 = 25.
  it('counts 25, 50, 75, 100 over three parts, the parts all sent at once', async () => {
    const report: { progress?: number; message?: string } = {};
    const seen: number[] = [];
    const done = submit.submit(draft({ parts: [part(), part(), part()] }), report);
    expect(report.message).toBe('Finalizing exercise');
    exerciseRequest().flush({ eid: 3 });
    await flushMicrotasks();
    seen.push(report.progress!);
    const parts = http.match({ method: 'POST', url: '/api/exercise/3/part' });
    expect(parts).toHaveLength(3);
    // Answered out of order, third part first, to show that progress counts finished requests and
    // not a part's position.
    for (const request of [parts[2]!, parts[0]!, parts[1]!]) {
      request.flush({ id: 1 });
      await flushMicrotasks();
      seen.push(report.progress!);
    }
    expect(seen).toEqual([25, 50, 75, 100]);
    await expect(done).resolves.toEqual({ eid: 3 });
  });

  it.each([
    ['removed', { fully: true }, ROLLED_BACK.message],
    ['not removed', null, LEFT_BEHIND.message],
  ])(
    'deletes the exercise when the second of three parts fails, once the others end (%s)',
    async (_, deleteAnswer, warning) => {
      const done = submit.submit(draft({ parts: [part(), part(), part()] }));
      // Attached before any answer is given, so the rejection is handled whenever it comes, and
      // its value can be compared later.
      const failure = done.catch((e: unknown) => e);
      exerciseRequest().flush({ eid: 5 });
      await flushMicrotasks();
      const [first, second, third] = http.match({ method: 'POST', url: '/api/exercise/5/part' });
      first!.flush({ id: 1 });
      second!.flush({ message: 'Reference rejected' }, { status: 400, statusText: 'Bad Request' });
      await flushMicrotasks();
      // The third part is still unanswered here. Deleting now could overtake a part request that
      // is still running, so the removal must wait until all have ended.
      http.expectNone({ method: 'DELETE' });
      third!.flush({ id: 3 });
      await flushMicrotasks();
      const removal = http.expectOne({ method: 'DELETE', url: '/api/exercise/5' });
      if (deleteAnswer) removal.flush(deleteAnswer);
      else removal.flush({ message: 'no' }, { status: 500, statusText: 'Server Error' });
      // The caller gets the failed part's error body even when the deletion fails too; only the
      // single warning tells the two outcomes apart.
      expect(await failure).toEqual({ message: 'Reference rejected' });
      expect(warnings).toEqual([warning]);
    },
  );
});
