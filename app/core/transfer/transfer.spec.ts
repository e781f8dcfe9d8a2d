/*
 * Drives the transfer services with hand-fed HTTP events and a controlled clock, and checks what
 * the user would see: dialog state, percentages, messages, file names and settled promises. The
 * suites that send requests call `setUp` first, which configures the injector with a recording
 * progress dialog and returns the HTTP controller. A test then starts a transfer, claims its
 * request with `expectOne`, and feeds it events, an answer or an error. The timing suites install
 * fake timers before any count or poll starts, so every delay can be checked to the millisecond.
 */
import {
  HttpClient,
  HttpEventType,
  HttpHeaders,
  HttpResponse,
  provideHttpClient,
} from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import {
  provideMissingTranslationHandler,
  provideTranslateService,
  TranslateService,
} from '@ngx-translate/core';
import { MissingKeyHandler } from '../i18n/missing-key-handler';
import { DownloadTracker, trackDownload } from './download-tracker';
import { saveFileResponse } from './save-file-response';
import { FormUploader } from './form-uploader';
import { PROGRESS_DISPLAY, type ProgressSource } from './progress-display';
import { QueuedTaskMonitor, type TaskProgressReply } from './task-monitor';
import { type ProgressReport, timeBasedProgress } from './time-based-progress';

/**
 * One call of the dialog's `display`. The source is kept as a function, not a number, so a test
 * can read the fraction again after each upload event.
 */
interface OpenDialog {
  message: string;
  priority?: number;
  source?: ProgressSource | null;
  closed: boolean;
}

/**
 * Has to run before the first `TestBed.inject` of a test, because the testing module cannot be
 * configured once it is instantiated. The returned array is the one `display` pushes to, so
 * dialogs opened later appear in it too.
 */
function setUp() {
  const dialogs: OpenDialog[] = [];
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
          display(message: string, priority?: number, source?: ProgressSource | null) {
            const dialog: OpenDialog = { message, priority, source, closed: false };
            dialogs.push(dialog);
            // Closing changes the recorded object itself, so a test sees it through `dialogs[0]`.
            return () => (dialog.closed = true);
          },
        },
      },
    ],
  });
  return { dialogs, http: TestBed.inject(HttpTestingController) };
}

describe('FormUploader', () => {
  let dialogs: OpenDialog[];
  let http: HttpTestingController;
  let uploader: FormUploader;

  beforeEach(() => {
    ({ dialogs, http } = setUp());
    uploader = TestBed.inject(FormUploader);
  });
  // Fails the test if a request went out that no `expectOne` claimed.
  afterEach(() => http.verify());

  const MB = 1024 * 1024;

  it('shows 25 % on its dialog after 1 MB of 4 MB and closes it with the answer', async () => {
    const done = uploader.post('/api/upload/', new FormData());
    // `send` opens the dialog before it subscribes to the request, so the dialog is there without
    // awaiting anything.
    expect(dialogs).toHaveLength(1);
    expect(dialogs[0]).toMatchObject({ message: 'Uploading', priority: 20, closed: false });
    // The source closes over the upload's running fraction: this one reference reads 0 now and 1
    // MB / 4 MB = 0.25 after the progress event.
    const source = dialogs[0]!.source!;
    expect(source()).toBe(0);
    const request = http.expectOne('/api/upload/');
    expect(request.request.reportProgress).toBe(true);
    // Delivers a progress event and leaves the request open, so the dialog must still be up until
    // the flush.
    request.event({ type: HttpEventType.UploadProgress, loaded: MB, total: 4 * MB });
    expect(source()).toBe(0.25);
    request.flush({ url: '/uploads/x' });
    await expect(done).resolves.toEqual({ url: '/uploads/x' });
    expect(dialogs[0]!.closed).toBe(true);
  });

  it('opens no dialog with the no-dialog flag, and sends with the method asked for', async () => {
    // The last argument is the no-dialog flag. `send` then has no close function, and its optional
    // call on the answer does nothing.
    const done = uploader.post('/api/exercise/4/image', new FormData(), 'PUT', true);
    const request = http.expectOne('/api/exercise/4/image');
    expect(request.request.method).toBe('PUT');
    request.flush('ok');
    await done;
    expect(dialogs).toEqual([]);
  });

  it("closes the dialog and rejects with the server's error body", async () => {
    const done = uploader.post('/api/upload/', new FormData());
    http
      .expectOne('/api/upload/')
      .flush({ message: 'Unsupported_file' }, { status: 400, statusText: 'Bad Request' });
    // `send` rejects with an `UploadFailed` of status 400; `post` swaps that for its `reason`,
    // which is the answer's body because there is one.
    await expect(done).rejects.toEqual({ message: 'Unsupported_file' });
    expect(dialogs[0]!.closed).toBe(true);
  });
});

