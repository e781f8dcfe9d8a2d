/*
 * Checks a hand-in from its admission checks to the messages that follow it, by running the real
 * submission object against a fake root, page and service. A test sets feedback, flags or track,
 * starts `submitAttempt`, then plays the engine's part by raising "audioUploaded" or "error". An
 * admitted hand-in stays pending until such an answer or the time limit, so its promise is kept
 * and awaited only after the event is raised. Outcomes are read from the log, the posted uploads
 * and the player state's broadcasts. The leave question is exercised through the same objects,
 * with "rstart" and "nfeedback" broadcast on the state.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  fakeSubmissionPage,
  fakeSubmissionRoot,
  fakeSubmissionService,
  type FakeRootOptions,
  leaveQuestion,
} from './testing/fake-submission';
import { sendsGain, SubmissionMgr, UPLOAD_ERROR_LABEL } from './submission-mgr';

/**
 * Waits one timer turn, so promise continuations already queued have run. It needs real timers:
 * under `vi.useFakeTimers` it would stay pending until the clock is advanced.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function setup(
  options: FakeRootOptions = {},
  flags: { lti?: boolean; no_submit?: boolean } = {},
  debugBuild = false,
) {
  const root = fakeSubmissionRoot(options);
  const control = fakeSubmissionPage(debugBuild);
  const service = fakeSubmissionService(flags);
  const sm = SubmissionMgr(root, control.page, service);
  return { root, control, service, sm, engine: control.engine, log: control.log };
}

/** Runs a hand-in whose upload the engine answers with a task. */
async function handIn(ctx: ReturnType<typeof setup>, force = false) {
  // Not awaited here, because the hand-in cannot finish before the engine's answer is raised
  // below. The flush lets it get past an LTI confirmation first; an answer raised before the
  // upload listens would be lost.
  const done = ctx.sm.submitAttempt(force);
  await flush();
  ctx.engine.raise('audioUploaded', { task_id: 'T9' });
  return done;
}

// Runs even after a failed test, so the faked clock of the timeout case cannot leak into a later
// test and leave its `flush` hanging.
afterEach(() => vi.useRealTimers());

describe('the two checks', () => {
  // `complete` counts only for saving an exercise and `fresh` for both checks. `submitted` is
  // therefore complete as well, so that its lost freshness alone is what refuses it.
  const fresh = { fresh: true, complete: false };
  const freshComplete = { fresh: true, complete: true };
  const submitted = { fresh: false, complete: true };
  // The two checks exclude each other through `aid`, so no row expects both. An assignment may be
  // submitted below its goals, while an exercise with the same feedback cannot be saved. Missing
  // feedback needs a check of its own, since `isSubmitted` answers false for it.
  it.each<[string, FakeRootOptions, boolean, boolean, boolean]>([
    // case, root, no_submit, canSubmitAttempt, canSaveAttempt
    ['an assignment attempt below the goals', { feedback: fresh }, false, true, false],
    ['an assignment without a student', { student_id: null, feedback: fresh }, false, false, false],
    ['an assignment without feedback', { feedback: null }, false, false, false],
    ['an assignment without a current attempt', { noAttempt: true }, false, false, false],
    ['an assignment attempt already submitted', { feedback: submitted }, false, false, false],
    ['an assignment while submitting is barred', { feedback: fresh }, true, false, false],
    [
      'an exercise attempt that did not reach the goals',
      { aid: null, feedback: fresh },
      false,
      false,
      false,
    ],
    [
      'an exercise attempt that is complete',
      { aid: null, feedback: freshComplete },
      false,
      false,
      true,
    ],
    ['an exercise attempt already saved', { aid: null, feedback: submitted }, false, false, false],
    [
      'an exercise attempt while barred',
      { aid: null, feedback: freshComplete },
      true,
      false,
      false,
    ],
  ])('%s', (_case, options, no_submit, submit, save) => {
    const { sm } = setup(options, { no_submit });
    expect([sm.canSubmitAttempt(), sm.canSaveAttempt()]).toEqual([submit, save]);
  });

  it('calls an attempt submitted once its feedback is no longer fresh', () => {
    const { sm, root } = setup();
    expect(sm.isSubmitted()).toBe(false);
    // The feedback is read from the root at each call, so changing it in place shows at once
    // without making a new submission object.
    root.feedback!.fresh = false;
    expect(sm.isSubmitted()).toBe(true);
  });
});

