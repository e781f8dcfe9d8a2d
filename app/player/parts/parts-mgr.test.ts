/*
 * Drives part loading from the root manager down, with the engine, tracks, views and page replaced
 * by fakes. A test fills the parts and attempts managers from a record fixture, starts a load,
 * then settles the fakes' pending promises by hand and checks what has happened at each stage.
 * Calls to settle() between those steps let queued promise callbacks run, so assertions placed
 * before and after one see different stages. The recorded event names carry the order of a load:
 * reference, then views, then sounds. The groups cover a single load, the queue of loads with its
 * failures, and the list of parts offered to the user.
 */
import { describe, expect, it } from 'vitest';
import type { PartRecord } from '../../../api/exercise';
import { AssignmentMgr } from '../root/assignment-mgr';
import { settle } from '../testing/fake-track';
import { PART_FAILED_LABEL, PART_FAILED_MESSAGE, type PlayerPart } from './parts-mgr';
import { fakeRootEnv, FakeRootPage, type FakeRootEnv } from './testing/fake-root-env';
import { recordFixture } from './testing/records';

/**
 * Subscribes before any load starts, so `events` holds the whole sequence. Other broadcasts are
 * not recorded: making an attempt current raises "cattempt", yet a test can still expect exactly
 * ['cpart'].
 */
function openRoot(page = new FakeRootPage()) {
  const env = fakeRootEnv(page);
  const root = new AssignmentMgr(env.services, env.page, env.makers);
  const events: string[] = [];
  for (const name of [
    'cpart',
    'etalon_loaded',
    'part_partially_loaded',
    'part_fully_loaded',
  ] as const)
    root.state.on(name, () => events.push(name));
  return { env, root, events };
}

/** Gives every stored attempt the recording a hand-in keeps with it. */
function keepRecordings(record: ReturnType<typeof recordFixture>): void {
  // Changes the record in place, so it has to run before the attempts manager takes the record:
  // addDB copies an attempt that has a comment, and a `matchfile` set later would miss that copy.
  // With the field set, attemptHasAudio is true for the attempt.
  for (const attempt of record.attempts ?? [])
    attempt.matchfile = '/api/media/take' + attempt.id + '.mp3';
}

/** The duet exercise's parts, in the parts manager, nothing loaded yet. */
function duet(
  env: FakeRootEnv,
  root: AssignmentMgr,
  change: (parts: PartRecord[]) => void = () => {},
  recordings = false,
) {
  // `change` edits the parts before either manager sees them, which is how a test removes a file
  // or renames a part. The returned `parts` are the manager's own list, the objects to hand to
  // pm.load.
  const record = recordFixture('duet-exercise');
  change(record.parts);
  if (recordings) keepRecordings(record);
  root.pm.init(record.parts, record, {});
  // No part is current yet, so this just files the attempts. One becomes current, and its download
  // starts, when a part load sets the part.
  root.atm.init(record);
  return { record, parts: root.pm.parts };
}

/** Lets the load's reference, views and every sound that loads finish. */
async function finishLoad(env: FakeRootEnv, which = -1): Promise<void> {
  // The load reaches its reference request a few promise turns after pm.load, so without this wait
  // loads.at(which) could be undefined. The default of -1 picks the latest request, which suits
  // tests that have already run an earlier load.
  await settle();
  env.etalon.loads.at(which)!.done.resolve(undefined);
  await settle();
  env.views.loads.at(which)!.done.resolve(undefined);
  // `finish` is optional here because a slot's type does not promise it; the slots are read at
  // this moment, so tracks added later are not finished.
  for (const track of env.tracks().slots.values()) (track as { finish?: () => void }).finish?.();
  await settle();
}