describe('DownloadTracker', () => {
  let tracker: DownloadTracker;
  let reported: number[];

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // A new tracker for each test, since its entries and last reported percentage carry over from
    // one download to the next.
    tracker = new DownloadTracker();
    reported = [];
    tracker.on('progress', (percent) => reported.push(percent));
  });

  it('adds up the downloads: 100 bytes complete and 100 of 300 make 200 of 401, 50 %', () => {
    const first = tracker.evtHandlers('a');
    const second = tracker.evtHandlers('b');
    // The first download still counts as 0 of 1, so the sum is 100 of 1 + 1 + 300 = 302, which
    // rounds to 33.
    second.progress({ loaded: 100, total: 300 });
    first.progress({ loaded: 100, total: 100 });
    expect(reported).toEqual([33, 50]);
    // `current` recomputes, but an unchanged 50 is neither a rise nor a large drop, so it
    // broadcasts nothing new.
    expect(tracker.current()).toBe(50);
  });

  // With no total, the 500 bytes become the total as well: 500 of 501 is 99.8, rounded to 100.
  it('counts what arrived as the whole when the server gives no length', () => {
    tracker.evtHandlers().progress({ loaded: 500 });
    expect(tracker.current()).toBe(100);
  });

  it.each([
    ['a small drop (90 to 60) is not reported', 60, [90]],
    ['a drop of 50 or more (90 to 30) is reported', 30, [90, 30]],
  ])('%s', (_name, target, expected) => {
    // The sum starts with a total of 1, so 9999 makes the denominator 10000 and the percentage
    // exactly 90.
    tracker.evtHandlers().progress({ loaded: 9000, total: 9999 });
    // A new download sized to bring the sum to the target percentage.
    const total = Math.round(9000 / (target / 100) - 9999 - 1);
    // For target 60 the new total is 5000, giving 9000 of 15000, a fall of 30 points. For target
    // 30 it is 20000, giving 9000 of 30000, a fall of 60, which passes the limit of 50.
    tracker.evtHandlers().progress({ loaded: 0, total });
    expect(reported).toEqual(expected);
  });

  it('empties itself when the last download ends, and the next one starts from 0', () => {
    const first = tracker.evtHandlers();
    const second = tracker.evtHandlers();
    first.progress({ loaded: 80, total: 100 });
    // This does not empty the tracker yet: the second download is still at 0 of 1, and all entries
    // must be complete.
    first.load();
    second.progress({ loaded: 100, total: 100 });
    second.load();
    expect(console.log).toHaveBeenCalledWith('Download tracker queue emptied');
    // The listener pushes to whatever array the variable holds, so replacing it drops the earlier
    // reports.
    reported = [];
    tracker.evtHandlers().progress({ loaded: 10, total: 100 });
    // 10 of 101 rounds to 10. Had the two finished entries stayed, the sum would be 210 of 301, or
    // 70 %, and that fall from 100 would go unreported.
    expect(reported).toEqual([10]);
  });
});

describe('downloads through the HTTP client', () => {
  let http: HttpTestingController;
  let tracker: DownloadTracker;
  let reported: number[];

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    ({ http } = setUp());
    tracker = TestBed.inject(DownloadTracker);
    reported = [];
    tracker.on('progress', (percent) => reported.push(percent));
  });
  afterEach(() => http.verify());

  // The handlers are made when the download starts, so it joins the sum at once. The empty error
  // callback keeps a deliberately failed request from surfacing as an unhandled error.
  const download = (url: string) =>
    TestBed.inject(HttpClient)
      .get(url, { observe: 'events', reportProgress: true, responseType: 'arraybuffer' })
      .pipe(trackDownload(tracker.evtHandlers(url)))
      .subscribe({ error: () => undefined });

  it('reports the progress of a download and empties at its end', () => {
    download('/sounds/a.mp3');
    const request = http.expectOne('/sounds/a.mp3');
    request.event({ type: HttpEventType.DownloadProgress, loaded: 300, total: 1000 });
    request.flush(new ArrayBuffer(1000));
    expect(reported).toEqual([30]);
    // The end of the request ran `load` through `finalize`, which removed the entry and reset the
    // last percentage; 0 of 1 is then 0.
    expect(tracker.current()).toBe(0);
  });

  it('lets a failed download end, so the next batch starts from 0', () => {
    download('/sounds/gone.mp3');
    download('/sounds/b.mp3');
    const failed = http.expectOne('/sounds/gone.mp3');
    const other = http.expectOne('/sounds/b.mp3');
    other.event({ type: HttpEventType.DownloadProgress, loaded: 50, total: 100 });
    // `finalize` also runs on an error, so this entry becomes 1 of 1. Left at 0 of 1, it would
    // keep the tracker from emptying when the other download ends.
    failed.error(new ProgressEvent('error'));
    other.flush(new ArrayBuffer(100));
    expect(console.log).toHaveBeenCalledWith('Download tracker queue emptied');
    reported = [];
    download('/sounds/c.mp3');
    http
      .expectOne('/sounds/c.mp3')
      .event({ type: HttpEventType.DownloadProgress, loaded: 20, total: 100 });
    expect(reported).toEqual([20]);
    http.match(() => true).forEach((r) => r.flush(new ArrayBuffer(0)));
  });
});