describe('the recording gain', () => {
  // Both ends of the range belong to plain playback: 0.5 and 2 are not sent, 0.49 and 2.01 are. A
  // gain that is not known is not sent either.
  it.each([
    [1, false],
    [0.5, false],
    [2, false],
    [0.49, true],
    [2.01, true],
    [undefined, false],
  ])('a gain of %s is sent: %s', (gain, sent) => {
    expect(sendsGain(gain)).toBe(sent);
  });

  it('asks the engine to send the gain with the recording when it is outside 0.5-2', async () => {
    const ctx = setup();
    // The gain is looked up under the track's name, and before the upload is posted, so it has to
    // be set ahead of the hand-in. As 3 is above 2, the last posted value becomes true.
    ctx.engine.gains['matched'] = 3;
    await handIn(ctx);
    expect(ctx.engine.posted).toEqual([['matched', '/api/assignment/7/submit/41', true]]);
  });
});

describe('the submission road', () => {
  it('uploads, follows the task and then tells everybody (assignment page)', async () => {
    const ctx = setup();
    const done = vi.fn();
    ctx.root.state.on('submit_done', done);
    // Five different numbers, so that two scores swapped on their way into "submit_done" would
    // show.
    ctx.root.feedback!.score = 80;
    ctx.root.feedback!.tscore = 70;
    ctx.root.feedback!.rscore = 60;
    ctx.root.feedback!.nscore = 90;
    ctx.root.feedback!.assignment_percent = 95;
    const result = ctx.sm.submitAttempt();
    await flush();
    expect(ctx.engine.posted).toEqual([['matched', '/api/assignment/7/submit/41', false]]);
    expect(ctx.log.dialogs).toEqual(['T:Processing_audio_track']);
    // The upload is posted and its dialog open, but nobody may be told before the server's task
    // has been followed to its end.
    expect(done).not.toHaveBeenCalled();
    ctx.engine.raise('audioUploaded', { task_id: 'T9' });
    expect(await result).toBe(true);
    expect(ctx.log.tasks).toEqual([{ task_id: 'T9' }]);
    expect(ctx.log.closed).toBe(1);
    // The hand-in clears `fresh` on the feedback object itself, and that is what makes
    // `isSubmitted` true and bars a second submission.
    expect(ctx.root.feedback!.fresh).toBe(false);
    expect(ctx.sm.isSubmitted()).toBe(true);
    expect(ctx.log.alerts).toEqual([['success', 'Assignment Saved', 'attemptSubmitted', 10000]]);
    expect(ctx.log.analytics).toEqual([['submitted', 'fbc']]);
    expect(ctx.log.gists).toBe(1);
    expect(done).toHaveBeenCalledWith({
      score: 80,
      tempo_score: 70,
      rhythm_score: 60,
      note_score: 90,
      match_percent: 95,
    });
    expect(ctx.log.backs).toBe(1);
    // Counts cannot be negative, so a sum of zero means both listeners are gone. One left behind
    // would react to the answer of a later upload.
    expect(ctx.engine.listening('audioUploaded') + ctx.engine.listening('error')).toBe(0);
  });

  it('saves an exercise attempt at the exercise target', async () => {
    // Without an `aid` the attempt takes the exercise road, which changes both the address and the
    // success text.
    const ctx = setup({ aid: null });
    expect(await handIn(ctx)).toBe(true);
    expect(ctx.engine.posted[0]![1]).toBe('/api/exercise/submit/41');
    expect(ctx.log.alerts[0]![1]).toBe('Attempt_saved');
  });

  it('registers the camera video behind a dialog without a message', async () => {
    const ctx = setup();
    // A video address on the state adds a second step after the recording is stored. It opens its
    // own dialog, hence two dialogs and two closings below.
    ctx.root.state.current_video = '/uploads/v1.webm';
    expect(await handIn(ctx)).toBe(true);
    expect(ctx.log.posts).toEqual([
      ['/api/submit/videofile', { video_url: '/uploads/v1.webm', attempt_id: 41 }],
    ]);
    expect(ctx.log.dialogs).toEqual(['T:Processing_audio_track', '']);
    expect(ctx.log.closed).toBe(2);
  });

  it('refuses without a passing check, and a second press while one is under way', async () => {
    const refused = setup({ feedback: { fresh: false } });
    expect(await refused.sm.submitAttempt()).toBe(false);
    expect(refused.log.alerts).toEqual([
      ['error', 'Cannot_submit_exercise', 'Cannot_submit_exercise', 10000],
    ]);
    expect(refused.engine.posted).toEqual([]);

    const ctx = setup();
    const first = ctx.sm.submitAttempt();
    await flush();
    // The second press is turned down by the busy flag, silently, while the first keeps its
    // listeners and still completes with the one answer.
    expect(await ctx.sm.submitAttempt()).toBe(false);
    ctx.engine.raise('audioUploaded', { task_id: 1 });
    expect(await first).toBe(true);
    expect(ctx.engine.posted).toHaveLength(1);
  });
});

