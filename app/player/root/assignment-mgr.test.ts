/*
 * Runs the real player root over fakes for the page, the reference sound, the tracks and the
 * views, and checks what loading a record, asking the root a question or calling an action leaves
 * behind. A test opens a root, hands it a captured record with a few fields changed, and then
 * either looks at once, for what loading does before it first waits, or settles the pending
 * promises and finishes the fake loads by hand. The fake page keeps lists of its dialogs, alerts
 * and requests, which serve as the evidence for actions. Anything the root's constructor reads
 * must be on the page before the root is opened.
 */
import { describe, expect, it } from 'vitest';
import type { AssignmentRecord } from '../../../api/exercise';
import {
  fakeRootEnv,
  FakeRootPage,
  LoadingTrack,
  type FakeRootEnv,
} from '../parts/testing/fake-root-env';
import { recordFixture } from '../parts/testing/records';
import { settle } from '../testing/fake-track';
import { AssignmentMgr, type AttemptsLimitData } from './assignment-mgr';
import type { PlayerRecord } from './load-assignment';
import type { PendingMatch } from './root-ports';

/**
 * Pass a prepared page when the constructor depends on it, as with `debugBuild`; settings read on
 * each question, such as the configuration, can still be changed on the returned page.
 */
function openRoot(page = new FakeRootPage()) {
  const env = fakeRootEnv(page);
  const root = new AssignmentMgr(env.services, env.page, env.makers);
  return { env, root, state: root.state, page };
}

/** The captured assignment of the melody with its section, changed by `change`. */
function assignment(change: Partial<AssignmentRecord> = {}): PlayerRecord {
  // The spread is shallow, but the record is parsed anew on each call, so a test may write into
  // its nested parts without affecting another test. A null in `change` replaces the captured
  // value.
  return { ...recordFixture('duet-assignment-section'), ...change };
}

/**
 * Carries a started load to its end. The first settle lets the load get as far as asking for the
 * reference; before that there may be no entry for `at(-1)` to resolve. Call it only after
 * `root.load`.
 */
async function finishLoad(env: FakeRootEnv): Promise<void> {
  await settle();
  env.etalon.loads.at(-1)!.done.resolve(undefined);
  await settle();
  env.views.loads.at(-1)!.done.resolve(undefined);
  // The slots hold tracks of different kinds, so the optional call finishes those that have a
  // `finish` and passes over the rest.
  for (const track of env.tracks().slots.values()) (track as { finish?: () => void }).finish?.();
  await settle();
}