describe('saveFileResponse', () => {
  let saved: { name: string; type: string; text: string }[];
  let blobs: Blob[];

  beforeEach(() => {
    saved = [];
    blobs = [];
    // Keeps the blob handed over for saving, so that its type and text can be checked afterwards.
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      blobs.push(blob as Blob);
      return 'blob:file';
    });
    // An ordinary function, not an arrow, because `this` must be the clicked anchor, whose
    // `download` attribute holds the file name.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      saved.push({ name: this.download, type: '', text: '' });
    });
  });
  afterEach(() => vi.restoreAllMocks());

  // In the second case the query is cut off before the last step is decoded, turning `%20` into a
  // space. In the third the address ends in a slash, so its last step is empty and the default
  // name applies.
  it.each([
    [
      'the name its header gives',
      { 'Content-Disposition': 'attachment; filename="report.csv"' },
      '/api/report/3',
      'report.csv',
    ],
    ['the last step of its address', {}, '/api/files/scores%20list.pdf?x=1', 'scores list.pdf'],
    ['"download" when neither names it', {}, '/api/report/', 'download'],
  ])('saves a file under %s, typed as the server typed it', async (_case, headers, url, name) => {
    // The body is a string, so it is wrapped in a new Blob that takes its type from the
    // Content-Type header.
    const response = new HttpResponse({
      body: 'a|b',
      url,
      headers: new HttpHeaders({ 'Content-Type': 'text/csv', ...headers }),
    });
    await saveFileResponse(response);
    expect(saved.map((s) => s.name)).toEqual([name]);
    expect(blobs[0]!.type).toBe('text/csv');
    expect(await blobs[0]!.text()).toBe('a|b');
  });
});

describe('timeBasedProgress', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // A step is 5000 / 100 = 50 ms, and the first one runs synchronously, taking the count from -1
  // to 0. The 99 steps after it end at 4950 ms.
  it('shows 0 at once, steps every 50 ms over 5 s and stops at 99', () => {
    const report: ProgressReport = {};
    timeBasedProgress(report, 5000);
    expect(report.progress).toBe(0);
    vi.advanceTimersByTime(49);
    expect(report.progress).toBe(0);
    vi.advanceTimersByTime(1);
    expect(report.progress).toBe(1);
    vi.advanceTimersByTime(98 * 50);
    expect(report.progress).toBe(99);
    vi.advanceTimersByTime(10_000);
    expect(report.progress).toBe(99);
    // The step that reaches 99 schedules no further one.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stops early when asked', () => {
    const report: ProgressReport = {};
    const stop = timeBasedProgress(report, 1000);
    vi.advanceTimersByTime(100);
    stop();
    vi.advanceTimersByTime(1000);
    // Steps of 10 ms give 10 after 100 ms; the second after `stop` adds nothing.
    expect(report.progress).toBe(10);
  });
});

