/*
 * Runs whole takes through a fake match root and checks what each one leaves behind: attempts,
 * dialogs, analytics, posts and the player's state. A test starts a take, then settles the
 * helper's pending job by hand, as graded, rejected or recorded without matching, and lets the
 * promise chain run. Timers are faked, so the delay before the result dialog is stepped through
 * explicitly. The later tests send kept recordings again, through a retry or a re-match, and
 * compare the arguments and addresses with those of the first match.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ANALYSIS_SAMPLE_RATE } from '../shell-ports';
import { settle } from '../testing/fake-track';
import type { TakeFeedback, TakeTrack } from './match-mgr-ports';
import {
  fakeMatchRoot,
  type FakeMatchRoot,
  type FakeMatchRootOptions,
  gradedTrack,
} from './testing/fake-match-root';

const RATE = ANALYSIS_SAMPLE_RATE;

/**
 * Shared by many tests, so its numbers recur below: a score of 92 against a goal of 80 earns 5
 * stars, and 0.987 is reported to analytics as 99.
 */
const GRADING: TakeFeedback = {
  attempt_id: 41,
  score: 92,
  score_goal: 80,
  assignment_percent: 0.987,
  nscore: 90,
  rscore: 80,
  tscore: 85,
  fresh: true,
  attempts_remaining: 3,
};

/**
 * Starts a matched take and returns once its capture runs. `prepare` is applied before `record()`,
 * for modes that must already be set when the take begins.
 */
async function startTake(options: FakeMatchRootOptions = {}, prepare?: (t: FakeMatchRoot) => void) {
  const t = fakeMatchRoot(options);
  prepare?.(t);
  // Held rather than awaited at once, so that the fake recorder can start its capture before the
  // promise is waited for.
  const started = t.mgr.record();
  await settle();
  t.recorder.startCapture();
  await started;
  return t;
}

/** The take the helper was asked for, graded (or not) and handed back. */
async function finishTake(t: FakeMatchRoot, feedback: TakeFeedback | null, issue?: string) {
  const job = t.helper.last('recordTrackWithMatcher');
  const { track } = t.helper.lastTake();
  // The feedback is copied because `onMatched` writes `stars` and `total_stars` into the object it
  // gets; handing over `GRADING` itself could carry them into later tests.
  job.resolve(gradedTrack(track, feedback ? { ...feedback } : null, issue));
  await settle();
  return track;
}

/**
 * `unscored` recognises this failure by its `name`, not by its class. An error with this name
 * counts as already shown to the user, so no second dialog opens for it.
 */