describe('a part load', () => {
  it('makes the tracks of the part, then raises its events as reference, views and sounds arrive', async () => {
    const { env, root, events } = openRoot();
    // Recordings are kept so that the best attempt has sound; without them the active track would
    // be the reference instead of "matched".
    const { parts } = duet(env, root, undefined, true);
    env.views.scroll = { cview: { npositions: [10, 20, 30] } };
    let done = false;
    void root.pm.load(parts[0]!)!.then(() => (done = true));
    await settle();

    const tracks = env.tracks();
    // Three slots come from the part's files; "matched" comes from the stored attempt. The keys
    // are sorted because a Map lists them in insertion order, which is not under test.
    expect([...tracks.slots.keys()].sort()).toEqual(['backing', 'etalon', 'matched', 'metronome']);
    expect(tracks.track('metronome').extra).toEqual({
      bpm: 96,
      bar_length: 4,
      duration: 22.5,
      use_freq: false,
      notesfile: '/api/part/7/notesfile',
    });
    expect(tracks.track('etalon').source).toBe(parts[0]!.soundfile);
    expect(tracks.track('backing').source).toBe(parts[0]!.backingfile);
    expect(root.pm.c).toBe(parts[0]);
    // The exercise's best stored attempt of the part is current and its track is playing matter.
    expect(tracks.active).toBe('matched');
    // The reference is still pending here, so the part is current and its tracks exist while the
    // progress dialog stays open.
    expect(events).toEqual(['cpart']);
    expect(env.page.openProgress()).toBe(1);
    expect(env.etalon.loads[0]).toMatchObject({ url: '/api/part/7/etalonfile', bpm: 96 });

    env.etalon.loads[0]!.done.resolve(undefined);
    await settle();
    expect(events).toEqual(['cpart', 'etalon_loaded']);
    expect(env.views.loads[0]).toMatchObject({ notes: '/api/part/7/notesfile', yt_code: null });

    env.views.loads[0]!.done.resolve(undefined);
    await settle();
    expect(events).toEqual(['cpart', 'etalon_loaded', 'part_partially_loaded']);
    // The dialog closes at the partial stage, before the sounds have loaded, while the promise of
    // the load is still pending.
    expect(env.page.openProgress()).toBe(0);
    expect(root.state.note_grid).toEqual([10, 20, 30]);
    expect(done).toBe(false);

    // Two of the three sounds are not enough: `done` stays false until "backing" finishes as well.
    tracks.track('metronome').finish();
    tracks.track('etalon').finish();
    await settle();
    expect(done).toBe(false);
    tracks.track('backing').finish();
    await settle();
    expect(events.at(-1)).toBe('part_fully_loaded');
    expect(done).toBe(true);
    expect(parts[0]!.loading).toBe(false);
  });

  // Each row gives the part's fields, the record's fields and the expected slots in sorted order.
  // The part's sound is 'part.wav', so a full mix of 'full.wav' gets its own slot while one of
  // 'part.wav' would duplicate "etalon" and gets none.
  it.each([
    ['the part alone', {}, {}, ['etalon', 'metronome']],
    ['a backing', { backingfile: 'b.wav' }, {}, ['backing', 'etalon', 'metronome']],
    ['a full mix of its own', {}, { fullaudiofile: 'full.wav' }, ['etalon', 'full', 'metronome']],
    [
      'a full mix that is the part itself',
      {},
      { fullaudiofile: 'part.wav' },
      ['etalon', 'metronome'],
    ],
    [
      'synthesised audio, offered to the owner',
      { etalonaudiofile: 's.wav' },
      { is_owner: true },
      ['esynth', 'etalon', 'metronome'],
    ],
    [
      'synthesised audio, dropped for others',
      { etalonaudiofile: 's.wav' },
      {},
      ['etalon', 'metronome'],
    ],
  ])('slots for %s', async (_, partFields, recordFields, slots) => {
    const { env, root } = openRoot();
    // With no attempts there is no "matched" slot, so the expected lists hold just what the part's
    // files produce.
    const record = { ...recordFixture('duet-exercise'), attempts: [], ...recordFields };
    const part = { ...record.parts[0]!, soundfile: 'part.wav', ...partFields } as PlayerPart;
    // Removes the fixture's backing file from the copied part. This also drops a `backingfile`
    // given by the row, so the next line puts the row's fields back: 'b.wav' is set, deleted, then
    // set again.
    delete (part as Partial<PartRecord>).backingfile;
    Object.assign(part, partFields);
    root.pm.init([part], record, { all_audio: record.is_owner });
    // What an earlier part left behind goes.
    for (const name of ['backing', 'full', 'esynth']) env.tracks().addAudio(name, 'old.wav', 1);
    void root.pm.load(root.pm.parts[0]!);
    await settle();
    expect([...env.tracks().slots.keys()].sort()).toEqual(slots);
  });

  it('counts in on the tracks of a part with notation, when the user plays with count-in', async () => {
    const page = new FakeRootPage();
    page.currentUser = { roles: [], playback_countin: true };
    const { env, root } = openRoot(page);
    // The second part loses its notes file, so the same user with the same setting gets count-in
    // on the first part and none on the second.
    const { parts } = duet(env, root, (p) => delete p[1]!.notesfile);
    void root.pm.load(parts[0]!);
    await settle();
    expect(env.tracks().track('etalon').extra['countin']).toBe(true);
    expect(env.tracks().track('backing').extra['countin']).toBe(true);
    // The second load queues behind the first, so its tracks would not exist yet if the first were
    // left unfinished.
    await finishLoad(env);
    void root.pm.load(parts[1]!);
    await settle();
    expect(env.tracks().track('etalon').extra['countin']).toBe(false);
  });

  it('keeps the first note of a sung part for the tuner', async () => {
    const { env, root } = openRoot();
    // The mixed case and the extra word show that a sung part is recognised by "voice" anywhere in
    // the instrument, whatever its case.
    const { parts } = duet(env, root, (p) => (p[0]!.instrument = 'Mezzo VOICE'));
    void root.pm.load(parts[0]!);
    await settle();
    expect(env.tracks().track('metronome').extra['use_freq']).toBe(true);
  });

  // Columns are the engine's version, whether the part has a newer file, and the expected address.
  // The boundary lies between 3 and 4.
  it.each([
    ['a new engine reads the newer reference', 5, true, '/new.eta'],
    ['version 4 is new enough', 4, true, '/new.eta'],
    ['an older engine reads the older one', 3, true, '/api/part/7/etalonfile'],
    ['without a newer file the older one', 5, false, '/api/part/7/etalonfile'],
  ])('%s', async (_, version, hasNew, url) => {
    const { env, root } = openRoot();
    env.engine.version = version;
    const { parts } = duet(env, root, (p) => {
      if (hasNew) p[0]!.new_etalonfile = '/new.eta';
    });
    void root.pm.load(parts[0]!);
    await settle();
    expect(env.etalon.loads[0]!.url).toBe(url);
    // For the version 3 row the field is removed from the part itself, so later readers of the
    // part do not see the newer file either.
    if (version < 4) expect(parts[0]!.new_etalonfile).toBeUndefined();
  });

  it('waits for the engine before it asks for the reference, and brings it to the tempo', async () => {
    const { env, root, events } = openRoot();
    env.engine.ready = false;
    const { parts } = duet(env, root);
    await env.tracks().setTempo(0.8);
    void root.pm.load(parts[0]!);
    await settle();
    expect(events).toEqual(['cpart']);
    expect(env.etalon.loads).toHaveLength(0);
    env.engine.becomeReady();
    // There is no settle() before this line, so the reference request has to be made synchronously
    // inside the engine's ready callback.
    env.etalon.loads[0]!.done.resolve(undefined);
    await settle();
    // The tempo was set to 0.8 before the load, and the matcher receives it once, after the
    // reference has arrived.
    expect(env.engine.etalonTempi).toEqual([0.8]);
    expect(events).toEqual(['cpart', 'etalon_loaded']);
  });

  it('a sight-reading part has no reference audio: the etalon track does not load, the reference does', async () => {
    const { env, root, events } = openRoot();
    const record = { ...recordFixture('duet-exercise'), attempts: [] };
    root.pm.init(record.parts, record, { no_reference_audio: true });
    void root.pm.load(root.pm.parts[0]!);
    await finishLoad(env);
    const etalon = env.tracks().track('etalon');
    // A null source makes a track without audio, so the slot exists but has nothing to wait for.
    // The analysis file is still requested, as the count of one below shows.
    expect(etalon.source).toBeNull();
    expect(etalon.loading).toBe(false);
    expect(env.etalon.loads).toHaveLength(1);
    expect(events.at(-1)).toBe('part_fully_loaded');
  });

  // Takes graded without handing in are stored without their recording: their track is silent.
  it.each([
    { kept: true, locked: undefined, active: 'matched' },
    { kept: false, locked: undefined, active: 'etalon' },
    { kept: false, locked: 'backing', active: 'backing' },
  ])(
    'with its recording kept $kept and the layout locked to $locked, the best attempt leaves $active active',
    async ({ kept, locked, active }) => {
      const { env, root } = openRoot();
      if (locked) env.locked.active_track = locked;
      const record = recordFixture('duet-exercise');
      // Both branches set the state explicitly, so the result does not depend on what the fixture
      // holds.
      if (kept) keepRecordings(record);
      else for (const attempt of record.attempts ?? []) delete attempt.matchfile;
      root.pm.init(record.parts, record, {});
      root.atm.init(record);
      void root.pm.load(root.pm.parts[0]!);
      await finishLoad(env);
      expect(root.atm.c).not.toBeNull();
      // The attempt is current either way, so its feedback colours the notation.
      expect(env.tracks().matched).toBeDefined();
      expect(env.tracks().active).toBe(active);
    },
  );

  it('a part without attempts clears the match and plays the reference, or the locked track', async () => {
    const { env, root } = openRoot();
    const { parts } = duet(env, root, undefined, true);
    void root.pm.load(parts[0]!);
    await finishLoad(env);
    expect(env.tracks().active).toBe('matched');
    void root.pm.load(parts[1]!);
    await settle();
    // The part's attempt list is empty, so its last element is undefined and load(null) clears
    // both the current attempt and the match track left by the first part.
    expect(root.atm.c).toBeNull();
    expect(env.tracks().matched).toBeUndefined();
    expect(env.tracks().active).toBe('etalon');
  });

  it('a part without attempts plays the locked track when the layout stores one', async () => {
    const { env, root } = openRoot();
    env.locked.active_track = 'backing';
    const { parts } = duet(env, root);
    void root.pm.load(parts[1]!);
    await settle();
    expect(env.tracks().active).toBe('backing');
  });
});