describe('failures keep the attempt for another try', () => {
  // Each row breaks the road at a different stage, and the last column is the text `failureText`
  // or the upload makes of that failure.
  it.each<[string, (ctx: ReturnType<typeof setup>) => Promise<void>, string]>([
    [
      'the engine reports the upload failed',
      async (ctx) => {
        // This error names another address, so the upload ignores it and goes on listening; the
        // next one carries the posted address and ends it.
        ctx.engine.raise('error', { desc: 'other', data: { url: '/api/other', status: 500 } });
        ctx.engine.raise('error', {
          desc: 'HTTP request failed',
          data: { url: '/api/assignment/7/submit/41', status: 500 },
        });
      },
      'Submission_upload_failed',
    ],
    [
      'the server answers without a task',
      async (ctx) => ctx.engine.raise('audioUploaded', { error: 'Recording_too_long' }),
      'Recording_too_long',
    ],
    [
      'the task fails',
      async (ctx) => {
        ctx.control.taskError = 'Audio_processing_failed';
        ctx.engine.raise('audioUploaded', { task_id: 5 });
      },
      'Audio_processing_failed',
    ],
    [
      'the video cannot be registered',
      async (ctx) => {
        // By the time the video is registered the recording is stored and `fresh` is already
        // false, which is why the retry further down leaves this case out.
        ctx.root.state.current_video = '/uploads/v.webm';
        ctx.control.videoError = { error: 'Not_your_video' };
        ctx.engine.raise('audioUploaded', { task_id: 5 });
      },
      'Not_your_video',
    ],
  ])('when %s', async (_case, fail, text) => {
    const ctx = setup();
    const done = vi.fn();
    ctx.root.state.on('submit_done', done);
    const result = ctx.sm.submitAttempt();
    await flush();
    await fail(ctx);
    expect(await result).toBe(false);
    // Dialogs are closed in `finally` blocks, so the numbers match however far the road got: one
    // for a failed upload or task, two when the video fails.
    expect(ctx.log.closed).toBe(ctx.log.dialogs.length);
    expect(ctx.log.alerts).toEqual([['error', text, UPLOAD_ERROR_LABEL, 5000]]);
    expect(done).not.toHaveBeenCalled();
    expect(ctx.log.backs).toBe(0);
    if (text !== 'Not_your_video') {
      // `fresh` is cleared only after upload and task succeed, and the busy flag is dropped on
      // failure too, so the same attempt passes the check again.
      expect(ctx.sm.canSubmitAttempt()).toBe(true);
      // The retry goes through.
      ctx.control.taskError = undefined;
      expect(await handIn(ctx)).toBe(true);
    }
  });

  it('gives up on an upload the engine never answers', async () => {
    // Faked before the hand-in starts, because the upload's time limit must be set on the fake
    // clock.
    vi.useFakeTimers();
    const ctx = setup();
    const result = ctx.sm.submitAttempt();
    // The fake page's limit is 1000 ms in place of the default 120000: at 999 the dialog is still
    // open, and one more millisecond ends the upload.
    await vi.advanceTimersByTimeAsync(999);
    expect(ctx.log.closed).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toBe(false);
    expect(ctx.log.closed).toBe(1);
    expect(ctx.log.alerts).toEqual([['error', 'Upload_timed_out', UPLOAD_ERROR_LABEL, 5000]]);
    expect(ctx.engine.listening('audioUploaded')).toBe(0);
  });
});