describe('loading a record', () => {
  // The flags combine as bits: 5 is 4 + 1 and gives two names, while 2 gives one. A goal of 0 is a
  // real mode with a text, unlike null. The thresholds pin both edges of the middle grade: 20 and
  // 30 are still Medium, 19 and 31 are not.
  it.each([
    [{ special_flags: 5 }, 'special_flags_text', '«Sight_reading» «Non_assessed»'],
    [{ special_flags: 2 }, 'special_flags_text', '«Memorization»'],
    [{ special_flags: 0 }, 'special_flags_text', undefined],
    [{ mode_goal: 0 }, 'mode_goal_text', 'Free_mode'],
    [{ mode_goal: 3 }, 'mode_goal_text', 'With_metronome'],
    [{ mode_goal: null }, 'mode_goal_text', undefined],
    [{ grading_threshold: 19 }, 'grading_difficulty_text', 'Hard'],
    [{ grading_threshold: 20 }, 'grading_difficulty_text', 'Medium'],
    [{ grading_threshold: 30 }, 'grading_difficulty_text', 'Medium'],
    [{ grading_threshold: 31 }, 'grading_difficulty_text', 'Easy'],
  ] as const)('writes the display texts: %o gives %s %s', (change, field, text) => {
    const { root } = openRoot();
    const record = assignment(change as Partial<AssignmentRecord>);
    // The load is never finished here, because the texts are already written when the call
    // returns. The catch keeps a late rejection from surfacing as unhandled.
    void root.load(record).catch(() => undefined);
    // Loading writes into the caller's own record, so the text is read from the object that was
    // passed in.
    expect(record[field]).toBe(text);
  });

  it('a sight-reading record drops the reference audio of its parts', async () => {
    const { root, env } = openRoot();
    void root.load(assignment({ special_flags: 5 }));
    await settle();
    // The flag has to arrive in three places: the parts manager's flags, the part itself, which
    // loses its sound file, and the flags given to the views.
    expect(root.pm.flags.no_reference_audio).toBe(true);
    expect(root.pm.parts[0]!.soundfile).toBeUndefined();
    expect(env.views.loads[0]!.flags.no_reference_audio).toBe(true);
  });

  it.each([
    ['mode 0 records free', 0, 'none'],
    ['mode 1 with the backing', 1, 'backing'],
    ['mode 2 with the reference', 2, 'etalon'],
    ['mode 3 with the metronome', 3, 'metronome'],
    ['no mode leaves the backing the match manager chose', null, 'metronome'],
  ])('sets the recording backing: %s', (_, mode_goal, backing) => {
    const { root } = openRoot();
    // Set beforehand so that the null row can show the value being kept, while modes 0 to 2 have
    // to replace it.
    root.match.backing = 'metronome';
    void root.load(assignment({ mode_goal }));
    expect(root.match.backing).toBe(backing);
  });

  // The goal is a percentage and the track tempo a ratio, so 80 becomes 0.8. A locked tempo is
  // already a ratio and replaces the goal instead of scaling it: 80 with 1.25 gives 1.25, not 1.
  it.each([
    ['no goal', undefined, null, 1],
    ['a goal of 100', 100, null, 1],
    ['a goal of 80', 80, null, 0.8],
    ['a locked tempo wins', 80, 1.25, 1.25],
  ])('sets the tempo: %s', (_, tempo_goal, lockedTempo, ratio) => {
    const { root, env } = openRoot();
    if (lockedTempo) env.locked.tempo = lockedTempo;
    void root.load(assignment({ tempo_goal }));
    expect(env.tracks().tratio).toBe(ratio);
  });

  it('shows the cursor and loops unless the locked layout says otherwise', () => {
    const { root, env, state } = openRoot();
    // A locked false must count as an answer, not as a missing value. The loop is left unlocked,
    // so it shows the default of true.
    env.locked.show_cursor = false;
    void root.load(assignment());
    expect([state.cshow, state.loop]).toEqual([false, true]);
  });

  // A locked section changes the bounds but not the choice of section: the name stays Assignment
  // while the selection becomes 100 to 300. Bounds of 0 to 904 equal the whole piece, so no
  // separate section is made for them.
  it.each([
    [
      'an assignment section before it',
      { section_beg: 0, section_end: 452 },
      'Assignment',
      [0, 452],
    ],
    ['a locked section wins', { section_end: 452 }, 'Assignment', [100, 300], [100, 300]],
    [
      'a section equal to the full one adds none',
      { section_beg: 0, section_end: 904 },
      'Full_exercise',
      [0, 904],
    ],
    ['no section', { section_beg: null, section_end: null }, 'Full_exercise', [0, 904]],
  ] as const)('loads the first section: %s', (_, change, name, bounds, locked?) => {
    const { root, env, state } = openRoot();
    if (locked) env.locked.section = locked;
    void root.load(assignment(change));
    expect(root.sem.c?.name).toBe(name);
    expect(root.sem.sects[0]).toBe(root.sem.c);
    // The state keeps a start and a length, so the end is their sum: the locked 100 to 300 is held
    // as 100 and 200.
    expect([state.sbeg, state.sbeg + state.slen]).toEqual(bounds);
    expect(state.sshow).toBe(name !== 'Full_exercise');
    // The record's own practice section stays in the list whichever section is put first.
    expect(root.sem.sects.map((s) => s.name)).toContain('Second phrase');
  });

  it('an assignment of one part offers that part alone', () => {
    const { root, env } = openRoot();
    void root.load(assignment({ part_id: 8 }));
    expect(root.pm.parts.map((p) => p.id)).toEqual([8]);
    expect(root.pm.haveChoice()).toBe(false);
    // With a single part there is nothing to choose, so asking for the choice must open no dialog.
    root.pm.choiceModal();
    expect(env.page.dialogs.filter((d) => d.name === 'listChoose')).toEqual([]);
  });

  // An unknown id falls back to the full list, so a stale part id does not leave the player
  // without parts.
  it('a part id that names no part offers all of them', () => {
    const { root } = openRoot();
    void root.load(assignment({ part_id: 999 }));
    expect(root.pm.parts.map((p) => p.id)).toEqual([7, 8]);
  });

  it("a partner user's instrument is stored normalised and the parts are compared by name", () => {
    const page = new FakeRootPage();
    page.currentUser = { roles: [], tandrel: { instrument: 'Alto_Saxophone (1st)' } };
    page.store.set('userInstr', 'Piano');
    const { root } = openRoot(page);
    void root.load(assignment({ part_id: null }));
    // Normalising lowers the case and drops the underscore and brackets but keeps the space. The
    // account's instrument also replaces the Piano stored before.
    expect(page.store.get('userInstr')).toBe('altosaxophone 1st');
    expect(root.pm.parts.map((p) => p.instrument)).toEqual(['melody', 'accompaniment']);
  });

  it('copies the video code into every part', () => {
    const { root } = openRoot();
    // The null part id keeps both parts in the manager, so the copy can be seen on more than the
    // first.
    void root.load(assignment({ youtube_code: 'abc', part_id: null }));
    expect(root.pm.parts.map((p) => p.youtube_code)).toEqual(['abc', 'abc']);
  });

  it('is loaded once the first part is: the match manager starts and the cursor goes to the selection', async () => {
    const { root, env, state } = openRoot();
    const scrolls: unknown[] = [];
    state.on('cursor', (force) => scrolls.push(force));
    const record = assignment({ section_beg: 100, section_end: 452 });
    let done = false;
    void root.load(record).then(() => (done = true));
    await settle();
    // The reference and the views are still held open here, so neither the loaded flag nor the
    // match manager may have moved yet.
    expect(root.loaded).toBe(false);
    expect((root.match as PendingMatch).record).toBeNull();
    await finishLoad(env);
    expect(done).toBe(true);
    expect(root.loaded).toBe(true);
    expect((root.match as PendingMatch).record).toBe(record);
    // The cursor lands on the start of the assignment's section, 100, and the last cursor event
    // carries true as its force argument.
    expect(state.cursor).toBe(100);
    expect(scrolls.at(-1)).toBe(true);
  });

  it('a percussion part switches the views to the advanced feedback', async () => {
    const { root, env } = openRoot();
    const record = assignment();
    record.parts[0]!.percussion = true;
    void root.load(record);
    // The switch to advanced feedback is made after the load resolves, so the load has to be
    // finished before looking.
    await finishLoad(env);
    expect(env.views.fbtype).toBe('advanced');
  });

  it('stays unloaded when its first part fails', async () => {
    const { root, env } = openRoot();
    const loading = root.load(assignment());
    await settle();
    // The rejection gets its handler in the same turn, through the `rejects` expectation on the
    // next line, so it is not reported as unhandled.
    env.etalon.loads[0]!.done.reject(new Error('gone'));
    await expect(loading).rejects.toThrow('gone');
    expect(root.loaded).toBe(false);
  });

  it('a record without parts loads none', async () => {
    const { root, env } = openRoot();
    // This can be awaited directly: with no part to load, nothing is left for the test to finish
    // by hand.
    await root.load(assignment({ parts: [] }));
    expect(root.pm.c).toBeNull();
    expect(env.page.openProgress()).toBe(0);
  });
});

