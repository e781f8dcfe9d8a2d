/*
 * Drives MatchHelper through whole matching jobs against a fake page and fake recorder, so neither
 * an engine nor a server is needed. A test starts a job, moves the recorder on with startCapture
 * or becomeReady, then emits the engine events by hand in the order under test. What it checks is
 * the promise's outcome, the calls the recorder logged, and the progress dialogs, result dialogs
 * and alerts the page collected. Event order matters throughout, because the helper drops an event
 * that arrives when no pending job is waiting for it.
 */
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { StoredAnalysisLoading } from '../parts/part-ports';
import { FakeTrack } from '../testing/fake-track';
import { JobSuperseded, MatchFailed } from './jobs';
import { MatchHelper, type PlainTake } from './match-helper';
import type { MatchTrack } from './match-track';
import { ENGLISH_TABLE, translatorOf } from './testing/english';
import { fakeMatchPage, settle } from './testing/fake-match-page';
import { matchData, scoring } from './testing/match-fixtures';

/**
 * Uses the real English table, so the dialog tests compare the sentence a user reads, while the
 * alert and `reason` checks compare the bare translation key.
 */
const english = translatorOf(
  JSON.parse(readFileSync(ENGLISH_TABLE, 'utf8')) as Record<string, string>,
);
const FRAME_RATE = 43.06640625;

/**
 * Counts the calls of listenToLoad, which the helper makes once per recorded take, just before it
 * pipes the recorder.
 */
class RecordingTrack extends FakeTrack {
  listens = 0;
  override listenToLoad(): void {
    this.listens++;
  }
}

/**
 * Builds a new page, helper and track for each call, so no job or listener leaks between tests.
 * With `registered` false the page has no result dialog, which sends failures to the alert service
 * instead.
 */
function setup(options: { registered?: boolean } = {}) {
  const page = fakeMatchPage(english, options.registered ?? true);
  const helper = new MatchHelper(page.services);
  const track = new RecordingTrack('recording') as RecordingTrack & MatchTrack;
  return { page, helper, track, recorder: page.recorder };
}

/** A live take: t0 − tm1 = 1 s of lead-in, against the reference's frames 100 … 500. */
function record(s: ReturnType<typeof setup>, backing: 'none' | 'backing' = 'none') {
  // Leaves out `debug_mode` and `recordVideo`: the first then reaches the engine as false, and the
  // second keeps the take on the plain audio path.
  return s.helper.recordTrackWithMatcher({
    track: s.track,
    chosen_bpm: 100,
    mbeg: 100,
    mend: 500,
    backing,
    tm1: 10,
    t0: 11,
    nd_match: true,
  });
}

// Some tests install fake timers. Restoring the real ones here, and not at the end of a test, also
// covers a test that fails half way.
afterEach(() => vi.useRealTimers());