describe('LTI users', () => {
  // The percentage is compared with exactly 100, so 99 still asks.
  it.each([
    [99, true],
    [100, false],
  ])('at %s %% are asked to confirm: %s', async (percent, asked) => {
    const ctx = setup({ feedback: { fresh: true, assignment_percent: percent } }, { lti: true });
    expect(await handIn(ctx)).toBe(true);
    expect(ctx.log.confirms).toEqual(
      asked ? ['T:Incomplete_exercise_submission_confirmation'] : [],
    );
  });

  it('stop when they answer no', async () => {
    const ctx = setup({ feedback: { fresh: true, assignment_percent: 50 } }, { lti: true });
    // A no returns before the hand-in is marked busy, so nothing is uploaded.
    ctx.control.answer = false;
    expect(await ctx.sm.submitAttempt()).toBe(false);
    expect(ctx.engine.posted).toEqual([]);
  });

  // LTI users are not sent back to the previous page. They get the final dialog, and the window
  // closes only when it is the top one, not when it is embedded in a frame.
  it.each([
    [true, 1],
    [false, 0],
  ])('get the final dialog; a top window (%s) closes', async (top, closed) => {
    const ctx = setup({ feedback: { fresh: true, assignment_percent: 100 } }, { lti: true });
    ctx.control.topWindow = top;
    expect(await handIn(ctx)).toBe(true);
    expect(ctx.log.finals).toEqual(['T:Assignment_attached']);
    expect(ctx.log.windowClosed).toBe(closed);
    expect(ctx.log.backs).toBe(0);
  });
});

describe('the leave-page guard', () => {
  it('is set on fresh feedback that can be handed in, and gone after the hand-in', async () => {
    const ctx = setup();
    // The announcement makes the guard review its reasons. No take is open here, so the question
    // comes solely from fresh feedback on an assignment.
    ctx.root.state.broadcast('nfeedback');
    expect(ctx.log.guard).toBe('T:Lose_attempts_on_leave');
    expect(await handIn(ctx)).toBe(true);
    expect(ctx.log.guard).toBeNull();
  });

  // Feedback that is not fresh is already stored, and an exercise attempt never counts as due for
  // handing in, whatever its score.
  it.each<[string, FakeRootOptions]>([
    ['stored feedback', { feedback: { fresh: false } }],
    ['an exercise attempt below the goals', { aid: null, feedback: { fresh: true } }],
  ])('is not set for %s', (_case, options) => {
    const ctx = setup(options);
    ctx.root.state.broadcast('nfeedback');
    expect(ctx.log.guard).toBeNull();
  });

  type Step = 'start' | 'capture' | 'stop' | 'graded' | 'dropped';
  const ASKS = 'T:Lose_attempts_on_leave';
  /** What the player does at each step of a take, and what leaving would ask after it. */
  function play(ctx: ReturnType<typeof setup>, step: Step): string | null {
    const state = ctx.root.state;
    if (step === 'start') {
      // A new take clears the last match before it starts recording.
      state.tracks.matched = undefined;
      state.takeRecording = true;
      state.broadcast('rstart');
    } else if (step === 'capture') state.tracks.matched = { name: 'recording' };
    else if (step === 'stop') state.takeRecording = false;
    else {
      if (step === 'dropped') state.tracks.matched = undefined;
      // Feedback and track are settled before the broadcast, since the guard reads them while it
      // handles "nfeedback".
      ctx.root.feedback = step === 'graded' ? { fresh: true, complete: true } : null;
      state.broadcast('nfeedback');
    }
    return leaveQuestion(ctx.log);
  }

  // After grading, an exercise has nothing left to lose, but an assignment is still due. A take
  // kept after a failed upload gets no "nfeedback", so it stays open with its match. One stopped
  // in the count-in is open too, but has neither recording nor match, so the question lapses.
  it.each<[string, FakeRootOptions, [Step, string | null][]]>([
    [
      'an exercise take, until its attempt is stored',
      { aid: null, feedback: null },
      [
        ['start', ASKS],
        ['capture', ASKS],
        ['stop', ASKS],
        ['graded', null],
      ],
    ],
    [
      'an exercise take that was dropped, nothing graded',
      { aid: null, feedback: null },
      [
        ['start', ASKS],
        ['capture', ASKS],
        ['stop', ASKS],
        ['dropped', null],
      ],
    ],
    [
      'an exercise take kept after its upload failed',
      { aid: null, feedback: null },
      [
        ['start', ASKS],
        ['capture', ASKS],
        ['stop', ASKS],
      ],
    ],
    [
      'an assignment take, graded but not handed in',
      { feedback: null },
      [
        ['start', ASKS],
        ['capture', ASKS],
        ['stop', ASKS],
        ['graded', ASKS],
      ],
    ],
    [
      'a take stopped during its count-in, nothing recorded',
      { aid: null, feedback: null },
      [
        ['start', ASKS],
        ['stop', null],
      ],
    ],
    [
      'a second take after a stored one',
      { aid: null, feedback: null },
      [
        ['start', ASKS],
        ['capture', ASKS],
        ['stop', ASKS],
        ['graded', null],
        ['start', ASKS],
      ],
    ],
  ])('asks before leaving during %s', (_case, options, steps) => {
    const ctx = setup(options);
    // The steps build on one another and run in order on one player. Comparing pairs makes a
    // failure show which step went wrong.
    expect(steps.map(([step]) => [step, play(ctx, step)])).toEqual(steps);
  });

  // While the upload runs, the upload itself is the reason to ask. Afterwards only an assignment
  // attempt that is still fresh keeps the question up, so a failure matters there and not on an
  // exercise page.
  it.each<[string, FakeRootOptions, string | null]>([
    ['a saved exercise attempt', { aid: null }, null],
    ['an exercise attempt whose upload failed: it is stored all the same', { aid: null }, null],
    ['an assignment attempt whose upload failed', {}, ASKS],
  ])('asks while %s is uploaded, and afterwards: %s', async (what, options, after) => {
    const ctx = setup(options);
    // The case's name switches the failure on, so rewording a row without "failed" would change
    // what it tests.
    if (what.includes('failed')) ctx.control.taskError = new Error('Submission_upload_failed');
    const done = ctx.sm.submitAttempt();
    await flush();
    expect(ctx.log.guard).toBe(ASKS);
    ctx.engine.raise('audioUploaded', { task_id: 'T9' });
    await done;
    expect(ctx.log.guard).toBe(after);
  });

  it('withdraws its question when the player is released', () => {
    const ctx = setup();
    ctx.root.state.broadcast('nfeedback');
    expect(ctx.log.guard).toBe(ASKS);
    // Release withdraws a question that is still up; otherwise it would outlive the player it
    // speaks for.
    ctx.root.state.release();
    expect(ctx.log.guard).toBeNull();
  });

  it('stops listening when the player is released', () => {
    const ctx = setup();
    ctx.root.state.release();
    ctx.root.state.broadcast('nfeedback');
    expect(ctx.log.guard).toBeNull();
  });
});

