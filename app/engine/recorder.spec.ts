/*
 * Checks the recorder service from the outside, against a test bed whose web engine, native bridge
 * and page activity the tests drive by hand. A test builds the bed, takes the service from it, has
 * the engine asked for where it needs one, and lets `bed.run()` carry the start-up through to the
 * announcement. Engine events then go in through `service.broadcast` or the bed's capture, and
 * results are read from the service's fields and from the calls the fake engines logged. The `bed`
 * variable is shared with the helpers and replaced by each test, so it must be assigned before
 * anything reads it.
 */
import { TestBed } from '@angular/core/testing';
import { GlobalTriggerQueue, publishedRecorder } from '../core/util/trigger-queue';
import { RootState } from '../core/state/root-state';
import { ModalCreator } from '../ui/dialogs/modal-creator';
import { loadOverlayParts } from '../ui/dialogs/overlay-loader';
import { RECORDER_PORT } from './recorder-port';
import { RECORDER_RESET } from './recorder-reset';
import { BROADCAST_ERROR } from './event-hub';
import { provideRecorder } from './provide-recorder';
import { RECORDING_HAS_WORKED, type recorder as Recorder } from './recorder.service';
import {
  ANDROID_CHROME,
  CHROME_OS,
  nativeInfo,
  recorderBed,
  type RecorderBed,
  settle,
  TEST_BASE_URL,
} from './testing/recorder-bed';

/**
 * A string-indexed view of the global object, because the page flags below are not declared on its
 * type.
 */
const scope = globalThis as unknown as Record<string, unknown>;
/**
 * These globals live outside Angular's injector and outlast a test. A test that makes the service
 * or itself set another one must add the name here, or later tests inherit it.
 */
const PAGE_GLOBALS = ['useEchoCancellation', 'disableMp3Encoder', 'zntne_test_ver', 'zntready'];

let bed: RecorderBed;
beforeEach(() => {
  // The service writes its mark of a working capture to local storage, so a value left by one test
  // would decide the outcome of another.
  localStorage.clear();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  // Undone here rather than at the end of the tests that fake the clock, so that a failed
  // expectation cannot leave later tests on a frozen clock.
  vi.useRealTimers();
  vi.restoreAllMocks();
  for (const name of PAGE_GLOBALS) delete scope[name];
  // The iOS test has the class put on the real document element, which is shared by the whole
  // file.
  document.documentElement.classList.remove('s-ios');
});

/** The service with the web engine started and announced. */
async function readyWebRecorder(options: Parameters<typeof recorderBed>[0] = {}) {
  // Assigned to the shared variable so that the caller can reach the engine behind the service it
  // gets back.
  bed = recorderBed(options);
  const service = bed.service();
  // Without this request `bed.run()` would start nothing: the service leaves the engine alone
  // until something needs it.
  service.needEngine();
  await bed.run();
  return service;
}

/** Whether a promise has settled by now. */
async function hasSettled(promise: Promise<unknown>): Promise<boolean> {
  let settled = false;
  // The flag follows fulfilment, and `settle()` gives pending callbacks their turn before it is
  // read. Pass a promise that is not expected to reject.
  void promise.then(() => (settled = true));
  await settle();
  return settled;
}

