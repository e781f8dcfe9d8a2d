/*
 * Runs the authoring requests against a held HTTP backend, with the progress dialog, task monitor
 * and sound engine replaced by fakes, so that a queued job goes from upload to result without a
 * server. A test that needs the service calls setUp with its canned answers, starts an operation,
 * lets pending promises run, answers the captured request and then awaits the outcome. The fakes
 * write to or read from the shared alerts, dialogs and jobResult, which are reset before each
 * test. Since jobResult is read only when the faked monitor runs, a test can still change it after
 * setUp. The last cases go through the shell's token instead of the class.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideMissingTranslationHandler, provideTranslateService } from '@ngx-translate/core';
import type { ScoreUploadResult } from '../../../api/authoring';
import { AlertService } from '../../core/alerts/alert.service';
import { MissingKeyHandler } from '../../core/i18n/missing-key-handler';
import { PROGRESS_DISPLAY } from '../../core/transfer/progress-display';
import { QueuedTaskMonitor } from '../../core/transfer/task-monitor';
import { PEUtilities as PE_UTILITIES } from '../../core/authoring/production-ports';
import { recorder } from '../../engine/recorder.service';
import {
  boolsToStrList,
  PE_MOCKS,
  PEUtilities,
  remapFeedbackObject,
  type PEMatchTrack,
} from './pe-utilities';
import { NO_MAPPING_PREVIEW, provideAuthoringRequests } from './provide-authoring-requests';

/**
 * Gives queued promise callbacks ten turns. Operations await other promises before they send a
 * request, so looking for it straight after the call would find nothing; a chain longer than ten
 * awaits would need more turns.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe('PEUtilities', () => {
  let http: HttpTestingController;
  let utilities: PEUtilities;
  let alerts: [string, string | undefined][];
  let dialogs: { message: string; closed: boolean }[];
  let jobResult: unknown;

  const setUp = (mocks: object = {}) => {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideTranslateService({
          missingTranslationHandler: provideMissingTranslationHandler(MissingKeyHandler),
        }),
        {
          provide: PROGRESS_DISPLAY,
          useValue: {
            display: (message: string) => {
              const dialog = { message, closed: false };
              dialogs.push(dialog);
              // The returned function is what the job calls in its finally block, so `closed`
              // shows whether the dialog was released on success and on failure alike.
              return () => (dialog.closed = true);
            },
          },
        },
        {
          provide: QueuedTaskMonitor,
          useValue: {
            queuedTaskMonitor: () => async () => {
              // Throws the bare text, not the Error, so the job's failure text is that string
              // unchanged. Any jobResult that is not an Error counts as the finished job's data,
              // whatever task id was answered.
              if (jobResult instanceof Error) throw jobResult.message;
              return { data: jobResult };
            },
          },
        },
        {
          provide: recorder,
          useValue: {
            // Every sound id yields the same three bytes and the length 2.5, which is why each
            // expected upload form holds the duration "2.5".
            orderBinaryData: async () => new Uint8Array([1, 2, 3]),
            getDuration: () => 2.5,
          },
        },
        { provide: PE_MOCKS, useValue: mocks },
        ...provideAuthoringRequests(),
      ],
    });
    http = TestBed.inject(HttpTestingController);
    utilities = TestBed.inject(PEUtilities);
    const service = TestBed.inject(AlertService);
    // Alerts are recorded as message and label only; the display time passed as a third argument
    // is dropped.
    for (const level of ['error', 'success', 'warning'] as const)
      vi.spyOn(service, level).mockImplementation((message, label) => {
        alerts.push([message, label]);
        return null;
      });
  };
  beforeEach(() => {
    alerts = [];
    dialogs = [];
    jobResult = { file_id: 'f1', audiofile: '/uploads/f1.mp3', duration: 2.5 };
  });
  afterEach(() => http.verify());

  // Turns a form into comparable pairs in the order they were appended. A file becomes
  // "file:NAME:TYPE", so toEqual can check the name and type it was sent with.
  const formOf = (body: unknown): [string, string][] =>
    [...(body as FormData).entries()].map(([name, value]) => [
      name,
      typeof value === 'string' ? value : `file:${value.name}:${value.type}`,
    ]);

  it.each([
    [
      'take1',
      0,
      undefined,
      [
        ['soundfile', 'file:take1.mp3:audio/mp3'],
        ['duration', '2.5'],
      ],
    ],
    [
      'song.final.wav',
      0,
      null,
      [
        ['soundfile', 'file:song.final.wav:audio/wav'],
        ['duration', '2.5'],
      ],
    ],
    [
      'take.ogg',
      1.5,
      4,
      [
        ['soundfile', 'file:take.ogg:audio/ogg'],
        ['duration', '2.5'],
        ['pad_beginning', '1.5'],
        ['cut_end', '4'],
      ],
    ],
  ] as [string, number, number | null | undefined, [string, string][]][])(
    'uploads the sound %s with its pad and cut',
    async (name, pad, cut, fields) => {
      setUp();
      const done = utilities.uploadAudiofile('rec1', name, pad, cut);
      // The upload waits for the sound's bytes before it posts, so the request exists only after
      // this flush.
      await flush();
      const request = http.expectOne({ method: 'POST', url: '/api/upload/audiofile' });
      expect(formOf(request.request.body)).toEqual(fields);
      request.flush({ task_id: 't1' });
      await expect(done).resolves.toEqual(jobResult);
      // The processing dialog, and the uploader's own upload dialog: both closed.
      expect(dialogs.map((d) => d.message)).toContain('Uploading ' + name);
      expect(dialogs.every((d) => d.closed)).toBe(true);
    },
  );

  // The job rethrows undefined once it has shown the alert. The catch handler wraps that in a
  // pair, so a rejection without a value can be told from a promise that resolved with undefined.
  it('shows a failed job as "scoreError", closes the dialog and fails without a value', async () => {
    setUp();
    jobResult = new Error('The score has no parts');
    const done = utilities
      .scorefileToMetadata(new File(['x'], 'a.musicxml'))
      .catch((e: unknown) => ['failed', e]);
    await flush();
    http.expectOne({ method: 'POST', url: '/api/score_partsinfo' }).flush({ task_id: 't2' });
    expect(await done).toEqual(['failed', undefined]);
    expect(alerts).toEqual([['The score has no parts', 'scoreError']]);
    expect(dialogs.every((d) => d.closed)).toBe(true);
  });

  // Excerpt "0" has a notes file, m0, that no cleanup case expects to be deleted: only the excerpt
  // named "demo" adds its notes file to the list.
  const upload: ScoreUploadResult = {
    partsfile_id: 'p',
    scorefile_id: 's',
    audio: {
      file1: { file_id: 'a1', audiofile: '/a1' },
      'midi:1,3': { file_id: 'a2', audiofile: '/a2' },
    },
    excerpts: { '0': { notes: {}, metafile_id: 'm0', metafile_url: '/m0' } },
  };

  // The ids stand in the order cleanup collects them: parts file, score file, audio files in key
  // order, then the demo's notes file.
  it.each([
    ['without a demo excerpt', upload, ['p', 's', 'a1', 'a2']],
    [
      'with a demo excerpt',
      {
        ...upload,
        excerpts: {
          ...upload.excerpts,
          demo: { notes: {}, metafile_id: 'md', metafile_url: '/md' },
        },
      },
      ['p', 's', 'a1', 'a2', 'md'],
    ],
  ])('cleans a score upload %s up', async (_, result, ids) => {
    setUp();
    jobResult = result;
    const done = utilities.generateMidiAndScore(new File(['x'], 'a.xml'), { demo: 1 });
    await flush();
    const post = http.expectOne({ method: 'POST', url: '/api/upload/score' });
    expect(formOf(post.request.body).map(([n]) => n)).toEqual(['scorefile', 'partsinfo']);
    post.flush({ task_id: 't3' });
    const cleanup = (await done).cleanup();
    await flush();
    // All deletions go out together, so one match collects them. Cleanup stays pending until each
    // is answered, hence the flush of every request before it is awaited.
    const deletes = http.match({ method: 'DELETE' });
    expect(deletes.map((r) => r.request.url)).toEqual(ids.map((id) => `/api/file/${id}`));
    deletes.forEach((r) => r.flush({ deleted: true }));
    await cleanup;
  });

  // The result still carries file ids, yet cleanup must return early when canned answers are in
  // use, as those ids belong to no upload made here.
  it('takes the canned answers without a request and then deletes nothing', async () => {
    setUp({ generateMidi: upload });
    const result = await utilities.generateMidiAndScore(new File(['x'], 'a.xml'), {});
    await result.cleanup();
    http.expectNone(() => true);
  });

  it('reports a collection’s failure itself and succeeds', async () => {
    setUp();
    const done = utilities.addToCollection(12, 3);
    // The PUT goes out during the call itself, so no flush is needed. The address has the
    // collection first: exercise 12 into collection 3 gives /3/12. The 404 skips the success alert
    // and the deletion that would follow it.
    http
      .expectOne({ method: 'PUT', url: '/api/collection/3/12' })
      .flush({ message: 'No such collection' }, { status: 404, statusText: 'Not Found' });
    await expect(done).resolves.toBeUndefined();
    expect(alerts).toEqual([
      ['Adding to collection failed: No such collection', 'addToCollFailed'],
    ]);
  });

  it.each([
    [[], []],
    [
      [true, false, true],
      ['1', '3'],
    ],
  ])('lists the set flags of %j as %j', (flags, texts) => {
    expect(boolsToStrList(flags)).toEqual(texts);
  });

  it('re-expresses feedback on another axis, clamping at both ends of the old list', () => {
    // The old stretch is frames 10..16; frames 7..12 of the new axis map to 4i − 30 on the old.
    const map = (i: number) => 4 * i - 30;
    // Only the bounds go through `reverse`: 10 becomes 7 and 16 becomes 13, so the new length is
    // 6. The values are then picked through `map`.
    const reverse = (j: number) => j - 3;
    const feedback = {
      match_beg: 10,
      match_len: 6,
      notefits: [1, 2, 3, 4, 5, 6],
      tempo: [0, 0, 0, 0, 0, 9],
    };
    // For frames 7 to 12, map(i) − 10 gives −12, −8, −4, 0, 4 and 8. Clamped to 0..5 these are
    // indexes 0, 0, 0, 0, 4 and 5, hence 1, 1, 1, 1, 5, 6. An absent list stays undefined.
    expect(remapFeedbackObject(feedback, map, reverse)).toEqual({
      match_beg: 7,
      match_len: 6,
      notefits: [1, 1, 1, 1, 5, 6],
      tempo: [0, 0, 0, 0, 0, 9],
      rhythm: undefined,
    });
    expect(remapFeedbackObject(null, map, reverse)).toBeNull();
  });

  it.each([
    ['fails', false],
    ['succeeds', true],
  ])('restores the recording’s maps and name when matching %s', async (_, matches) => {
    setUp();
    const identity = (x: number) => x;
    const reference: PEMatchTrack = { name: 'mcmidi', map: identity, rev_map: identity };
    const recording: PEMatchTrack = {
      name: 'mcaudio',
      map: identity,
      rev_map: identity,
      feedback: { match_beg: 0, match_len: 2, notefits: [1, 1] },
    };
    const created: number[][] = [];
    utilities.matchHelpers = {
      createReference: async (_t, divisions) => void created.push(divisions),
      // The name changes in both cases, the maps only on success. Matching counts as failed when
      // the recording still has the very same `map` function afterwards, so a matcher must assign
      // a new one to report success.
      runMatcher: async (track) => {
        track.name = 'renamed';
        if (matches) {
          track.map = (x) => x + 1;
          track.rev_map = (x) => x - 1;
        }
      },
    };
    const result = await utilities.matchAudioTracks(
      reference,
      recording,
      [1.4, 2.6],
      0,
      10,
      false,
      false,
    );
    // The reference has no etalon, so it is created once, with the onsets rounded: 1.4 to 1 and
    // 2.6 to 3.
    expect(created).toEqual([[1, 3]]);
    expect(result === null).toBe(!matches);
    expect([recording.map, recording.rev_map, recording.name]).toEqual([
      identity,
      identity,
      'mcaudio',
    ]);
    // Failure clears the feedback. On success it would be cleared only when moved to the
    // reference, which this call does not ask for.
    if (!matches) expect(recording.feedback).toBeNull();
  });

  it.each([
    ['serves the mapping preview', true],
    ['cleans up and fails without the preview', false],
  ])('under the shell’s token %s', async (_, preview) => {
    setUp();
    // The plain `upload` has neither a "demo" excerpt nor "mapMidi" audio, and lacking either one
    // is enough for the port to refuse the answer.
    jobResult = preview
      ? {
          ...upload,
          audio: { mapMidi: { file_id: 'mm', audiofile: '/mm.mp3' } },
          excerpts: { demo: { notes: { title: 'x' }, metafile_id: 'md', metafile_url: '/md' } },
        }
      : upload;
    const port = TestBed.inject(PE_UTILITIES);
    const done = port.generateMidiAndScore(new File(['x'], 'a.xml'), {
      scale_tempo: 1,
      audiotracks: { mapMidi: { parts: ['1'], synthesize: true } },
      duration: 10,
      demo: 1,
    });
    // Turns a rejection into a value at once, so the failure is handled before it happens and both
    // cases can await the same promise.
    const outcome = done.then(
      (answer) => answer,
      (error: unknown) => error,
    );
    // The requests' code comes with the first score: the upload goes out once it is there.
    const sent = await vi.waitFor(() =>
      http.expectOne({ method: 'POST', url: '/api/upload/score' }),
    );
    sent.flush({ task_id: 't4' });
    await flush();
    if (preview) {
      expect(await outcome).toMatchObject({
        excerpts: { demo: { notes: { title: 'x' } } },
        audio: { mapMidi: { audiofile: '/mm.mp3' } },
      });
    } else {
      // The port awaits the cleanup before it throws, so the outcome settles only after these four
      // deletions are answered.
      const deletes = http.match({ method: 'DELETE' });
      expect(deletes.map((r) => r.request.url)).toEqual([
        '/api/file/p',
        '/api/file/s',
        '/api/file/a1',
        '/api/file/a2',
      ]);
      deletes.forEach((r) => r.flush({}));
      expect(((await outcome) as Error).message).toBe(NO_MAPPING_PREVIEW);
    }
  });
});