describe('a live take with matching', () => {
  it('starts matcher, storage and pipe at the capture start, with a whole-frame lead-in', () => {
    const s = setup();
    void record(s, 'backing');
    // The job exists already, but its engine calls wait in whenRecording until capture begins.
    expect(s.recorder.calls).toEqual([]);
    s.recorder.startCapture();
    expect(s.recorder.operations()).toEqual(['startMatcher', 'startStorage', 'pipeRecorder']);
    // 1.000 s is 43 whole frames; capture starts 43 / 43.07 s (0.998 s) before the section.
    expect(s.recorder.callsOf('startMatcher')).toEqual([[100, 100, 500, true, 1, 43, false]]);
    // The lead-in is cut to whole frames, so the pipe opens at 11 − 0.9985 = 10.0015 and not at
    // `tm1` = 10. Piping at `tm1` itself would disagree with the 43 frames the matcher was told to
    // expect.
    expect(s.recorder.callsOf('pipeRecorder')[0]![0]).toBeCloseTo(11 - 43 / FRAME_RATE, 12);
    expect(s.track.listens).toBe(1);
  });

  it('gives an engine of an older reference format the five arguments', () => {
    const s = setup();
    // Below version 4 the helper makes the shorter call, which drops `nd_match` and the debug flag
    // but keeps the sync code (0 for no backing) and the 43 lead-in frames.
    s.recorder.etalonVersion = 3;
    s.recorder.capturing = true;
    void record(s);
    expect(s.recorder.callsOf('startMatcher')).toEqual([[100, 100, 500, 0, 43]]);
  });

  it('waits for the server after the match data, and merges both into the track', async () => {
    const s = setup();
    const done = record(s);
    s.recorder.startCapture();
    // The matcher found the end itself: storage still runs when the data arrives.
    s.recorder.emit('matcher.stopped');
    expect(s.page.progress).toEqual([
      { message: 'Analysing_match', priority: 20, shown: 0.5, open: true },
    ]);
    // True says that the match was recorded live; a loaded sound passes false here.
    expect(s.recorder.callsOf('getMatcherData')).toEqual([[true]]);
    // A reply before the data is not the one of this take.
    s.recorder.emit('matcherServerData', { feedback: scoring(400, { score: 12 }) });
    // The gain in the match data closes the storage still running under the track's name. The data
    // holds no grading, so the helper parks it and waits for the server.
    s.recorder.emit('matcherData', matchData(400, { gain: 0.7 }));
    expect(s.recorder.callsOf('stopStorage')).toEqual([[0.7, 'recording']]);
    await settle();
    // The dialog stays open because the job is still pending: match data alone does not end a
    // fresh match.
    expect(s.page.progress[0]!.open).toBe(true);
    s.recorder.emit('matcherServerData', { feedback: scoring(400), attempt_id: 17 });
    const track = await done;
    expect(track.feedback).toMatchObject({ score: 88, attempt_id: 17, fresh: true });
    expect(track.issue).toBeUndefined();
    expect(s.page.progress[0]!.open).toBe(false);
    expect(s.page.dialogs).toEqual([]);
  });

  it('takes a reply without a feedback member whole', async () => {
    const s = setup();
    const done = record(s);
    s.recorder.startCapture();
    s.recorder.emit('matcher.stopped');
    s.recorder.emit('matcherData', matchData());
    // The grading is the reply itself here, without a `feedback` wrapper around it.
    s.recorder.emit('matcherServerData', scoring(400, { score: 61 }));
    expect((await done).feedback?.score).toBe(61);
  });

  it('stops the storage with gain 1 when the user ends the take', async () => {
    const s = setup();
    const done = record(s);
    s.recorder.startCapture();
    // stopRecording only stops the engine and does not settle the job. The promise still needs the
    // stop event, the match data and the reply emitted further down.
    s.helper.stopRecording();
    expect(s.recorder.operations().slice(3)).toEqual([
      'unpipeRecorder',
      'stopCurrentAnalysis',
      'stopStorage',
      'stopSound',
    ]);
    // No match data has arrived yet to supply a gain, so the storage is closed with 1.
    expect(s.recorder.callsOf('stopStorage')[0]).toEqual([1, 'recording']);
    expect(s.recorder.callsOf('stopSound')).toEqual([[]]);
    s.recorder.emit('matcher.stopped');
    s.recorder.emit('matcherData', matchData(400, { feedback: null }));
    s.recorder.emit('matcherServerData', { feedback: scoring() });
    await done;
  });

  it('ends with no data in page-turn mode, so the take counts as too short', async () => {
    const s = setup();
    // With this off, the stop of the matcher ends the job at once with null instead of fetching
    // data, and the track update turns that null into the issue checked below.
    s.helper.go_to_server = false;
    const done = record(s);
    s.recorder.startCapture();
    s.recorder.emit('matcher.stopped');
    const track = await done;
    expect(track.issue).toBe('Input_too_short');
    expect(s.page.progress).toEqual([]);
    expect(s.recorder.callsOf('getMatcherData')).toEqual([]);
  });

  it('rejects the job it replaces, quietly', async () => {
    const s = setup();
    const first = record(s);
    // Both calls leave a callback waiting for the capture. Beginning the second job rejects the
    // first at once, and the first callback later finds that its job is no longer current and
    // returns before touching the engine.
    const second = record(s);
    await expect(first).rejects.toBeInstanceOf(JobSuperseded);
    s.recorder.startCapture();
    // Only the newer job starts the matcher.
    expect(s.recorder.callsOf('startMatcher')).toHaveLength(1);
    s.recorder.emit('matcher.stopped');
    s.recorder.emit('matcherData', matchData());
    s.recorder.emit('matcherServerData', { feedback: scoring() });
    await expect(second).resolves.toBe(s.track);
    // Being replaced bypasses the helper's failure path, so no dialog tells the user about it.
    expect(s.page.dialogs).toEqual([]);
  });
});