class MatchFailed extends Error {
  override name = 'MatchFailed';
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('a graded take', () => {
  it('becomes an attempt with its stars, raises "feedback_received" and opens the result 100 ms later', async () => {
    const t = await startTake();
    // Starting from 9 shows that stars are added up: 9 + 5 gives the 14 expected in the feedback
    // and in the dialog.
    t.mgr.total_stars = 9;
    t.mgr.show_stars_result = true;
    const received: unknown[] = [];
    t.root.state.on('feedback_received', (record) => received.push(record));
    const track = await finishTake(t, GRADING);
    // The count comes from the feedback and is written to the assignment record before the outcome
    // is sorted into its cases, so ungraded takes update it too.
    expect(t.root.assignment?.attempts_remaining).toBe(3);
    expect(t.attempts).toEqual([{ kind: 'loaded', track, part_id: 7 }]);
    expect(track.feedback).toMatchObject({ stars: 5, total_stars: 14 });
    expect(received).toEqual([
      { score: 92, tempo_score: 85, rhythm_score: 80, note_score: 90, match_percent: 0.987 },
    ]);
    // The label is the rounded percentage: floor(100 × 0.987 + 0.5) = floor(99.2) = 99, sent as a
    // string.
    expect(t.fake.analytics).toContainEqual({
      name: 'match_success',
      category: 'fbc',
      label: '99',
    });
    // Steps to just before and then exactly onto `RESULT_DELAY_MS`, so a shorter or a longer delay
    // would both fail.
    vi.advanceTimersByTime(99);
    expect(t.shown).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(t.shown).toHaveLength(1);
    const [{ name, data }] = t.shown as [{ name: string; data: Record<string, unknown> }];
    expect(name).toBe('resultModal');
    // The feedback is spread last into the dialog data, which is how `score` and `total_stars` get
    // there. `show_stars_alert` needs both a fresh feedback and a student.
    expect(data).toMatchObject({
      sm: { submission: true },
      assignment: t.root.assignment,
      show_stars_alert: true,
      show_stars: true,
      score: 92,
      total_stars: 14,
    });
    expect(data['retry']).toBeTypeOf('function');
  });

  it('returns the player to idle: not recording, the take active, the cursor at its start', async () => {
    const t = await startTake();
    const track = await finishTake(t, GRADING);
    expect([t.root.state.recording(), t.root.state.playing()]).toEqual([false, false]);
    // The capture no longer runs into the analysis once the take has ended.
    expect(t.recorder.unpipes).toBe(1);
    expect([t.tracks.active, t.root.state.cursor]).toEqual(['matched', track.tbeg]);
  });

  it('offers no retry in the result when no attempt is left', async () => {
    const t = await startTake();
    // The 0 reaches the assignment record when the grading arrives, well before the timer fires
    // and `resultModal` asks `canStartRecord()` whether to offer a retry.
    await finishTake(t, { ...GRADING, attempts_remaining: 0 });
    vi.advanceTimersByTime(100);
    expect(t.shown[0]!.data!['retry']).toBeUndefined();
  });

  it('opens no dialog when the page asks for none', async () => {
    const t = await startTake({}, (t) => (t.mgr.no_modal = true));
    await finishTake(t, GRADING, 'Input_too_short');
    await startTake();
    vi.advanceTimersByTime(100);
    expect(t.shown).toEqual([]);
  });
});

describe('a take that could not be graded', () => {
  // The first three issues are shortened through `ISSUE_CODES`. `Expected_monophony` has no entry
  // there, so its own name follows the `match_` prefix.
  it.each([
    ['Input_too_short', 'match_too_short'],
    ['Input_only_noise', 'match_only_noise'],
    ['Input_did_not_match', 'match_no_match'],
    ['Expected_monophony', 'match_Expected_monophony'],
  ])(
    'shows the issue %s with a retry, counts it as %s and clears the match',
    async (issue, event) => {
      const t = await startTake();
      await finishTake(t, null, issue);
      expect(t.shown).toEqual([
        {
          name: 'resultModal',
          data: {
            matching_failed: true,
            reason: `[${issue}]`,
            tuner: 'the tuner',
            retry: expect.any(Function),
          },
        },
      ]);
      expect(t.fake.analytics).toContainEqual({ name: event, category: 'fbc' });
      // With no feedback there is no attempt id either, so nothing is kept for debugging and the
      // match track is simply cleared.
      expect([t.tracks.matched, t.attempts, t.root.state.recording()]).toEqual([
        undefined,
        [],
        false,
      ]);
    },
  );

  it('keeps a badly matched take the server stored for a debug submission, and its attempts left', async () => {
    const t = await startTake();
    const track = await finishTake(
      t,
      { attempt_id: 5, attempts_remaining: 2 },
      'Input_did_not_match',
    );
    // The match is cleared first and the track is then kept under `to_debug`, which happens only
    // because the feedback carries an `attempt_id`. The 2 attempts left are taken over although
    // the take failed.
    expect([t.tracks.to_debug, t.root.assignment?.attempts_remaining]).toEqual([track, 2]);
  });

  it('offers no retry for a take recorded with video', async () => {
    // `onMatched` reads the video mode before anything is ended and passes it to the failure
    // dialog, which then leaves `retry` undefined.
    const t = await startTake({}, (t) => t.root.state.toggleVideoMode());
    await finishTake(t, null, 'Input_too_short');
    expect(t.shown[0]!.data!['retry']).toBeUndefined();
  });
});

describe('takes that leave no graded attempt', () => {
  it('adds a non-assessed take without its feedback and shows nothing', async () => {
    const t = await startTake();
    // Setting the flag after the take has started is enough, since `onMatched` reads it when the
    // grading arrives.
    t.mgr.non_assessed = true;
    const track = await finishTake(t, GRADING);
    vi.advanceTimersByTime(200);
    // The track is added as an attempt first and loses its feedback afterwards. This path sets no
    // timer, so even 200 ms later no result has opened.
    expect([t.attempts.length, track.feedback, t.shown]).toEqual([1, null, []]);
  });

  it('leaves nothing behind in page-turn mode', async () => {
    const t = await startTake({}, (t) => t.mgr.setPageTurnMode(true));
    // The issue is passed on purpose: in an ordinary take it would open the failure dialog.
    await finishTake(t, null, 'Input_too_short');
    vi.advanceTimersByTime(200);
    expect([t.tracks.matched, t.attempts, t.shown, t.root.state.recording()]).toEqual([
      undefined,
      [],
      [],
      false,
    ]);
  });
});

describe('a take whose grading did not come back', () => {
  it('keeps the recording as the match track, ends the take and retries the same recording at the same address', async () => {
    const t = await startTake();
    const job = t.helper.last('recordTrackWithMatcher');
    // The settings of the first match are noted here, to be compared with those of the retry
    // further down.
    const { track, chosen_bpm: bpm, mbeg, mend, tm1, t0, nd_match: nd } = t.helper.lastTake();
    // The match helper has told the user, with the retry the manager gave it.
    job.reject(new MatchFailed('Match_upload_failed'));
    await settle();
    // `MatchFailed` counts as reported, so the manager opens no dialog of its own; it only ends
    // the take and leaves the track in place.
    expect([t.tracks.matched, t.root.state.recording(), t.shown]).toEqual([track, false, []]);
    // The recording is still being stored: the retry waits for its sound.
    track.listenToLoad();
    t.helper.retry!();
    await settle();
    // Still only the first job: `retryTake` chains the new match to the track's `lpromise`, which
    // is pending until the sound has loaded.
    expect(t.helper.jobs.map((j) => j.name)).toEqual(['recordTrackWithMatcher']);
    t.recorder.broadcast('load.complete', { name: 'recording', duration: 21 });
    await settle();
    const again = t.helper.last('runMatcherOnTrack');
    // The last argument is the lead-in in samples, the time from `tm1` to `t0` multiplied by the
    // rate and rounded. If it differed from the first match, the same recording would be aligned
    // differently.
    expect(again.args).toEqual([
      track,
      mbeg,
      mend,
      bpm,
      nd,
      true,
      false,
      3,
      Math.round((t0 - tm1) * RATE),
    ]);
    // The address is set once by the take and once more by the retry, which restores its own
    // target in case another one was set meanwhile.
    expect(t.helper.targets).toEqual([
      '/api/exercise/3/part/7/attempt',
      '/api/exercise/3/part/7/attempt',
    ]);
    again.resolve(gradedTrack(track, { ...GRADING }));
    await settle();
    vi.advanceTimersByTime(100);
    // A retried take goes through `followTake` again, so it ends like a first one: one attempt,
    // then the delayed result.
    expect(t.attempts).toEqual([{ kind: 'loaded', track, part_id: 7 }]);
    expect(t.shown.map((s) => s.name)).toEqual(['resultModal']);
  });

  it('reports a failure nobody reported yet, with a retry', async () => {
    const t = await startTake();
    const job = t.helper.last('recordTrackWithMatcher');
    // Any error not named `MatchFailed` or `JobSuperseded` is taken as unreported, so the manager
    // has to open the failure dialog itself.
    job.reject(new TypeError('broken'));
    await settle();
    expect(t.shown).toEqual([
      {
        name: 'resultModal',
        data: { matching_failed: true, reason: '[Take_not_graded]', retry: expect.any(Function) },
      },
    ]);
    expect(t.tracks.matched).toBe(t.helper.lastTake().track);
  });

  it('leaves a take replaced by a newer job to that job', async () => {
    const t = await startTake();
    const superseded = Object.assign(new Error('A newer job took over'), { name: 'JobSuperseded' });
    t.helper.last('recordTrackWithMatcher').reject(superseded);
    await settle();
    // `unscored` returns before `endMatching()` for this error. Ending the match here would stop
    // the recording that now belongs to the newer job.
    expect([t.shown, t.root.state.recording()]).toEqual([[], true]);
  });
});

describe('a take without matching', () => {
  async function plainTake(options: FakeMatchRootOptions = {}) {
    const t = fakeMatchRoot(options);
    const started = t.mgr.recordWithoutFeedback();
    await settle();
    t.recorder.startCapture();
    await started;
    const job = t.helper.last('recordTrackWithoutMatcher');
    return { t, job, track: job.args[0] as TakeTrack };
  }

  it('captures from the section start at the tempo chosen, and plays back the take', async () => {
    const { t, job, track } = await plainTake();
    // The section starts 431 − 232 = 199 frames after the first frame played, so 199 / `RATE`
    // seconds are added to 100. The comparison is approximate because of the division.
    const [, tm1, tempo, sbeg, send] = job.args as number[];
    // Played from frame 232 (0.6 s before the count-in at frame 258); the section at frame 431.
    expect(tm1).toBeCloseTo(100 + (431 - 232) / RATE, 9);
    expect([tempo, sbeg, send]).toEqual([100, 431, 1292]);
    // No server target is set for such a take; its address is worked out only when the beat curve
    // is posted.
    expect([t.tracks.matched, t.tracks.active, t.helper.targets]).toEqual([track, 'matched', []]);
  });

  it.each([
    ["the record's tempo", { default_bpm: 100 }, 120],
    ['no tempo in the record: the tempo ratio', { default_bpm: 0 }, 100],
    ['a record without tempo at all', { default_bpm: undefined }, 100],
  ])('posts its beat curve at %s', async (_what, record, chosen) => {
    // A `default_bpm` of 0 is treated like a missing one: both give 100, while a record with 100
    // gives 120.
    const { t, job, track } = await plainTake({ record });
    t.replies.set('/api/exercise/3/part/7/attempt_without_matching', { attempt_id: 55 });
    // A typed array would turn into an object with index keys in JSON, so `onRecorded` copies it
    // and the body below holds a plain `[1, 2]`.
    job.resolve({ track, analysis: { mags: Float32Array.from([1, 2]), beg: 431 } });
    await settle();
    expect(t.posts).toEqual([
      {
        url: '/api/exercise/3/part/7/attempt_without_matching',
        body: { chosen_tempo: chosen, analysis: { mags: [1, 2], beg: 431 } },
      },
    ]);
  });

  it('becomes an attempt under its id once stored, and opens the result 100 ms later', async () => {
    const { t, job, track } = await plainTake();
    t.replies.set('/api/exercise/3/part/7/attempt_without_matching', { attempt_id: 55 });
    let announced = 0;
    t.root.state.on('nfeedback', () => announced++);
    // The server's reply brings only an id, so the score shown in the result has to come from the
    // track's own feedback.
    track.feedback = { recordOnly: true, fresh: true, score: 100 } as TakeFeedback;
    job.resolve({ track, analysis: { mags: [1], beg: 431 } });
    // Still 0, because the handler of a resolved promise runs in a later microtask, not inside
    // `resolve`.
    expect(announced).toBe(0);
    await settle(40);
    expect(announced).toBe(1);
    // The alias is made from the old name and the track is renamed after it. In the other order
    // `att55` would be aliased to itself and the sound stored as `recording` would not be found
    // under the new name.
    expect(t.recorder.aliases).toEqual([['recording', 'att55']]);
    expect(track.name).toBe('att55');
    expect(t.attempts).toEqual([{ kind: 'plain', track, part_id: 7, id: 55 }]);
    vi.advanceTimersByTime(100);
    expect(t.shown[0]).toMatchObject({
      name: 'resultModal',
      data: { recordOnly: true, score: 100 },
    });
  });

  it('keeps the take when it could not be stored, and stores the same take on retry', async () => {
    const { t, job, track } = await plainTake();
    const url = '/api/exercise/3/part/7/attempt_without_matching';
    // An `Error` as the reply makes the fake post fail, which leads to the rejection branch of
    // `storePlainTake`.
    t.replies.set(url, new Error('502 Bad Gateway'));
    // `storePlainTake` does not call `endMatching()`, so the recording is stopped here, before the
    // take is handed over.
    t.mgr.stopRecording();
    job.resolve({ track, analysis: { mags: [3, 4], beg: 431 } });
    await settle(40);
    expect(t.shown).toEqual([
      {
        name: 'resultModal',
        data: { matching_failed: true, reason: '[Take_not_saved]', retry: expect.any(Function) },
      },
    ]);
    expect([t.tracks.matched, t.attempts, t.root.state.recording()]).toEqual([track, [], false]);
    t.replies.set(url, { attempt_id: 56 });
    // The retry keeps the address, body, track and part id of the first post and returns the
    // promise of the new one. Awaiting it is enough for the attempt to be there.
    await (t.shown[0]!.data!['retry'] as () => Promise<void>)();
    expect(t.posts[1]).toEqual(t.posts[0]);
    expect(t.attempts).toEqual([{ kind: 'plain', track, part_id: 7, id: 56 }]);
  });

  it('treats a reply without an attempt id as a failure', async () => {
    const { t, job, track } = await plainTake();
    // The post succeeds, yet the id must be a finite number. Without that check the track would be
    // renamed `attundefined`.
    t.replies.set('/api/exercise/3/part/7/attempt_without_matching', { ok: true });
    job.resolve({ track, analysis: { mags: [], beg: 431 } });
    await settle(40);
    expect(t.shown[0]!.data).toMatchObject({ matching_failed: true, reason: '[Take_not_saved]' });
  });
});

describe('matching again', () => {
  it('matches the current take again at its old tempo, synchronisation and lead-in, and stores nothing', async () => {
    const t = await startTake({ record: { aid: 11 } });
    // These three values return in the re-match: tempo 80 as the ratio 0.8, `sync` as it is, and
    // `match_beg` 20 mapped back through `rev_map` to give the lead-in.
    const track = await finishTake(t, { ...GRADING, chosen_tempo: 80, sync: 3, match_beg: 20 });
    const copies: TakeTrack[] = [];
    t.root.state.on('nmatched', () => copies.push(t.tracks.matched as TakeTrack));
    // Not awaited, as the new job is never resolved in this test. The checks below therefore cover
    // what is done before the call returns.
    void t.mgr.reMatchCurrent();
    // The earlier grading survives under `prev_matched` while the current track loses its
    // feedback, so the two cannot be the same object.
    expect((t.tracks.get('prev_matched') as TakeTrack).feedback).toMatchObject({ score: 92 });
    expect(track.feedback).toBeNull();
    expect(t.helper.targets.at(-1)).toBe('/api/process/11/7');
    expect(t.tracks.tratio).toBe(0.8);
    const args = t.helper.last('runMatcherOnTrack').args;
    expect([args[0], args[5], args[7], args[8]]).toEqual([track, true, 3, track.rev_map(20)]);
    expect(copies).toEqual([track]);
  });

  it('does nothing without a current take', () => {
    expect(fakeMatchRoot().mgr.reMatchCurrent()).toBeUndefined();
  });

  it('matches a chosen file over the selection and stores its sound again', async () => {
    const t = fakeMatchRoot();
    const done = t.mgr.loadMatchedFile(new Blob([new Uint8Array(10)], { type: 'audio/wav' }));
    const track = t.tracks.matched as TakeTrack;
    expect(track.name).toBe('fromfile');
    // A chosen file goes to the ordinary attempt address, unlike a re-match, and so can become an
    // attempt.
    expect(t.helper.targets).toEqual(['/api/exercise/3/part/7/attempt']);
    // Matching waits for the sound of the file, and the event has to carry the track's name,
    // `fromfile`.
    t.recorder.broadcast('load.complete', { name: 'fromfile', duration: 12 });
    await settle();
    const job = t.helper.last('runMatcherOnTrack');
    // The range is the selection, 431 to 1292. The sixth argument is false here, where matching a
    // kept recording again passes true.
    expect(job.args.slice(0, 7)).toEqual([track, 431, 1292, 120, false, false, false]);
    job.resolve(gradedTrack(track, { ...GRADING }));
    await done;
    expect(t.attempts).toHaveLength(1);
  });
});

describe('a tempo change the player refuses', () => {
  /** Rejections nobody handled, seen once the event loop has turned. */
  async function unhandledDuring(run: () => unknown): Promise<unknown[]> {
    const seen: unknown[] = [];
    const note = (reason: unknown) => seen.push(reason);
    process.on('unhandledRejection', note);
    try {
      run();
      // Fake timers replace `setImmediate` as well, so without this the two waits below would
      // never end. Node reports an unhandled rejection only after the pending microtasks have run.
      vi.useRealTimers();
      await new Promise((resolve) => setImmediate(resolve));
      await new Promise((resolve) => setImmediate(resolve));
    } finally {
      // Removed even when `run` throws, so the listener does not stay on the process for later
      // tests.
      process.off('unhandledRejection', note);
    }
    return seen;
  }

  // Each `prepare` returns the action instead of running it, so that the setup still uses the real
  // `setTempo` and only the action meets the refusing one.
  it.each([
    [
      'matching the current take again',
      async (t: FakeMatchRoot) => {
        await finishTake(t, { ...GRADING, chosen_tempo: 80 });
        return () => t.mgr.reMatchCurrent();
      },
    ],
    [
      "the failure dialog's retry at the take's own tempo",
      async (t: FakeMatchRoot) => {
        t.helper.last('recordTrackWithMatcher').reject(new MatchFailed('Match_upload_failed'));
        await settle();
        // Moves the player away from the take's own ratio; `retryTake` changes the tempo only when
        // the two differ.
        await t.tracks.setTempo(0.5);
        return () => t.helper.retry!();
      },
    ],
  ])('is only logged on %s, and the match goes on', async (_what, prepare) => {
    const t = await startTake();
    const run = await prepare(t);
    const refusal = Object.assign(new Error('Tempo refused'), { name: 'TempoRefused' });
    // The rejected promise is created at the call. One made beforehand would have no handler yet
    // and could itself be counted as unhandled.
    const setTempo = vi
      .spyOn(t.tracks, 'setTempo')
      .mockImplementation(() => Promise.reject(refusal));
    const warn = vi.spyOn(t.page.log!, 'warn');
    expect(await unhandledDuring(run)).toEqual([]);
    expect(setTempo).toHaveBeenCalledOnce();
    expect(warn).toHaveBeenCalledWith('MatchMgr.tempo.refused', refusal);
    // The refusal is caught inside `takeTempo`, so the match is still requested for the same
    // track.
    expect(t.helper.last('runMatcherOnTrack').args[0]).toBe(t.tracks.matched);
  });
});