describe('the event hub', () => {
  it('logs a subscriber that throws and still runs the ones after it, in subscription order', () => {
    // With no web audio no engine starts, so the events heard in this group are the ones the test
    // broadcasts.
    bed = recorderBed({ noWebAudio: true });
    const service = bed.service();
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const heard: string[] = [];
    service.on('curChroma', (data: string) => heard.push('first ' + data));
    service.on('curChroma', () => {
      throw new Error('screen fault');
    });
    service.on('curChroma', (data: string) => heard.push('last ' + data));
    service.broadcast('curChroma', 'C');
    expect(heard).toEqual(['first C', 'last C']);
    // The log entry has to name the event as well as the error, since the broadcaster gets no
    // exception that would tell it which subscriber failed.
    expect(logged).toHaveBeenCalledWith(
      BROADCAST_ERROR,
      'curChroma',
      expect.objectContaining({ message: 'screen fault' }),
      expect.any(String),
    );
  });

  it('runs a once-callback once, never one cancelled before the event, and not one added during it', () => {
    bed = recorderBed({ noWebAudio: true });
    const service = bed.service();
    const heard: string[] = [];
    service.onOnce('matchDone', (frame: number) => heard.push('once ' + frame));
    const cancelled = service.onOnce('matchDone', () => heard.push('cancelled'));
    // Cancelling takes the value `onOnce` returned, together with the event name it was registered
    // under.
    service.remove('matchDone', cancelled);
    // This subscriber adds a new one at each broadcast. The one added during 7 first hears 8, and
    // the one added during 8 hears nothing, which is why "added during" appears once in the
    // result.
    service.on('matchDone', () => service.on('matchDone', () => heard.push('added during')));
    service.broadcast('matchDone', 7);
    service.broadcast('matchDone', 8);
    expect(heard).toEqual(['once 7', 'added during']);
  });

  it('marks a callback with its event name and ignores a missing one', () => {
    bed = recorderBed({ noWebAudio: true });
    const service = bed.service();
    const callback = () => undefined;
    service.on('tunerData', callback);
    // Must pass without an exception, so a caller may hand over an optional callback unchecked.
    service.on('tunerData', undefined);
    expect((callback as { __event_name?: string }).__event_name).toBe('tunerData');
  });
});

describe('starting the web engine', () => {
  it('publishes itself, but fetches, starts and opens nothing of the engine until asked', async () => {
    bed = recorderBed();
    const service = bed.service();
    expect(bed.prefetched).toEqual([]);
    expect((document as unknown as { recorder_wrapper: unknown }).recorder_wrapper).toBe(service);
    expect([service.isReady, service.backendType(), service.zeroTime]).toEqual([
      false,
      'WebAudio',
      0,
    ]);
    // Gives anything already under way the time to finish, so that zero workers means none was
    // asked for and not that one is still on its way.
    await bed.run();
    // No controller, so no worker and no audio context: the sign-in page has no sound.
    expect([bed.engine.workers.length, service.isReady]).toEqual([0, false]);
    expect(() => bed.controller()).toThrow();
  });

  // Each row is a different way for a screen to need the engine, none of which calls `needEngine`
  // itself.
  it.each([
    ['waits for it to be ready', (service: Recorder) => service.whenReady(() => undefined)],
    ['waits for capture', (service: Recorder) => service.whenRecording(() => undefined)],
    ['asks for its start promise', (service: Recorder) => void service.onReady()],
    ['asks for the microphone', (service: Recorder) => service.askPermissions()],
  ])('starts the engine with the page directory once, when a screen first %s', async (_, need) => {
    bed = recorderBed();
    const service = bed.service();
    need(service);
    // The repeat is the point: the lists below are compared whole, so a second start would show up
    // as extra fetches or a second worker.
    need(service);
    // The worker and the encoder are fetched alongside the controller's code, once.
    expect(bed.prefetched).toEqual([
      TEST_BASE_URL + 'scripts/analysis-worker.js',
      TEST_BASE_URL + 'scripts/mp3enc.js',
      TEST_BASE_URL + 'scripts/mp3enc.wasm',
    ]);
    await bed.run();
    expect(bed.engine.workers.map((worker) => worker.url)).toEqual([
      TEST_BASE_URL + 'scripts/analysis-worker.js',
    ]);
    expect([bed.controller().player !== null, service.isReady]).toEqual([true, true]);
  });

  it('leaves the encoder out when the page says so', () => {
    scope['disableMp3Encoder'] = true;
    bed = recorderBed();
    bed.service().needEngine();
    // One file instead of the three expected above: neither `mp3enc.js` nor `mp3enc.wasm` is
    // fetched. There is no wait before this check, so the fetches must be requested within
    // `needEngine` itself.
    expect(bed.prefetched).toEqual([TEST_BASE_URL + 'scripts/analysis-worker.js']);
  });

  it('switches echo cancellation on for ChromeOS before the engine opens the microphone', () => {
    bed = recorderBed({ userAgent: CHROME_OS });
    bed.service();
    // No engine has been asked for yet, so the flag has to be set by creating the service. The
    // engine can then find it whenever it starts.
    expect(scope['useEchoCancellation']).toBe(true);
  });

  it('starts nothing without web audio and stays waiting', async () => {
    bed = recorderBed({ noWebAudio: true });
    const service = bed.service();
    await bed.run();
    expect([service.backendType(), service.isReady, bed.prefetched]).toEqual(['none', false, []]);
    // Asking for the start promise normally starts the engine. Here it must neither start one nor
    // resolve, because no engine will announce itself.
    expect(await hasSettled(service.onReady())).toBe(false);
  });

  it('is what the base module and the screen changes reach under their ports', async () => {
    bed = recorderBed({ providers: [provideRecorder()] });
    const service = bed.service();
    // Both tokens must lead to the one service. A second instance would have its own state and no
    // link to the running engine.
    expect([TestBed.inject(RECORDER_PORT), TestBed.inject(RECORDER_RESET)]).toEqual([
      service,
      service,
    ]);
    service.needEngine();
    await bed.run();
    // Capture is opened first so that the reset has something to stop.
    bed.engine.capture().open();
    TestBed.inject(RECORDER_RESET).reset();
    expect(bed.engine.calls.map(([name]) => name)).toContain('capture.stop');
  });
});