describe('a take whose match cannot end', () => {
  /** A live take up to the wait for the server's reply. */
  function waitingForReply(s: ReturnType<typeof setup>) {
    // The target must be set before the take starts: the helper notes the address when the job
    // begins, and only a failed request to that same address fails the job.
    s.helper.setMatchTarget('/api/exercise/3/part/4/attempt');
    s.helper.retry = () => undefined;
    const done = record(s);
    s.recorder.startCapture();
    s.recorder.emit('matcher.stopped');
    s.recorder.emit('matcherData', matchData());
    return done;
  }

  it('fails on the upload failing: the dialog closes and the failure dialog opens', async () => {
    const s = setup();
    const done = waitingForReply(s);
    // The address equals the one noted at the start of the job, so the error counts as a failed
    // upload and its status is carried into the MatchFailed.
    s.recorder.emit('error', {
      desc: 'HTTP request failed with status 500: /api/exercise/3/part/4/attempt',
      data: { url: '/api/exercise/3/part/4/attempt', status: 500 },
    });
    const failure = await done.catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(MatchFailed);
    expect(failure).toMatchObject({ reason: 'Match_upload_failed', status: 500 });
    expect(s.page.progress.map((p) => p.open)).toEqual([false]);
    expect(s.page.dialogs).toEqual([
      {
        name: 'resultModal',
        data: {
          matching_failed: true,
          reason: 'Your recording could not be sent for scoring. Please try again.',
          retry: s.helper.retry,
        },
      },
    ]);
    // A late reply changes nothing.
    s.recorder.emit('matcherServerData', { feedback: scoring() });
    expect(s.page.dialogs).toHaveLength(1);
  });

  it('ignores failures of other requests', async () => {
    const s = setup();
    const done = waitingForReply(s);
    // Neither error fails the take: the first names another address, and the second carries no
    // request at all.
    s.recorder.emit('error', { desc: 'x', data: { url: '/api/log_error_message', status: 500 } });
    s.recorder.emit('error', { desc: 'Corrupt etalon file', data: null });
    s.recorder.emit('matcherServerData', { feedback: scoring() });
    await expect(done).resolves.toBe(s.track);
  });

  // Only the string 'data' holds the match data back. The function in the first row is never
  // called; it merely differs from 'data', so that row sends the data and then lacks the reply.
  it.each([
    ['no reply', () => undefined],
    ['no match data', 'data'],
  ])('times out when %s arrives', async (_name, stage) => {
    // The fake clock has to be in place before the stop of the matcher arms the timeout. Match
    // data arms it again, but the clock has not moved by then, so both rows expire at exactly 5000
    // ms.
    vi.useFakeTimers();
    const s = setup();
    s.helper.timeoutMs = 5000;
    const done = record(s);
    s.recorder.startCapture();
    s.recorder.emit('matcher.stopped');
    if (stage !== 'data') s.recorder.emit('matcherData', matchData());
    // The handler is attached before the clock moves; otherwise the rejection would occur inside
    // the advance with nobody listening and be reported as unhandled.
    const failure = done.catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(4999);
    expect(s.page.progress[0]!.open).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(await failure).toMatchObject({ reason: 'Match_timed_out' });
    expect(s.page.progress[0]!.open).toBe(false);
    expect(s.page.dialogs[0]).toMatchObject({
      name: 'resultModal',
      data: { matching_failed: true },
    });
  });

  it('fails on a reply that carries no grading', async () => {
    const s = setup();
    const done = waitingForReply(s);
    // The match data is already parked, so this reply is taken as the answer to it. Without a
    // grading it fails the job at once instead of leaving it to the timeout.
    s.recorder.emit('matcherServerData', null);
    await expect(done).rejects.toMatchObject({ reason: 'Match_upload_failed' });
  });

  it('tells the user in an alert while the result dialog is not there', async () => {
    const s = setup({ registered: false });
    const done = waitingForReply(s);
    s.recorder.emit('error', { data: { url: '/api/exercise/3/part/4/attempt', status: 0 } });
    await expect(done).rejects.toBeInstanceOf(MatchFailed);
    expect(s.page.dialogs).toEqual([]);
    // The alert gets the untranslated key, because the alert service does the translating.
    expect(s.page.alerts).toEqual([{ message: 'Match_upload_failed', label: 'match' }]);
  });
});