describe('what the page asks of the root', () => {
  // Several voices are checked before the parent account, so a record with both gives the first
  // reason and opens that dialog only.
  it.each([
    ['a part of one voice', false, false, null],
    ['a part of several voices', true, false, 'multiple'],
    ['a parent', false, true, 'parent'],
    ['several voices before a parent', true, true, 'multiple'],
  ] as const)('the lock reason for %s', async (_, multiple, parent, reason) => {
    const page = new FakeRootPage();
    page.currentUser = { roles: [], parent };
    const { root } = openRoot(page);
    const record = assignment();
    record.parts[0]!.multiple = multiple;
    void root.load(record);
    await settle();
    expect(root.lockReason()).toBe(reason);
    expect(root.recordLocked()).toBe(reason !== null);
    root.showLockModal();
    const dialog = { multiple: 'multipleLockedModel', parent: 'parentLockModal' } as const;
    expect(page.dialogs.map((d) => d.name)).toEqual(reason ? [dialog[reason]] : []);
  });

  it('without a part, recording is locked', () => {
    const { root } = openRoot();
    // No record was loaded, so there is no current part, and the lock treats that like a part of
    // several voices.
    expect(root.lockReason()).toBe('multiple');
    expect(root.canRecord()).toBe(false);
  });

  it.each([
    ['a plain part', false, false, true],
    ['a percussion part', true, false, false],
    ['a percussion part where it is configured', true, true, true],
  ])('canRecord for %s', async (_, percussion, configured, can) => {
    const { root, page } = openRoot();
    page.config['record_percussion'] = configured;
    const record = assignment();
    record.parts[0]!.percussion = percussion;
    void root.load(record);
    await settle();
    expect(root.canRecord()).toBe(can);
    // This switch overrides the part and the configuration, so even the rows that could record
    // turn false.
    root.can_record = false;
    expect(root.canRecord()).toBe(false);
  });

  // The first row meets every condition; each later row breaks a single one, which is enough to
  // forbid video.
  it.each([
    ['configured', {}, true],
    ['not configured', { config: false }, false],
    ['forbidden by the teacher', { allowed: false }, false],
    ['switched off for the partner user', { tandrel: false }, false],
    ['on an iOS build', { ios: true }, false],
    ['in the iOS app', { agent: 'Mozilla KVRA_iosApp' }, false],
  ] as const)('canRecordVideo %s', (_, setup, can) => {
    const page = new FakeRootPage();
    const s = setup as {
      config?: boolean;
      allowed?: boolean;
      tandrel?: boolean;
      ios?: boolean;
      agent?: string;
    };
    page.config['video_record'] = s.config ?? true;
    if (s.tandrel === false) page.currentUser = { roles: [], tandrel: { video_enabled: false } };
    page.ios = !!s.ios;
    if (s.agent) page.agent = s.agent;
    const { root } = openRoot(page);
    // The answer is read without settling, which relies on the root holding the record as soon as
    // `load` has been called.
    void root.load(assignment({ video_record_allowed: s.allowed ?? true }));
    expect(root.canRecordVideo()).toBe(can);
  });

  // The expected triple is notes in the tab, upper part hidden, attachment hidden. On iOS in
  // portrait, video mode hides the last two, but the notes stay put because the tab needs a phone
  // held sideways.
  it.each([
    ['a desktop', 'desktop', false, false, false, [false, false, false]],
    ['a phone held sideways', 'phone-landscape', false, false, false, [false, true, false]],
    ['sideways in video mode', 'phone-landscape', true, false, false, [true, true, false]],
    ['sideways with a recorded video', 'phone-landscape', false, true, false, [true, true, false]],
    ['video mode on iOS', 'phone-portrait', true, false, true, [false, true, true]],
  ] as const)('the layout on %s', (_, mode, videoMode, video, ios, [tab, upper, attachment]) => {
    const { root, page, state } = openRoot();
    page.mode = mode;
    page.ios = ios;
    state.recordVideoMode = videoMode;
    if (video) state.current_video = 'blob:v';
    expect([
      root.notesInTab(),
      root.hideExerciseUpperPart(),
      root.hideExerciseAttachmentPart(),
    ]).toEqual([tab, upper, attachment]);
  });

  it('tells which sounds have loaded', async () => {
    const { root, env } = openRoot();
    void root.load(assignment());
    await settle();
    expect(root.audioLoaded('etalon')).toBe(false);
    // A name without a track answers false, the same as a track that is still loading.
    expect(root.audioLoaded('nothing')).toBe(false);
    env.tracks().track('backing').finish();
    await settle();
    // For a list one loaded track is enough, so the backing answers for both names while the
    // reference is still on its way.
    expect(root.audioLoaded(['etalon', 'backing'])).toBe(true);
    expect(root.etalonLoaded()).toBe(false);
    env.etalon.loads[0]!.done.resolve(undefined);
    await settle();
    expect(root.etalonLoaded()).toBe(true);
  });

  it('keeps the feedback of the match track', async () => {
    const { root, env } = openRoot();
    void root.load(assignment());
    await settle();
    // The hand-in keeps its recording: its feedback counts once that sound has loaded too.
    expect(root.atm.c!.db!.matchfile).toBeTruthy();
    (env.tracks().matched as LoadingTrack).finish();
    await settle();
    expect(root.feedback).toMatchObject({ attempt_id: root.atm.c!.id });
    // The root holds a copy of the feedback, refreshed on "nfeedback", so clearing the match has
    // to reach it through that event.
    env.tracks().clearMatch();
    expect(root.feedback).toBeNull();
  });

  it('opens the tuner with the first note of a sung part', async () => {
    const { root, env, page } = openRoot();
    void root.load(assignment());
    await settle();
    // The pitch is placed on the metronome track by hand, since that is where the root looks for
    // the first note's tone.
    Object.assign(env.tracks().get('metronome')!, { freq: 392 });
    root.tuner();
    expect(page.tuners).toEqual([392]);
  });

  it('installs the tone hook only in debug builds, and takes it away with the page', () => {
    const quiet = openRoot();
    expect(quiet.page.globals['tone']).toBeUndefined();

    const page = new FakeRootPage();
    page.debugBuild = true;
    const { env } = openRoot(page);
    // Called bare, the hook falls back to 440 for one second; the second call passes both values.
    (page.globals['tone'] as (f?: number, s?: number) => void)();
    (page.globals['tone'] as (f?: number, s?: number) => void)(880, 2);
    expect(page.tones).toEqual([
      [440, 1],
      [880, 2],
    ]);
    // Clearing the page's clock releases the state, and the hook's removal hangs on that release.
    env.player.clock.broadcast('clear');
    expect(page.globals['tone']).toBeUndefined();
  });
});