describe('accepting "initialize"', () => {
  it('offers one operation per announced method, the versions and the extensions, before anyone waiting hears of it', async () => {
    bed = recorderBed();
    const service = bed.service();
    const seen: unknown[] = [];
    // The callback notes what the service looks like at the moment it runs. Finding `startMatcher`
    // as a function and the version 5 there proves that both were in place before anyone was told.
    service.whenReady((info) =>
      seen.push(info, typeof service.startMatcher, service.etalonVersion),
    );
    const readiness = service.onReady();
    await bed.run();
    expect(seen).toEqual([expect.objectContaining({ backend: 'WebAudio' }), 'function', 5]);
    // Promise and callback hand out the very same announcement object, and asking again returns
    // the same promise.
    expect(await readiness).toBe(seen[0]);
    expect(service.onReady()).toBe(readiness);
    expect([service.analysisVersion, service.apiVersion, service.afileExt]).toEqual([6, 2, 'mp3']);
    expect(service.extensions).toEqual(['wav', 'ogg', 'mp3', 'm4a', 'flac']);
    expect(TestBed.inject(RootState).audiofiles()).toEqual(service.extensions);
    // Goes by the announced list and not by a fixed one, so a method added to the announcement is
    // checked without a change here.
    for (const name of (seen[0] as { methods: string[] }).methods) {
      expect(typeof (service as unknown as Record<string, unknown>)[name]).toBe('function');
    }
    const later: unknown[] = [];
    service.whenReady((...args) => later.push(args));
    // Once the engine is ready, the callback runs before `whenReady` returns and receives no
    // arguments: one call with an empty argument list gives `[[]]`. Late callers therefore cannot
    // rely on the announcement being passed in.
    expect(later).toEqual([[]]);
  });

  it('answers false from every operation until the engine has announced itself, reaching no engine', async () => {
    bed = recorderBed();
    const service = bed.service();
    // The operations can be called before there is an engine. They answer false instead of
    // throwing, so a screen needs no check of its own.
    expect([
      service.metronome([], 0, 0),
      service.setupTone('genTone', 440, 1),
      service.postSoundfile('take', '/api/x', false),
    ]).toEqual([false, false, false]);
    expect(bed.engine.calls).toEqual([]);
    service.needEngine();
    await bed.run();
    service.setupTone('genTone', 440, 1);
    // The same call as before now arrives, which shows that the false above came from the missing
    // announcement and not from the arguments.
    expect(bed.engine.calls.at(-1)?.[0]).toBe('player.setupTone');
  });

  it('calls the engine with copies of lists and records, and logs every call but the chunks', async () => {
    const service = await readyWebRecorder();
    const log = vi.mocked(console.log);
    // Drops what the start-up logged, so that the last check sees the two calls made below and
    // nothing else.
    log.mockClear();
    const bars = [{ btime: 0, beat_dur: 0.5, beat_count: 4, freq: 0 }];
    service.metronome(bars, 1, 0);
    // Changed after the call on purpose. The engine must still hold 4 beats and not 3, so a caller
    // may go on editing its list while the engine works.
    bars[0]!.beat_count = 3;
    expect(bed.engine.calls.at(-1)).toEqual([
      'player.metronome',
      [{ btime: 0, beat_dur: 0.5, beat_count: 4, freq: 0 }],
      1,
      0,
    ]);
    // Sound chunks are left out of the log, so the expected list names `metronome` alone.
    service.receiveBinaryChunk('nobody', 0, 'AAAA');
    expect(log.mock.calls.map((call) => call[0])).toEqual(['calling recorder.metronome with args']);
  });

  it('ignores a second web announcement and rebuilds on every native one', async () => {
    const service = await readyWebRecorder();
    // Kept to compare by identity: the same function afterwards means the operations were not
    // built again, a different one means they were.
    const record = service.record;
    // Announces version 9 under the same backend. The version must stay 6, because a repeated web
    // announcement is dropped as a whole.
    service.broadcast('initialize', {
      ...nativeInfo(['echo']),
      backend: 'WebAudio',
      analysis_version: 9,
    });
    expect([service.record, service.analysisVersion, service.backendType()]).toEqual([
      record,
      6,
      'WebAudio',
    ]);

    bed.native.becomeReady();
    expect(scope['zntready']).toBe(true);
    expect(bed.native.calls).toEqual([{ method: 'initialize', args: [] }]);
    service.broadcast('initialize', nativeInfo(['record', 'nativeOnly'], { analysis_version: 7 }));
    // The second native announcement counts in full: the analysis version goes from 7 to 8, and
    // the missing `api_version` becomes 0 instead of keeping an earlier number.
    service.broadcast(
      'initialize',
      nativeInfo(['record', 'nativeOnly'], { analysis_version: 8, api_version: undefined }),
    );
    expect([
      service.analysisVersion,
      service.apiVersion,
      service.backendType(),
      service.afileExt,
    ]).toEqual([8, 0, 'Native', 'm4a']);
    expect(service.record).not.toBe(record);
    // No declared operation has this name. It exists on the service purely because the
    // announcement listed it, hence the cast.
    (service as unknown as { nativeOnly(a: number): void }).nativeOnly(3);
    service.record();
    // Not in the announced list, so it must not reach the native side. The expected calls below
    // hold `nativeOnly` and `record`, after `slice(1)` has cut off the initial `initialize`.
    service.disableSleep(true);
    expect(bed.native.methods().slice(1)).toEqual(['nativeOnly', 'record']);
    // After the switch to the native engine, `record` must no longer open the web engine's capture
    // as well.
    expect(bed.engine.calls.filter(([name]) => name === 'capture.start')).toEqual([]);
  });

  it('marks the page on iOS when the native engine runs there', () => {
    bed = recorderBed({ nativePage: true, platform: 'iPhone' });
    const service = bed.service();
    // The backend is already known as native here, before any announcement has been broadcast.
    expect([service.backendType(), TestBed.inject(RootState).ios()]).toEqual(['Native', true]);
    expect(document.documentElement.classList.contains('s-ios')).toBe(true);
    expect(scope['zntne_test_ver']).toBe(1);
    expect(TestBed.inject(RootState).scorefiles()).toEqual([
      'xml',
      'mxl',
      'musicxml',
      'mscx',
      'mscz',
      'gp4',
      'gp5',
      'gpx',
      'gp3',
      'mid',
    ]);
  });

  it('delivers events a native engine raised before the service existed, in order', async () => {
    vi.useFakeTimers();
    bed = recorderBed({ nativePage: true });
    const queue = new GlobalTriggerQueue(publishedRecorder);
    queue.trigger('initialize', nativeInfo(['record']));
    queue.trigger('load.complete', { name: 'early', duration: 2, gain: 0 });
    queue.trigger('record.start', null);
    // For 90 ms there is no service to deliver to. The queue has to hold the three events instead
    // of dropping them.
    await vi.advanceTimersByTimeAsync(90);
    const service = bed.service();
    const order: string[] = [];
    // Subscribed before the clock moves on, so nothing is missed. Reading `isReady` inside the
    // callback shows that the earlier `initialize` was handled first.
    service.on('load.complete', () => order.push('load.complete ' + String(service.isReady)));
    service.on('record.start', () => order.push('record.start'));
    await vi.advanceTimersByTimeAsync(30);
    expect(order).toEqual(['load.complete true', 'record.start']);
    // The event reported a gain of 0, yet `getGain` answers 1: a zero gain is treated as none
    // given. The duration of 2 is passed on as it came.
    expect([service.getDuration('early'), service.getGain('early'), service.recording]).toEqual([
      2,
      1,
      'active',
    ]);
  });
});