describe('a take without matching', () => {
  /** Records over the section [0, 1000] at 100 %, with a beat curve of `frames` values. */
  async function plainTake(
    frames: number,
  ): Promise<{ take: PlainTake; s: ReturnType<typeof setup> }> {
    const s = setup();
    const done = s.helper.recordTrackWithoutMatcher(s.track, 20, 100, 0, 1000);
    s.recorder.startCapture();
    expect(s.recorder.operations()).toEqual(['startAnalyser', 'startStorage', 'pipeRecorder']);
    s.helper.stopRecording();
    // The analyser's values are requested only after this event, and its listener is registered at
    // the capture start, so emitting it before startCapture would have no effect.
    s.recorder.emit('recordedData');
    expect(s.recorder.callsOf('getAnalyserData')).toEqual([[]]);
    s.recorder.emit(
      'emitAnalyserData',
      Array.from({ length: frames }, () => 0.25),
    );
    return { take: await done, s };
  }

  // The rounded share must exceed the limit, so 91 passes and 90 does not. An incomplete take has
  // no `complete` member at all, hence undefined and not false.
  it.each([
    // 100 × 861 / 950 = 90.6, rounded 91: complete; 100 × 851 / 950 = 89.6, rounded 90: not.
    [860, true],
    [850, undefined],
  ])(
    'a beat curve over %i frames of a 1000-frame section is complete: %s',
    async (frames, complete) => {
      const { take } = await plainTake(frames);
      expect(take.track.feedback?.complete).toBe(complete);
    },
  );

  // At 100 % from frame 0 the maps are the identity and four values cover four frames. That is far
  // too little of the 1000-frame section for `complete`, which is therefore absent.
  it('gets straight maps, its beat curve and a placeholder grading of 100', async () => {
    const { take } = await plainTake(4);
    expect(take.analysis).toEqual({ mags: [0.25, 0.25, 0.25, 0.25], beg: 0 });
    expect(take.track.feedback).toEqual({
      match_beg: 0,
      match_len: 4,
      tempo: [0.5, 0.5, 0.5, 0.5],
      rhythm: [0.5, 0.5, 0.5, 0.5],
      notefits: [],
      recordOnly: true,
      fresh: true,
      score: 100,
    });
    expect(take.track.mags).toEqual(Float32Array.of(0.25, 0.25, 0.25, 0.25));
    expect(take.track.map(10)).toBe(10);
  });

  it('does not take a stray stop of the matcher for the end of its match', async () => {
    const s = setup();
    const done = s.helper.recordTrackWithoutMatcher(s.track, 20, 100, 0, 1000);
    s.recorder.startCapture();
    // A job without matching must ignore this event. Ending the job here would resolve the take
    // with null before its beat curve had been read.
    s.recorder.emit('matcher.stopped');
    expect(s.recorder.callsOf('getMatcherData')).toEqual([]);
    expect(s.page.progress).toEqual([]);
    s.recorder.emit('recordedData');
    s.recorder.emit('emitAnalyserData', [1, 2]);
    await expect(done).resolves.toMatchObject({ analysis: { beg: 0 } });
  });

  it('maps at the tempo asked for', () => {
    const s = setup();
    void s.helper.recordTrackWithoutMatcher(s.track, 20, 80, 300, 1000);
    s.recorder.startCapture();
    // Position = 300 + 0.8 × frame, rounded: frame 10 gives 308, and frame 11 gives 308.8, so 309.
    // Backwards, (308 − 300) / 0.8 = 10.
    expect([0, 10, 11].map(s.track.map)).toEqual([300, 308, 309]);
    expect(s.track.rev_map(308)).toBe(10);
  });
});

describe('a loaded sound run through the matcher', () => {
  it('matches the whole sound and stores it again unless told not to', async () => {
    const s = setup();
    s.recorder.ready = false;
    const done = s.helper.runMatcherOnTrack(s.track, 100.4, 499.6, 90, false);
    // The progress dialog opens with the call itself, before the engine is ready, unlike in a live
    // take, where it waits for the matcher to stop.
    expect(s.page.progress).toHaveLength(1);
    s.recorder.becomeReady();
    expect(s.recorder.operations()).toEqual(['startStorage', 'startMatcher', 'analyseFile']);
    // The section ends are rounded to whole frames, 100.4 to 100 and 499.6 to 500. The sync mode
    // falls back to 0 and the lead-in to −1 when the caller gives none.
    expect(s.recorder.callsOf('startMatcher')).toEqual([[90, 100, 500, false, 0, -1, false]]);
    expect(s.recorder.callsOf('analyseFile')).toEqual([['recording']]);
    // The end of the sound makes the helper stop the analysis; the data is fetched only on the
    // matcher's own stop event after that.
    s.recorder.emit('soundAnalysed');
    expect(s.recorder.callsOf('stopCurrentAnalysis')).toHaveLength(1);
    s.recorder.emit('matcher.stopped');
    expect(s.recorder.callsOf('getMatcherData')).toEqual([[false]]);
    s.recorder.emit('matcherData', matchData());
    s.recorder.emit('matcherServerData', { feedback: scoring() });
    expect((await done).feedback?.fresh).toBe(true);
  });

  it('keeps the sound as it is with no re-encoding', () => {
    const s = setup();
    // The first of the three flags after the tempo is `nd_match`, the second skips the storage,
    // the third is debug. The sync mode 3 and the lead-in 12 then replace the defaults.
    void s.helper.runMatcherOnTrack(s.track, 0, 100, 90, true, true, true, 3, 12);
    expect(s.recorder.operations()).toEqual(['startMatcher', 'analyseFile']);
    expect(s.recorder.callsOf('startMatcher')).toEqual([[90, 0, 100, true, 3, 12, true]]);
    expect(s.page.logged).toContainEqual(['Skipping re-encoding']);
  });
});