describe('the window function submit()', () => {
  it('exists only in debug builds and skips the score checks', async () => {
    expect(setup().control.globals['submit']).toBeUndefined();
    // An incomplete exercise attempt fails both checks, so a successful hand-in here can only come
    // from the forced road.
    const ctx = setup({ aid: null, feedback: { fresh: true, complete: false } }, {}, true);
    expect(ctx.sm.canSaveAttempt()).toBe(false);
    const submit = ctx.control.globals['submit'] as () => Promise<boolean>;
    const done = submit();
    await flush();
    ctx.engine.raise('audioUploaded', { task_id: 2 });
    expect(await done).toBe(true);
    // The global goes with its player, and is deleted only if it is still this object's own
    // function, so a newer player's `submit` would survive.
    ctx.root.state.release();
    expect(ctx.control.globals['submit']).toBeUndefined();
  });

  // Forcing skips the score checks alone: a barred session and a missing attempt still end in the
  // ordinary refusal, with nothing uploaded.
  it.each<[string, FakeRootOptions, { no_submit?: boolean }]>([
    ['while submitting is barred', {}, { no_submit: true }],
    ['without a current attempt', { noAttempt: true }, {}],
  ])('refuses %s', async (_case, options, flags) => {
    const ctx = setup(options, flags, true);
    const submit = ctx.control.globals['submit'] as () => Promise<boolean>;
    expect(await submit()).toBe(false);
    expect(ctx.engine.posted).toEqual([]);
    expect(ctx.log.alerts[0]![1]).toBe('Cannot_submit_exercise');
  });
});