describe('the state the service keeps', () => {
  it('keeps the audio clock from the reports, ignoring a report of 0', async () => {
    const service = await readyWebRecorder();
    // The clock runs on between reports by `performance.now()`, in milliseconds. A report of 12.5
    // at 5000 gives 12.5 + 0.25 = 12.75 at 5250.
    const now = vi.spyOn(performance, 'now').mockReturnValue(5000);
    service.broadcast('sync_time', 0);
    expect(service.getTime()).toBe(0);
    service.broadcast('sync_time', 12.5);
    now.mockReturnValue(5250);
    expect(service.getTime()).toBeCloseTo(12.75, 9);
    // Taken at face value, a 0 would throw the clock back to the start. It has to go on from the
    // last real report.
    service.broadcast('sync_time', 0);
    expect(service.getTime()).toBeCloseTo(12.75, 9);
    service.broadcast('record.pipe_start', { time: 12.6 });
    // The time since the pipe started: 12.75 on the clock less the reported 12.6 leaves 0.15.
    expect(service.pipeStartTime()).toBeCloseTo(0.15, 9);
  });

  it('puts the live cursor on the audio clock from the pipe start, and forgets it at the next', async () => {
    const service = await readyWebRecorder();
    expect(service.getMatchCursor()).toBeNull();
    service.broadcast('matchCursor', { progress: 0.25, frame: 250, time: 3.5, speed: 1.1 });
    // Before any pipe start there is no clock to put it on.
    expect(service.getMatchCursor()).toBeNull();
    service.broadcast('record.pipe_start', { time: 20 });
    // The cursor reported before the pipe start stays lost. It belongs to no known clock, so the
    // next report has to come first.
    expect(service.getMatchCursor()).toBeNull();
    service.broadcast('matchCursor', { progress: 0.25, frame: 250, time: 3.5, speed: 1.1 });
    // The engine counts the cursor's time from the pipe start, the service gives it on the audio
    // clock: 20 + 3.5 = 23.5, and below 20 + 7 = 27. The other fields pass through unchanged.
    expect(service.getMatchCursor()).toEqual({
      progress: 0.25,
      frame: 250,
      time: 23.5,
      speed: 1.1,
    });
    service.broadcast('matchCursor', { progress: 0.5, frame: 500, time: 7, speed: 0.9 });
    expect(service.getMatchCursor()).toEqual({ progress: 0.5, frame: 500, time: 27, speed: 0.9 });
  });

  it.each([
    ['tunerData', { frequency: 440, note: 'A', miss: 2, streak: true }, 'tuner_data'],
    ['curVolume', 0.42, 'volume'],
    ['matchProgress', 0.3, 'matchProgress'],
    ['httpProgress', 0.9, 'httpProgress'],
  ] as const)('keeps the last "%s" as %s', async (event, value, field) => {
    const service = await readyWebRecorder();
    service.broadcast(event, value);
    expect(service[field]).toEqual(value);
  });

  it('follows capture and remembers whether it ever delivered sound', async () => {
    const service = await readyWebRecorder();
    expect([service.recording, service.canRecord(), service.tuner_data.note]).toEqual([
      false,
      true,
      '-',
    ]);
    service.record();
    // `record()` merely asks for capture. The state turns to active when the capture really opens,
    // which the test brings about here.
    bed.engine.capture().open();
    await bed.run();
    expect([
      service.recording,
      service.isRecording(),
      localStorage.getItem(RECORDING_HAS_WORKED),
    ]).toEqual(['active', true, 'true']);
    // A disabled microphone takes back the stored mark too, and `canRecord` turns false with it.
    service.broadcast('record.disabled', null);
    expect([
      service.recording,
      service.canRecord(),
      localStorage.getItem(RECORDING_HAS_WORKED),
    ]).toEqual(['disabled', false, '']);
    // Only the page's first working capture is noted.
    service.broadcast('record.working', null);
    expect(localStorage.getItem(RECORDING_HAS_WORKED)).toBe('');
  });

  it('keeps phones awake while sound flows to the analysis', async () => {
    bed = recorderBed({ userAgent: ANDROID_CHROME });
    const service = bed.service();
    bed.native.becomeReady();
    // `disableSleep` must be in the announced list, otherwise the calls expected below would not
    // get through to the native side.
    service.broadcast('initialize', nativeInfo(['disableSleep']));
    service.broadcast('record.pipe_start', { time: 1 });
    service.broadcast('record.pipe_stop', { duration: 3 });
    expect(bed.native.calls.slice(1)).toEqual([
      { method: 'disableSleep', args: [true] },
      { method: 'disableSleep', args: [false] },
    ]);
  });

  it('shows a native transfer\'s progress from "http.started" to "http.finished", one dialog at a time', () => {
    bed = recorderBed({ noWebAudio: true });
    const service = bed.service();
    const display = vi.spyOn(TestBed.inject(ModalCreator), 'show');
    service.broadcast('http.started', null);
    service.broadcast('http.started', null);
    // A function, because the open dialogs have to be read afresh after each event.
    const open = () =>
      TestBed.inject(ModalCreator)
        .active()
        .map((record) => [record.name, record.priority]);
    expect(open()).toEqual([['processingModal', 20]]);
    // `show` is called for both starts, yet one dialog is open: the second takes the place of the
    // first. Starts are not counted either, so a single "http.finished" closes it.
    expect(display.mock.calls.map((call) => (call[1] as { message: string }).message)).toEqual([
      'Communicating_with_server',
      'Communicating_with_server',
    ]);
    service.broadcast('http.finished', null);
    expect(open()).toEqual([]);
  });
});