describe('the load queue', () => {
  it('waits for the sign-in status before the first load', async () => {
    const page = new FakeRootPage(false);
    const { env, root, events } = openRoot(page);
    const { parts } = duet(env, root);
    void root.pm.load(parts[0]!);
    await settle();
    expect(events).toEqual([]);
    // The dialog opens before the wait for sign-in, so the user sees progress although no event
    // has been raised.
    expect(page.openProgress()).toBe(1);
    page.signed.resolve(undefined);
    await settle();
    expect(events).toEqual(['cpart']);
  });

  it('starts a second load only when the first has finished, and refuses a part already loading', async () => {
    const { env, root, events } = openRoot();
    const { parts } = duet(env, root);
    void root.pm.load(parts[0]!);
    // Called with no await in between, so the part must be marked as loading synchronously. The
    // refusal is an undefined return, not a rejected promise.
    expect(root.pm.load(parts[0]!)).toBeUndefined();
    void root.pm.load(parts[1]!);
    await settle();
    expect(root.pm.c).toBe(parts[0]);
    expect(events).toEqual(['cpart']);
    await finishLoad(env, 0);
    expect(root.pm.c).toBe(parts[1]);
    expect(events.filter((e) => e === 'cpart')).toHaveLength(2);
  });

  // The last column says whether the parts manager raises its own alert. It is false for the notes
  // because the views manager reports that failure before rejecting, and a second alert would
  // repeat it.
  const failures = [
    [
      'its reference',
      (env: FakeRootEnv) => env.etalon.loads[0]!.done.reject(new Error('404')),
      true,
    ],
    [
      'its notes (the views tell the user)',
      (env: FakeRootEnv) => {
        env.etalon.loads[0]!.done.resolve(undefined);
        // Rejected without a settle() after the reference resolves, so the views request must
        // already exist by then; it receives the reference as a promise.
        env.views.loads[0]!.done.reject(new Error('notes'));
      },
      false,
    ],
    [
      'one of its sounds',
      (env: FakeRootEnv) => {
        env.etalon.loads[0]!.done.resolve(undefined);
        env.views.loads[0]!.done.resolve(undefined);
        env.tracks().track('backing').loaded.reject(new Error('decode'));
      },
      true,
    ],
  ] as const;

  it.each(failures)(
    'a first load that fails at %s rejects, closes its dialog and lets the next load run',
    async (_, fail, alerted) => {
      const { env, root, events } = openRoot();
      const { parts } = duet(env, root);
      let failure: unknown = null;
      root.pm.load(parts[0]!)!.catch((error: unknown) => (failure = error));
      let second = false;
      // Queued before the first load fails, to show that a rejection does not block the loads
      // behind it.
      void root.pm.load(parts[1]!)!.then(() => (second = true));
      await settle();
      fail(env);
      await settle();

      expect(failure).toBeInstanceOf(Error);
      expect(parts[0]!.loading).toBe(false);
      expect(env.page.progressDialogs[0]!.open).toBe(false);
      expect(env.page.alerts).toEqual(
        alerted ? [{ level: 'error', key: PART_FAILED_MESSAGE, label: PART_FAILED_LABEL }] : [],
      );
      expect(events.filter((e) => e === 'part_fully_loaded')).toEqual([]);

      // The queue goes on: the second part loads, and the failed one may be asked again.
      expect(root.pm.c).toBe(parts[1]);
      // The latest requests now belong to the second part, so the default index finishes that load
      // and not the failed one.
      await finishLoad(env);
      expect(second).toBe(true);
      expect(env.page.openProgress()).toBe(0);
      expect(root.pm.load(parts[0]!)).toBeInstanceOf(Promise);
    },
  );

  it('a part without a reference file fails at once instead of waiting for ever', async () => {
    const { env, root } = openRoot();
    const { parts } = duet(env, root, (p) => delete p[0]!.etalonfile);
    // No fake is resolved here, so the rejection has to come from the load itself.
    await expect(root.pm.load(parts[0]!)).rejects.toThrow('no reference analysis');
    expect(env.page.openProgress()).toBe(0);
  });
});