describe('QueuedTaskMonitor', () => {
  let http: HttpTestingController;
  let monitor: QueuedTaskMonitor;

  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    ({ http } = setUp());
    // The spaces inside these texts matter, because the monitor joins text, position and text
    // without adding any.
    TestBed.inject(TranslateService).setTranslation('en', {
      Please_wait: 'Please wait',
      Waiting_in_queue: 'Waiting in queue: ',
      more_to_go: ' more to go',
    });
    TestBed.inject(TranslateService).use('en');
    monitor = TestBed.inject(QueuedTaskMonitor);
  });
  afterEach(() => {
    http.verify();
    vi.useRealTimers();
  });

  /** Lets the given time pass, then answers the poll that is due. */
  async function answerPollAfter(ms: number, reply: TaskProgressReply) {
    // Stopping one millisecond short proves that the poll does not come early; the next
    // millisecond must bring it.
    await vi.advanceTimersByTimeAsync(ms - 1);
    http.expectNone('/api/task_progress/t1');
    await vi.advanceTimersByTimeAsync(1);
    http.expectOne('/api/task_progress/t1').flush(reply);
    // Lets the promise callbacks behind the answer run, so the next poll is scheduled before the
    // clock moves again and the next delay counts from this answer.
    await vi.advanceTimersByTimeAsync(0);
  }

  const processing = (
    time_estimate: number,
    time_error: number,
    time_elapsed: number,
  ): TaskProgressReply => ({
    queue_task_status: { status: 'processing', time_estimate, time_error, time_elapsed },
  });

  it('follows a waiting, then running job to its result', async () => {
    const report: ProgressReport = {};
    const result = monitor.queuedTaskMonitor(report)({ data: { task_id: 't1' } });
    expect(console.log).toHaveBeenCalledWith('STARTING qTM with t1');

    await answerPollAfter(500, { queue_task_status: { status: 'queued', pos_in_queue: 3 } });
    expect(report.message).toBe('Waiting in queue: 3 more to go');
    // Due 4000 ms after an answer with a queue position. Position 0 is not shown as a place in the
    // queue and leads to the longer wait of 5000 ms.
    await answerPollAfter(4000, { queue_task_status: { status: 'queued', pos_in_queue: 0 } });

    // Estimate 20000, error 2000, elapsed 1000: progress over 24000 ms, next poll after
    // max(2000, 20000 - 3000 - 1000) capped at 5000.
    await answerPollAfter(5000, processing(20000, 2000, 1000));
    expect(report.progress).toBe(0);
    // 24000 ms in 100 steps makes one step every 240 ms. That time is already part of the 5000 ms
    // delay, so it is subtracted from the next wait.
    await vi.advanceTimersByTimeAsync(240);
    expect(report.progress).toBe(1);
    await answerPollAfter(5000 - 240, processing(20000, 2000, 6000));
    // Progress is running: the next delay is the error margin.
    expect(report.progress).toBeGreaterThan(1);
    await answerPollAfter(2000, { excerpts: { demo: { notes: 12 } } });

    await expect(result).resolves.toMatchObject({
      data: { excerpts: { demo: { notes: 12 } } },
      status: 200,
    });
    // The count stands at 29 here, 7000 ms after it started. A minute more would carry it to 99 if
    // the job's end had not stopped it.
    const at = report.progress;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(report.progress).toBe(at);
  });

  it("keeps the caller's message while the job runs", async () => {
    const report: ProgressReport = { message: 'Converting score' };
    void monitor.queuedTaskMonitor(report)({ data: { task_id: 't1' } });
    await answerPollAfter(500, processing(1000, 100, 0));
    expect(report.message).toBe('Converting score');
    // The delay is max(100, 1000 - 1.5 * 100 - 0) = 850 ms. An answer with neither an error nor a
    // queue status ends the job.
    await answerPollAfter(850, { done: true });
  });

  it('gives the report "Please wait" when it has no message', async () => {
    const report: ProgressReport = {};
    void monitor.queuedTaskMonitor(report)({ data: { task_id: 't1' } });
    await answerPollAfter(500, processing(1000, 100, 0));
    expect(report.message).toBe('Please wait');
    await answerPollAfter(850, {});
  });

  it.each([
    ['an error margin of 0', processing(0, 0, 0)],
    ['no numbers at all', { queue_task_status: { status: 'processing' } }],
  ])('never polls faster than every 500 ms with %s', async (_name, reply) => {
    // A progress already above 0 means no new count is started, so the delay is the error margin
    // alone: 0 here, also when the number is missing, and raised to 500.
    const report: ProgressReport = { progress: 30 };
    void monitor.queuedTaskMonitor(report)({ data: { task_id: 't1' } });
    await answerPollAfter(500, reply);
    await answerPollAfter(500, reply);
    await answerPollAfter(500, reply);
    await answerPollAfter(500, {});
  });

  it('rejects at once with the error value of a reply', async () => {
    const result = monitor.queuedTaskMonitor({})({ data: { task_id: 't1' } });
    // Attached before the poll is answered, so the rejection already has a handler when it
    // happens.
    const rejected = expect(result).rejects.toBe('Conversion failed');
    await answerPollAfter(500, { error: 'Conversion failed' });
    await rejected;
    // Neither another poll nor a progress count is left waiting.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('rejects with a failed poll request', async () => {
    const result = monitor.queuedTaskMonitor({})({ data: { task_id: 't1' } });
    // The HTTP error is passed on as it is, with its status, not reduced to the answer's body.
    const rejected = expect(result).rejects.toMatchObject({ status: 500 });
    await vi.advanceTimersByTimeAsync(500);
    http
      .expectOne('/api/task_progress/t1')
      .flush({ message: 'boom' }, { status: 500, statusText: 'Server Error' });
    await rejected;
  });
});