describe('a stored take loaded back', () => {
  // A non-zero `analysis_version` sends the load through the engine; the tests that omit it take
  // the JSON path.
  const attempt = { id: 17, chosen_tempo: 80, analysis_version: 6, score: 64 };

  it('loads an analysis file and takes its grading without waiting for a reply', async () => {
    const s = setup();
    const done = s.helper.loadStoredAnalysis(s.track, '/api/attempt/17/analysisfile', attempt);
    expect(s.recorder.callsOf('loadAnalysis')).toEqual([['/api/attempt/17/analysisfile']]);
    expect(s.page.progress).toHaveLength(1);
    s.recorder.emit('matcherData', matchData(400, { feedback: scoring(400, { fresh: false }) }));
    const track = await done;
    expect(track.feedback).toMatchObject({ score: 64, fresh: false, chosen_tempo: 80 });
    expect(s.page.progress[0]!.open).toBe(false);
  });

  it('does not wait for ever on an analysis file that holds no grading', async () => {
    const s = setup();
    const done = s.helper.loadStoredAnalysis(s.track, '/a.ana', attempt);
    // A stored job ends on its match data whether or not a grading is included. Treated like a
    // fresh match, it would wait for a reply that no upload will bring, until the timeout.
    s.recorder.emit('matcherData', matchData(400, { feedback: null }));
    const track = await done;
    expect(track.issue).toBeUndefined();
    expect(track.feedback).toBeNull();
  });

  it('fails with the stored-take notice when the file cannot be fetched', async () => {
    const s = setup();
    const done = s.helper.loadStoredAnalysis(s.track, '/a.ana', attempt);
    // For a stored take the watched address is the analysis file itself, and the reason becomes
    // the stored-take one instead of the upload one.
    s.recorder.emit('error', { data: { url: '/a.ana', status: 404 } });
    await expect(done).rejects.toMatchObject({ reason: 'Stored_take_failed', status: 404 });
    expect(s.page.dialogs[0]?.data).toMatchObject({ reason: 'This take could not be loaded' });
  });

  it('reads an older JSON analysis with a placeholder grading at the attempt tempo', async () => {
    const s = setup();
    s.page.files.set('/old.json', { beg: 200, mags: [1, 2, 3, 4, 5] });
    const track = await s.helper.loadStoredAnalysis(s.track, '/old.json', { chosen_tempo: 80 });
    // Five beat values at 80 % cover 5 × 0.8 = 4 frames from 200, so frame 5 maps to 204 and back.
    // The engine takes no part in this path.
    expect(track.feedback).toMatchObject({
      score: 100,
      fresh: false,
      match_beg: 200,
      match_len: 4,
    });
    expect(track.mags).toEqual(Float32Array.of(1, 2, 3, 4, 5));
    expect([0, 5].map(track.map)).toEqual([200, 204]);
    expect(track.rev_map(204)).toBe(5);
    expect(s.recorder.calls).toEqual([]);
  });

  it('refuses an attempt without an analysis file', async () => {
    const s = setup();
    // The refusal comes before any job begins, so a job already pending would not be replaced by
    // it.
    const done = s.helper.loadStoredAnalysis(s.track, undefined, attempt);
    await expect(done).rejects.toMatchObject({ reason: 'Stored_take_failed' });
    expect(s.page.dialogs).toHaveLength(1);
  });

  it('is what the attempts manager loads stored takes with', () => {
    // The type annotation is the real check: the assignment stops compiling if the helper no
    // longer fits the port.
    const loading: StoredAnalysisLoading = setup().helper;
    expect(loading.loadStoredAnalysis).toBeTypeOf('function');
  });

  // Both rows end without a readable analysis and must give the same single notice, whether the
  // fetch or the reading of the body was at fault.
  it.each([
    ['missing', undefined],
    ['not an analysis', { beg: 'x', mags: [1] }],
  ])('refuses an older JSON analysis that is %s', async (_name, body) => {
    const s = setup();
    if (body) s.page.files.set('/old.json', body);
    const done = s.helper.loadStoredAnalysis(s.track, '/old.json', { chosen_tempo: 100 });
    await expect(done).rejects.toMatchObject({ reason: 'Stored_take_failed' });
    expect(s.page.dialogs).toHaveLength(1);
  });
});