describe('the parts on offer', () => {
  it('a part named "Full" is shown as "Full_part", and alone its name is not shown', () => {
    const { env, root } = openRoot();
    duet(env, root, (p) => {
      p[0]!.name = 'Full';
      p.splice(1);
    });
    expect(root.pm.parts.map((p) => p.name)).toEqual(['Full_part']);
    // Set directly, since the name and the choice dialog can be checked without running a load.
    root.pm.c = root.pm.parts[0]!;
    expect(root.pm.show()).toBe(false);
    root.pm.choiceModal();
    expect(env.page.dialogs).toEqual([]);
  });

  it('offers the choice of several parts with the part loader', async () => {
    const { env, root } = openRoot();
    const { parts } = duet(env, root);
    root.pm.c = parts[0]!;
    expect(root.pm.show()).toBe(true);
    root.pm.choiceModal();
    const dialog = env.page.dialogs[0]!;
    expect(dialog.name).toBe('listChoose');
    expect(dialog.data).toMatchObject({ title: 'Choose_part', list: parts, current: parts[0] });
    (dialog.data as { choose: (p: PlayerPart) => void }).choose(parts[1]!);
    // Choosing goes through the normal load, which marks the part as loading before anything is
    // awaited.
    expect(parts[1]!.loading).toBe(true);
  });

  it("puts the user's instrument first", () => {
    const page = new FakeRootPage();
    // Stored before the parts are taken, because the order is settled then; default() afterwards
    // returns the part that was moved to the front.
    page.store.set('userInstr', 'Piano');
    const { env, root } = openRoot(page);
    duet(env, root);
    expect(root.pm.parts.map((p) => p.name)).toEqual(['Accompaniment', 'Melody']);
    expect(root.pm.default()?.name).toBe('Accompaniment');
  });

  // Columns are the addresses, whether MP4 is required, the address kept and the number of
  // notices. With MP4 required, 'a.ogv' matches nothing and gives null; a browser without that
  // limit would fall back to the first address.
  it.each([
    ['a playable video is kept for the views', ['a.webm', 'a.mp4'], false, 'a.webm', 0],
    ['on iOS or Safari the MP4', ['a.webm', 'a.mp4'], true, 'a.mp4', 0],
    ['no playable video: the processing notice, once', ['a.ogv'], true, null, 1],
  ])('a video submission: %s', (_, urls, mp4, kept, notices) => {
    const page = new FakeRootPage();
    page.mp4 = mp4;
    const { env, root } = openRoot(page);
    const record = recordFixture('duet-assignment-section');
    record.submission = { ...record.submission!, is_video_submission: true, video_urls: urls };
    root.pm.init(record.parts, record, {});
    expect(root.pm.prev_submit_video).toBe(kept);
    // Stays true even when no address suits, so a video still being processed is not mistaken for
    // a submission without video.
    expect(root.pm.is_video_submission).toBe(true);
    expect(env.page.dialogs.filter((d) => d.name === 'videoSubmission')).toHaveLength(notices);
  });
});