describe('permissions', () => {
  beforeEach(() => loadOverlayParts());
  it('never shows the dialog when capture starts within 300 ms', async () => {
    // Faked before the service is made, so that the delay of 300 ms runs on the test's clock.
    vi.useFakeTimers();
    const service = await readyWebRecorder();
    const dialogs = bed.mountDialogs();
    const asked: string[] = [];
    service.on('record.request', () => asked.push('record.request'));
    service.askPermissions();
    expect(asked).toEqual(['record.request']);
    expect(bed.engine.calls.at(-1)).toEqual(['capture.start']);
    bed.dialogFrame();
    await vi.advanceTimersByTimeAsync(250);
    bed.dialogFrame();
    expect(dialogs()).toEqual([]);
    bed.engine.capture().open();
    await bed.run();
    // Brings the total to 550 ms, well past the threshold. A delay that capture had failed to
    // cancel would show its dialog in the two frames that follow.
    await vi.advanceTimersByTimeAsync(300);
    bed.dialogFrame();
    bed.dialogFrame();
    expect(dialogs()).toEqual([]);
    expect(TestBed.inject(ModalCreator).active()).toEqual([]);
  });

  it('shows the dialog after 300 ms while capture has not started, and closes it when it does', async () => {
    vi.useFakeTimers();
    const service = await readyWebRecorder();
    const dialogs = bed.mountDialogs();
    service.askPermissions();
    bed.dialogFrame();
    // Together with the single millisecond further down this pins the limit exactly: nothing at
    // 299, the dialog at 300.
    await vi.advanceTimersByTimeAsync(299);
    bed.dialogFrame();
    expect(dialogs()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    bed.dialogFrame();
    expect(dialogs()).toHaveLength(1);
    bed.engine.capture().open();
    await bed.run();
    bed.dialogFrame();
    expect(dialogs()).toEqual([]);
  });

  it('does nothing while capturing', async () => {
    const service = await readyWebRecorder();
    service.record();
    bed.engine.capture().open();
    await bed.run();
    // The engine's call count before the request. It must be the same afterwards, with no
    // "record.request" announced.
    const starts = bed.engine.calls.length;
    const asked: string[] = [];
    service.on('record.request', () => asked.push('record.request'));
    service.askPermissions();
    expect([bed.engine.calls.length, asked]).toEqual([starts, []]);
  });

  it('only asks a native engine to record, once it is ready', () => {
    bed = recorderBed({ nativePage: true });
    const phone = bed.service();
    bed.native.becomeReady();
    phone.askPermissions();
    // The request made too early is remembered and not lost: `record` goes out as soon as the
    // announcement arrives, without a second request.
    expect(bed.native.methods()).toEqual(['initialize']);
    phone.broadcast('initialize', nativeInfo(['record']));
    expect(bed.native.methods()).toEqual(['initialize', 'record']);
    expect(TestBed.inject(ModalCreator).active()).toEqual([]);
  });

  it('waits for capture, asking for it once ready when told to', async () => {
    bed = recorderBed();
    const service = bed.service();
    const started: string[] = [];
    // The second argument makes the service ask for capture itself. Without it the callback would
    // wait for someone else to start recording.
    service.whenRecording(() => started.push('capturing'), true);
    await bed.run();
    expect(bed.engine.calls.filter(([name]) => name === 'capture.start')).toHaveLength(1);
    expect(started).toEqual([]);
    bed.engine.capture().open();
    await bed.run();
    // Capture is already running, so the callback must be called before `whenRecording` returns.
    // The check follows with no wait between.
    service.whenRecording(() => started.push('at once'));
    expect(started).toEqual(['capturing', 'at once']);
  });
});

describe('page pause and resume', () => {
  async function capturing() {
    const service = await readyWebRecorder();
    service.record();
    bed.engine.capture().open();
    await bed.run();
    const heard: string[] = [];
    // Subscribed after capture has started, so the list holds what the test itself causes from
    // here on.
    service.on('pause', () => heard.push('pause'));
    service.on('resume', () => heard.push('resume'));
    return {
      service,
      heard,
      // Reads the engine's log at each call and keeps the capture entries, so calls to other parts
      // of the engine do not disturb the comparison.
      captureCalls: () =>
        bed.engine.calls.filter(([name]) => name.startsWith('capture.')).map(([name]) => name),
    };
  }

  it('stops capture at a pause, renews the capture promise, and restarts it at the resume', async () => {
    const { service, heard, captureCalls } = await capturing();
    const first = service.onRecording();
    expect(await hasSettled(first)).toBe(true);
    bed.activity.count.pause();
    await bed.run();
    expect([captureCalls(), service.recording, heard]).toEqual([
      ['capture.start', 'capture.stop'],
      'inactive',
      ['pause'],
    ]);
    const renewed = service.onRecording();
    // A fulfilled promise cannot go back to pending. Whoever waits for capture after the pause
    // needs a new one.
    expect(renewed).not.toBe(first);
    bed.activity.count.resume();
    expect([captureCalls(), heard]).toEqual([
      ['capture.start', 'capture.stop', 'capture.start'],
      ['pause', 'resume'],
    ]);
    // The resume has asked for capture again, but the device has not opened yet, so the renewed
    // promise must still be pending.
    expect(await hasSettled(renewed)).toBe(false);
    bed.engine.capture().open();
    await bed.run();
    expect(await hasSettled(renewed)).toBe(true);
  });

  it('only announces a pause while not capturing', async () => {
    const { service, heard, captureCalls } = await capturing();
    service.stopRecording();
    await bed.run();
    const promise = service.onRecording();
    bed.activity.count.pause();
    bed.activity.count.resume();
    // Capture was stopped before the pause, so the resume must not bring it back: one start and
    // one stop remain the whole list.
    expect([captureCalls(), heard, service.onRecording()]).toEqual([
      ['capture.start', 'capture.stop'],
      ['pause', 'resume'],
      promise,
    ]);
  });

  it('counts the page as resumed when capture starts during a pause', async () => {
    const service = await readyWebRecorder();
    const heard: string[] = [];
    service.on('resume', () => heard.push('resume'));
    bed.activity.count.pause();
    // Two pauses make the count 2. Capture starting must take it to 0 in one step, with a single
    // "resume", and not merely down to 1.
    bed.activity.count.pause();
    service.record();
    bed.engine.capture().open();
    await bed.run();
    expect([bed.activity.count.is_paused, heard]).toEqual([0, ['resume']]);
  });

  it("feeds a native engine's interruptions into the pause count", () => {
    bed = recorderBed({ noWebAudio: true });
    const service = bed.service();
    // An interruption adds one to the same count the page's own pauses use, and "native.resume"
    // takes it off again.
    service.broadcast('native.interrupted', null);
    expect(bed.activity.count.is_paused).toBe(1);
    service.broadcast('native.resume', null);
    expect(bed.activity.count.is_paused).toBe(0);
  });
});