describe('the match target and a take with video', () => {
  it('gives the engine the target once it is ready', () => {
    const s = setup();
    s.recorder.ready = false;
    s.helper.setMatchTarget('/api/assignment/5/attempt/4');
    // The helper's own field changes together with the engine's target, so until the engine is
    // ready it still names the address in use.
    expect(s.helper.match_target).toBe('/api/process');
    s.recorder.becomeReady();
    expect(s.recorder.callsOf('setMatchTarget')).toEqual([['/api/assignment/5/attempt/4']]);
    expect(s.helper.match_target).toBe('/api/assignment/5/attempt/4');
  });

  it('posts the camera take analysis, loads it back with the reply grading, and names the video', async () => {
    vi.useFakeTimers();
    const s = setup();
    s.page.postReply = { feedback: scoring(400, { score: 77 }), analysis_url: '/uploads/v.ana' };
    const done = s.helper.recordTrackWithMatcher({
      track: s.track,
      chosen_bpm: 100,
      mbeg: 100,
      mend: 500,
      backing: 'none',
      tm1: 100.5,
      t0: 101.5,
      nd_match: true,
      debug_mode: false,
      recordVideo: true,
    });
    // The camera is timed to the pipe start, 101.5 − 0.9985 = 100.5015. With the engine clock at
    // 100 that is a delay of about 501.5 ms, which falls between the two advances below.
    s.recorder.startCapture();
    await vi.advanceTimersByTimeAsync(499);
    expect(s.page.cameraStarts).toBe(0);
    await vi.advanceTimersByTimeAsync(10);
    expect(s.page.cameraStarts).toBe(1);
    s.recorder.emit('matcher.stopped');
    // A video take discards the live match: the stop ends the live job with null, and the analysis
    // comes from the posted camera take.
    expect(s.recorder.callsOf('getMatcherData')).toEqual([]);
    // Advancing by zero lets the pending promise steps run, so the post and the load of its
    // analysis have happened before the checks.
    await vi.advanceTimersByTimeAsync(0);
    expect(s.page.posts.map((p) => [p.url, (p.form.get('analysis') as File).name])).toEqual([
      ['/api/process', 'match.ana'],
    ]);
    expect(s.recorder.callsOf('loadAnalysis')).toEqual([['/uploads/v.ana']]);
    // This settles a second job, begun for the loaded analysis. It does not wait for
    // matcherServerData, because the grading came with the reply to the post.
    s.recorder.emit('matcherData', matchData());
    const track = await done;
    expect(track.feedback?.score).toBe(77);
    // The video's address is sent only for a usable match; for data marked too short or without a
    // match the broadcast would carry undefined.
    expect(s.recorder.callsOf('broadcast')).toEqual([['stop.videoRecord', '/uploads/take.webm']]);
  });

  it('fails a video take the video service made no analysis of', async () => {
    const s = setup();
    s.page.video = { video_url: '/uploads/take.webm' };
    const done = s.helper.recordTrackWithMatcher({
      track: s.track,
      chosen_bpm: 100,
      mbeg: 100,
      mend: 500,
      backing: 'none',
      tm1: 10,
      t0: 11,
      nd_match: true,
      debug_mode: false,
      recordVideo: true,
    });
    s.recorder.startCapture();
    s.recorder.emit('matcher.stopped');
    await expect(done).rejects.toMatchObject({ reason: 'Match_upload_failed' });
    expect(s.page.posts).toEqual([]);
    // The live job has already resolved by now, so the helper reports this failure directly, and
    // exactly once.
    expect(s.page.dialogs).toHaveLength(1);
    expect(s.recorder.callsOf('broadcast')).toEqual([]);
  });
});