describe('the attempt limit and the generic reset', () => {
  // The load need not finish, but it must come first: without a record `setAttemptLimit` opens no
  // dialog and there would be no data to return.
  function limitDialog(root: AssignmentMgr, page: FakeRootPage): AttemptsLimitData {
    void root.load(assignment()).catch(() => undefined);
    root.setAttemptLimit();
    return page.dialogs.find((d) => d.name === 'setAttemptsLimit')!.data as AttemptsLimitData;
  }

  it('stores a new limit, tells the user and reloads the page', async () => {
    const { root, page } = openRoot();
    const data = limitDialog(root, page);
    expect(data.value).toBe(5);
    expect(await data.save(7)).toBe(true);
    const aid = assignment().aid;
    expect(page.puts).toEqual(['/api/assignment/' + aid + '/attempts_limit/7']);
    expect(page.alerts).toEqual([{ level: 'success', key: 'Success', label: 'setAttemptLimit' }]);
    expect(page.reloads).toBe(1);
  });

  // The last column counts requests: a bad value is refused before anything is sent, while a
  // failing server has already been asked once. 100 is the first whole number past the upper
  // bound.
  it.each([
    ['a failed request', 7, true, 1],
    ['a limit above 99', 100, false, 0],
    ['a limit that is not a whole number', 2.5, false, 0],
  ])('refuses %s with an alert and no reload', async (_, value, fails, requests) => {
    const { root, page } = openRoot();
    page.putFails = fails;
    const data = limitDialog(root, page);
    expect(await data.save(value)).toBe(false);
    expect(page.puts).toHaveLength(requests);
    expect(page.alerts).toEqual([
      { level: 'error', key: 'Failed to set attempts limit', label: 'setAttemptLimit' },
    ]);
    expect(page.reloads).toBe(0);
  });

  // The record is marked generic only after the server has accepted the reset, so a refusal or a
  // failure leaves it false. Answering no sends no request and raises no alert.
  it.each([
    ['yes', true, false, true, 'success'],
    ['no', false, false, false, null],
    ['yes, and the server fails', true, true, false, 'error'],
  ])('resetting a generic assignment, answered %s', async (_, answer, fails, generic, alert) => {
    const { root, page } = openRoot();
    page.answer = answer;
    page.putFails = fails;
    const record = assignment();
    void root.load(record).catch(() => undefined);
    await root.resetGenericAssignment();
    expect(record.is_generic).toBe(generic);
    expect(page.puts).toEqual(answer ? ['/api/assignment/' + record.aid + '/reset_generic'] : []);
    expect(page.alerts.map((a) => a.level)).toEqual(alert ? [alert] : []);
  });
});
