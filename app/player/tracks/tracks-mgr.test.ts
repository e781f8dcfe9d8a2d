// The tracks manager inside a player state: slots and the active choice (with its locks and the
// "nonmatched" stand-in), the match track, the tempo change through every track and the engine's
// reference, the restart after it, and the tempo the user reads.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LockedSettingKey } from '../player-services';
import type { PlayerEventName } from '../state/player-events';
import { UIStateMgr } from '../state/ui-state-mgr';
import { enginePlayerPage, type EnginePlayerPage } from '../testing/engine-page';
import { type FakePlayerPage, fakePlayerPage } from '../testing/fake-services';
import { FakeTrack, settle } from '../testing/fake-track';
import type { PlayerTrack } from './player-track';
import { TEMPO_RESTART_MS, TempoRefused, TracksMgr, tracksMgrFactory } from './tracks-mgr';

/**
 * Samples in one second of the decoded buffers below, so `10 * RATE` samples make a sound of 10
 * seconds, which matches the duration handed to `addAudio`.
 */
const RATE = 48000;

// Silences `console.log` alone. `warn` and `error` still come through, and the spy lasts until
// `restoreAllMocks` puts the real function back after the test.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
// Several tests switch to fake timers. Going back to real ones here, not at the end of each test,
// also covers a test that fails halfway, so the next one does not hang on a frozen clock.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Builds the real state manager around the fake services and lets it make the tracks manager
 * through the factory. `heard` lists the watched events in the order they were broadcast. The
 * listeners are added after construction, so events from the construction itself are not in it.
 */
function playerOn(page: FakePlayerPage) {
  const state = UIStateMgr(page.services, { tracks: tracksMgrFactory });
  const tracks = state.tracks as TracksMgr;
  const heard: string[] = [];
  const watched: PlayerEventName[] = [
    'atrack',
    'ctempo',
    'track_loaded',
    'track_failed',
    'nmatched',
    'nfeedback',
    'pstart',
    'pstop',
  ];
  // An event with an argument is recorded as `name:arg`, for example `track_loaded:backing`, and
  // one without as the bare name. The expectations below depend on both forms.
  for (const name of watched)
    state.on(name, (arg?: unknown) => heard.push(arg === undefined ? name : `${name}:${arg}`));
  return { state, tracks, heard };
}

/** A locked layout whose stored values are `values`. */
function lockTo(page: FakePlayerPage, values: Partial<Record<LockedSettingKey, unknown>>): void {
  // A key without a stored value reads as null, which `trackLockedByAssignment` takes as no lock.
  // Writes still land in `page.locked`, so a test can check what was stored under a locked layout.
  page.services.locked = {
    get: (key) => values[key] ?? null,
    set: (key, value) => page.locked.push({ key, value }),
  };
}

/**
 * Uses `put`, which sets the slot directly: no load is awaited and no `track_loaded` is broadcast,
 * so tests can expect an exact list of events after filling slots.
 */
function fill(tracks: TracksMgr, ...names: string[]): void {
  for (const name of names) tracks.put(name, new FakeTrack(name));
}

describe('choosing the active track', () => {
  it('is made by the state through its factory and starts with nothing active', () => {
    const { state, tracks } = playerOn(fakePlayerPage());
    expect(tracks).toBeInstanceOf(TracksMgr);
    expect(state.tracks).toBe(tracks);
    expect([tracks.active, tracks.active_str, tracks.tratio]).toEqual([undefined, '', 1]);
  });

  // A single name must have a track in its slot, otherwise `setActive` returns before it stores or
  // broadcasts anything. A list is taken without that check, which is why the third row needs only
  // "etalon" filled. "nonmatched" resolves to "etalon" because that is the initial last choice.
  it.each([
    ['a slot that holds a track', ['backing'], 'backing', false, 'backing'],
    ['an empty slot', ['etalon'], 'backing', false, undefined],
    ['a list of slots', ['etalon'], ['etalon', 'backing'], false, ['etalon', 'backing']],
    ['"nonmatched" at first', ['etalon'], 'nonmatched', false, 'etalon'],
  ])('chooses %s', (_case, slots, name, internal, active) => {
    const page = fakePlayerPage();
    const { tracks, heard } = playerOn(page);
    fill(tracks, ...slots);
    tracks.setActive(name, internal);
    expect(tracks.active).toEqual(active);
    expect(heard).toEqual(active === undefined ? [] : ['atrack']);
    if (active !== undefined) {
      expect(tracks.active_str).toBe(typeof active === 'string' ? active : active.join(' '));
      expect(page.locked).toEqual([{ key: 'active_track', value: active }]);
    }
  });

  // Both slots are filled, so the refusal of "metronome" can come only from the recording and not
  // from an empty slot. The `internal` flag skips the blocked check as well as the layout lock.
  it('ignores the user while recording, but not the player itself', () => {
    const { state, tracks } = playerOn(fakePlayerPage());
    fill(tracks, 'metronome', 'etalon');
    state.startRecording();
    tracks.setActive('metronome');
    expect(tracks.active).toBeUndefined();
    tracks.setActive('etalon', true);
    expect(tracks.active).toBe('etalon');
  });

  // The stored choice and the remembered one follow different rules. "matched" alone is neither
  // stored nor remembered. The list with "matched" in it is stored, but not remembered because it
  // contains the match. So "nonmatched" goes back to "esynth", which is then stored a second time.
  it('takes "nonmatched" as the last choice that was not a match, and does not store a match', () => {
    const page = fakePlayerPage();
    const { tracks } = playerOn(page);
    fill(tracks, 'etalon', 'esynth', 'matched');
    tracks.setActive('esynth');
    tracks.setActive('matched');
    tracks.setActive(['matched', 'etalon']);
    tracks.setActive('nonmatched');
    expect(tracks.active).toBe('esynth');
    expect(page.locked.map((entry) => entry.value)).toEqual([
      'esynth',
      ['matched', 'etalon'],
      'esynth',
    ]);
  });

  // The lock is compared by selection text, and "matched" is let through before the stored choice
  // is even read. The second `setActive`, with `internal` set, shows that the player itself can
  // pass a lock that stops the user.
  it.each([
    ['backing', true],
    ['matched', true],
    ['etalon', false],
    ['metronome', false],
  ])('with the layout locked to "backing", lets the user choose %s: %s', (name, chosen) => {
    const page = fakePlayerPage();
    lockTo(page, { active_track: 'backing' });
    const { tracks } = playerOn(page);
    fill(tracks, 'etalon', 'backing', 'metronome', 'matched');
    expect(tracks.trackLockedByAssignment(name)).toBe(!chosen);
    tracks.setActive(name);
    expect(tracks.active).toBe(chosen ? name : undefined);
    tracks.setActive(name, true);
    expect(tracks.active).toBe(name);
  });

  // The first choice is internal and made while stopped, so it starts nothing. The user's choice
  // during playback calls `play` again, which stops "etalon" once and plays "backing" once.
  // `settle` is needed because `setActive` does not return that promise.
  it('restarts a playing player on a new choice of the user', async () => {
    const page = fakePlayerPage();
    const { state, tracks } = playerOn(page);
    const etalon = new FakeTrack('etalon');
    const backing = new FakeTrack('backing');
    tracks.put('etalon', etalon);
    tracks.put('backing', backing);
    tracks.setActive('etalon', true);
    await state.play();
    tracks.setActive('backing');
    await settle();
    expect([etalon.stops, backing.plays.length]).toEqual([1, 1]);
  });

  // `remove` selects "etalon" before it deletes the slot, hence the second `atrack`. Removing a
  // name that has no slot returns at once and adds no event.
  it('makes "etalon" active when the active slot is removed', () => {
    const { tracks, heard } = playerOn(fakePlayerPage());
    fill(tracks, 'etalon', 'backing');
    tracks.setActive('backing');
    tracks.remove('backing');
    tracks.remove('nothing');
    expect([tracks.active, tracks.get('backing')]).toEqual(['etalon', undefined]);
    expect(heard).toEqual(['atrack', 'atrack']);
  });
});

describe('the match track', () => {
  it('announces a new match, and its feedback once the promise resolves', async () => {
    const { tracks, heard } = playerOn(fakePlayerPage());
    fill(tracks, 'etalon');
    const take = new FakeTrack('recording');
    // The promise executor runs synchronously, so `graded` is assigned before it is called further
    // down. That is what the `!` promises to the type checker.
    let graded!: () => void;
    tracks.setMatch(take, new Promise<void>((done) => (graded = done)));
    tracks.setMatch(take, null);
    expect([tracks.matched, tracks.get('matched')]).toEqual([take, take]);
    expect(heard).toEqual(['nmatched']);
    graded();
    await settle();
    expect(heard).toEqual(['nmatched', 'nfeedback']);
    // `force` is needed here because the same track is set again, which would otherwise return
    // early as the `null` call above does. The rejected promise is swallowed: the match is
    // announced, its feedback is not.
    tracks.setMatch(take, Promise.reject(new Error('no reply')), true);
    await settle();
    expect(heard).toEqual(['nmatched', 'nfeedback', 'nmatched']);
  });

  // The final list in order: `nmatched` from `setMatch`, `atrack` from choosing the match,
  // `atrack` when removing the slot falls back to "etalon", then `nmatched` and `nfeedback` from
  // the clearing.
  it('is cleared with its debug copy and previous match; nothing is announced without one', () => {
    const { tracks, heard } = playerOn(fakePlayerPage());
    tracks.clearMatch();
    expect(heard).toEqual([]);
    fill(tracks, 'etalon', 'prev_matched');
    const take = new FakeTrack('recording');
    tracks.setMatch(take);
    tracks.to_debug = take;
    tracks.setActive('matched');
    tracks.clearMatch();
    expect([tracks.matched, tracks.to_debug, tracks.active]).toEqual([
      undefined,
      undefined,
      'etalon',
    ]);
    expect([tracks.get('matched'), tracks.get('prev_matched')]).toEqual([undefined, undefined]);
    expect(heard).toEqual(['nmatched', 'atrack', 'atrack', 'nmatched', 'nfeedback']);
  });

  // When a promise resolves, the manager compares its track with the current match. The first
  // promise resolves after "att2" took the slot, so both events heard are the two announcements of
  // a match.
  it('does not announce the feedback of a match that another one replaced', async () => {
    const { tracks, heard } = playerOn(fakePlayerPage());
    let graded!: () => void;
    tracks.setMatch(new FakeTrack('att1'), new Promise<void>((done) => (graded = done)));
    tracks.setMatch(new FakeTrack('att2'));
    graded();
    await settle();
    expect(heard).toEqual(['nmatched', 'nmatched']);
  });
});

describe('setting the tempo', () => {
  // The clamped ratio, not the one asked for, is what gets stored, sent and reported: 0.1 becomes
  // 0.3 with the label "30", and 5 becomes 3 with the label "300".
  it.each([
    [0.1, 0.3],
    [5, 3],
    [1.5, 1.5],
  ])('clamps %s to %s and tells every part of the player', async (asked, ratio) => {
    const page = fakePlayerPage();
    const { tracks, heard } = playerOn(page);
    await tracks.setTempo(asked);
    expect(tracks.tratio).toBe(ratio);
    expect(page.recorder.callsOf('changeEtalonTempo')).toEqual([[ratio]]);
    expect(page.locked).toEqual([{ key: 'tempo', value: ratio }]);
    expect(page.analytics).toEqual([
      { name: 'change_tempo', category: 'fbc', label: String(Math.round(ratio * 100)) },
    ]);
    expect(heard).toEqual(['ctempo']);
  });

  it.each([0, Number.NaN, -2, Number.POSITIVE_INFINITY])(
    'changes nothing for %s, not even a playing player',
    async (asked) => {
      const page = fakePlayerPage();
      const { state, tracks, heard } = playerOn(page);
      fill(tracks, 'etalon');
      tracks.setActive('etalon', true);
      await state.play();
      // Choosing and playing have already stored a value and broadcast events. Emptying both lists
      // leaves just what `setTempo` adds, which has to be nothing, as the ratio is checked before
      // playback is stopped.
      page.locked.length = 0;
      heard.length = 0;
      await tracks.setTempo(asked);
      expect([tracks.tratio, state.playing()]).toEqual([1, true]);
      expect([page.recorder.calls, page.locked, heard]).toEqual([[], [], []]);
    },
  );

  // `setTempo` stops playback before it compares the ratios. With no change under way and no
  // restart due, it then drops the pending restart. The 500 ms waited are well past
  // `TEMPO_RESTART_MS`.
  it('leaves the player stopped when the ratio asked is the one it has', async () => {
    vi.useFakeTimers();
    const page = fakePlayerPage();
    const { state, tracks } = playerOn(page);
    fill(tracks, 'etalon');
    tracks.setActive('etalon', true);
    await state.play();
    await tracks.setTempo(1);
    await vi.advanceTimersByTimeAsync(500);
    expect(state.playing()).toBe(false);
    expect(page.recorder.callsOf('changeEtalonTempo')).toEqual([]);
  });

  // The call with 1 stops playback and must also clear `restartPending`. If the flag stayed set,
  // the change to 1.5 would schedule a restart, although the player was already stopped when it
  // came.
  it('does not start the playback that stayed stopped when a later change comes', async () => {
    vi.useFakeTimers();
    const { state, tracks } = playerOn(fakePlayerPage());
    fill(tracks, 'etalon');
    tracks.setActive('etalon', true);
    await state.play();
    await tracks.setTempo(1);
    await tracks.setTempo(1.5);
    await vi.advanceTimersByTimeAsync(500);
    expect([state.playing(), tracks.tratio]).toEqual([false, 1.5]);
  });

  it('plays on after a change still on its way when the same ratio is asked again', async () => {
    vi.useFakeTimers();
    const { state, tracks } = playerOn(fakePlayerPage());
    fill(tracks, 'etalon');
    tracks.addMetronome('metronome', { bpm: 100, bar_length: 4, duration: 8 });
    tracks.setActive('etalon', true);
    await state.play();
    // Not awaited on purpose: the second call has to arrive while the first is still counted in
    // `changesUnderWay`. It finds the ratio equal but leaves `restartPending` set, so the first
    // change schedules the restart when it completes.
    const change = tracks.setTempo(1.5);
    await tracks.setTempo(1.5);
    await change;
    await vi.advanceTimersByTimeAsync(TEMPO_RESTART_MS);
    expect(state.playing()).toBe(true);
  });

  // The recording check comes before the stop, the store and the broadcast, so a refusal leaves no
  // trace. All three ways in must pass the rejection on to the caller. Repeating the same change
  // after the take shows that the take alone was the reason.
  it.each([
    ['a ratio', (tracks: TracksMgr) => tracks.setTempo(1.5)],
    ['a typed tempo', (tracks: TracksMgr) => tracks.bpm_tempo.setBpm(150)],
    ['the slider', (tracks: TracksMgr) => tracks.bpm_tempo.setSliderTempo(0.5)],
  ])('refuses %s during a take, with nothing stopped, stored or told', async (_case, change) => {
    const page = fakePlayerPage();
    const { state, tracks, heard } = playerOn(page);
    fill(tracks, 'etalon');
    tracks.setActive('etalon', true);
    await state.play();
    state.startRecording();
    page.locked.length = 0;
    page.analytics.length = 0;
    heard.length = 0;
    await expect(change(tracks)).rejects.toBeInstanceOf(TempoRefused);
    expect([tracks.tratio, tracks.bpm_tempo.tempo, state.playing()]).toEqual([1, 120, true]);
    expect([page.recorder.calls, page.locked, page.analytics, heard]).toEqual([[], [], [], []]);
    state.stopRecording(true);
    await change(tracks);
    expect(tracks.tratio).not.toBe(1);
  });

  // The ratio is taken even when the engine is not ready; just the call for the reference is
  // skipped.
  it('tells the reference only to an engine that is ready', async () => {
    const page = fakePlayerPage();
    page.recorder.ready = false;
    const { tracks } = playerOn(page);
    await tracks.setTempo(2);
    expect([tracks.tratio, page.recorder.callsOf('changeEtalonTempo')]).toEqual([2, []]);
  });
});

describe('the tempo on the engine', () => {
  // Loads a ten-second "etalon" through the test engine. `decodeTo` decides the samples that come
  // out, so the 64 bytes served only need to exist. `run` lets the engine process the load. The
  // page and the player are merged so that a test gets both from one object.
  async function loadedPlayer(): Promise<EnginePlayerPage & ReturnType<typeof playerOn>> {
    const page = await enginePlayerPage();
    page.engine.engine.server.files.set('sounds/etalon.wav', new Uint8Array(64));
    page.engine.audio.context.decodeTo = [new Float32Array(10 * RATE)];
    const player = playerOn(page);
    player.tracks.addAudio('etalon', 'sounds/etalon.wav', 10);
    await page.engine.run();
    return Object.assign(page, player);
  }

  // Counts the starts the engine reported, so it catches a double start that `state.playing()`
  // alone would not show.
  const plays = (page: EnginePlayerPage) =>
    page.engine.seen.filter((event) => event.name === 'play.started').length;

  it('stops a playing player and plays on once, 100 ms after the last of several changes', async () => {
    vi.useFakeTimers();
    const page = await loadedPlayer();
    const { state, tracks, heard } = page;
    tracks.setActive('etalon', true);
    await state.play();
    await page.engine.run();
    expect(plays(page)).toBe(1);

    // Timeline: the first change schedules a restart 100 ms ahead, and the second, 60 ms later,
    // cancels it and begins a new wait. After 99 ms more the player is still stopped, and the next
    // millisecond starts it.
    await tracks.setTempo(1.2);
    await vi.advanceTimersByTimeAsync(60);
    await tracks.setTempo(1.5);
    await vi.advanceTimersByTimeAsync(99);
    await page.engine.run();
    expect([state.playing(), plays(page)]).toEqual([false, 1]);
    await vi.advanceTimersByTimeAsync(1);
    await page.engine.run();
    expect([state.playing(), plays(page)]).toEqual([true, 2]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(plays(page)).toBe(2);
    // There is one `pstop` for two changes because the second found the player already stopped.
    // Loading and selection events are filtered out, as they are not part of this sequence.
    expect(heard.filter((name) => name !== 'atrack' && !name.startsWith('track_'))).toEqual([
      'pstart',
      'pstop',
      'ctempo',
      'ctempo',
      'pstart',
    ]);
    // The track plays on at the last ratio, and the reference follows it.
    expect(tracks.get('etalon')!.duration()).toBeCloseTo(10 / 1.5, 6);
    expect(page.engine.engine.worker().commands()).toContainEqual(['changeEtalonTempo', [1.5]]);
  });

  // No track exists when the ratio is set, so the load handler has to apply it. Three seconds at
  // 1.5 become two, `rev_map` divides by the ratio (1500 to 1000) and `map` multiplies by it (1000
  // to 1500).
  it('brings a track added at ratio 1.5 to it once loaded, and announces the load', async () => {
    const page = await enginePlayerPage();
    page.engine.engine.server.files.set('sounds/backing.wav', new Uint8Array(64));
    page.engine.audio.context.decodeTo = [new Float32Array(3 * RATE)];
    const { tracks, heard } = playerOn(page);
    await tracks.setTempo(1.5);
    const backing = tracks.addAudio('backing', 'sounds/backing.wav', 3);
    await page.engine.run();
    await settle();
    expect(heard).toEqual(['ctempo', 'track_loaded:backing']);
    expect(backing.duration()).toBeCloseTo(2, 6);
    expect(backing.rev_map(1500)).toBe(1000);
    expect(backing.map(1000)).toBe(1500);
  });

  // The failed track still takes the ratio for its time mapping: 800 / 0.8 = 1000. The change
  // waits for every track to settle, not to succeed, so `ctempo` is still broadcast and the loaded
  // track goes from 10 to 12.5 seconds.
  it('reports a track whose sound fails, and still completes tempo changes without it', async () => {
    const page = await loadedPlayer();
    page.engine.engine.server.files.set('sounds/full.wav', 404);
    const { tracks, heard } = page;
    const full = tracks.addAudio('full', 'sounds/full.wav', 10);
    await page.engine.run();
    await settle();
    expect(heard).toEqual(['track_loaded:etalon', 'track_failed:full']);
    await tracks.setTempo(0.8);
    await page.engine.run();
    expect(heard.slice(-1)).toEqual(['ctempo']);
    expect(full.rev_map(800)).toBe(1000);
    expect(tracks.get('etalon')!.duration()).toBeCloseTo(12.5, 6);
  });

  it('scales the reference of a part without reference audio, which never plays', async () => {
    const page = await enginePlayerPage();
    const { tracks } = playerOn(page);
    const etalon: PlayerTrack = tracks.addAudio('etalon', null, 20);
    await tracks.setTempo(0.5);
    expect(etalon.rev_map(100)).toBe(200);
    expect(page.engine.errors()).toEqual([]);
  });

  // Replacing the active "etalon" keeps the active name: `remove` selects "etalon" again before
  // deleting the old track, and the new one goes into the same slot.
  it('replaces a track of the same name but wraps a count-in around a slot', async () => {
    const page = await enginePlayerPage();
    const { tracks } = playerOn(page);
    const first = tracks.addAudio('etalon', null, 20);
    tracks.setActive('etalon', true);
    const second = tracks.addAudio('etalon', null, 20);
    expect([tracks.get('etalon'), tracks.active]).toEqual([second, 'etalon']);
    expect(second).not.toBe(first);
  });
});

describe('the tempo the user reads', () => {
  // `updateBpmTempoObj` returns early without a loaded metronome. The limits are those of the
  // ratio applied to 120: 0.3 gives 36 and 3 gives 360.
  it('holds its first values until a metronome has loaded', () => {
    const { tracks } = playerOn(fakePlayerPage());
    expect(tracks.bpm_tempo).toMatchObject({
      tempo: 120,
      original: 120,
      min: 36,
      max: 360,
      stempo: '0.0',
      tsymbol: undefined,
    });
  });

  const sixEight = {
    systems: [
      {
        btimes: [0, 2, 4],
        bbeats: [6, 6, 6],
        bdenom: [8, 8, 8],
      },
    ],
    total_time: 6,
    time_signature: [6, 8],
  };
  const fourFour = { ...sixEight, systems: [{ btimes: [0, 2], bbeats: [4, 4], bdenom: [4, 4] }] };
  // Assigns a new array to the copy. The spread is shallow, so changing the existing array in
  // place would alter `sixEight` too.
  fourFour.time_signature = [4, 4];

  // The shown tempo is the metronome's BPM divided by the beat multiple: 180 / 3 = 60 for 6/8, 160
  // / 2 = 80 for eight beats, 150 / 3 = 50 for six.
  it.each([
    ['6/8 at 180 from notes', { bpm: 180, bar_length: 6, notesfile: 'n68' }, 60, 'note_6'],
    ['4/4 at 180 from notes', { bpm: 180, bar_length: 4, notesfile: 'n44' }, 180, 'note_4'],
    // A metronome of a tempo and a bar length counts sixteenths but shows its beat as a quarter.
    ['4 beats at 90 from a tempo', { bpm: 90, bar_length: 4, duration: 8 }, 90, 'note_4'],
    ['8 beats at 160 from a tempo', { bpm: 160, bar_length: 8, duration: 8 }, 80, 'note_8'],
    ['6 beats at 150 from a tempo', { bpm: 150, bar_length: 6, duration: 8 }, 50, 'note_12'],
  ])('shows %s as %s with %s', async (_case, params, bpm, symbol) => {
    const page = fakePlayerPage();
    page.files.set('n68', sixEight);
    page.files.set('n44', fourFour);
    const { tracks } = playerOn(page);
    tracks.addMetronome('metronome', params);
    await settle();
    expect(tracks.bpm_tempo).toMatchObject({
      tempo: bpm,
      original: bpm,
      min: Math.round(bpm * 0.3),
      max: bpm * 3,
      stempo: '0.0',
      tsymbol: symbol,
    });
    // The slider position is the logarithm of the ratio to base 3: 3 to the power 0.369 is about
    // 1.5, and ratio 1 sits at zero.
    await tracks.setTempo(1.5);
    expect([tracks.bpm_tempo.tempo, tracks.bpm_tempo.stempo]).toEqual([
      Math.round(bpm * 1.5),
      '0.369',
    ]);
  });

  // With an original of 100 BPM, an entry of 150 gives 1.5, slider position -1 gives 3 to the
  // power -1, and a `tempo` field left at 80 gives 0.8 when `cleanup` applies it.
  it('applies the entered BPM, the slider, and the entry again when the dialog closes', async () => {
    const page = fakePlayerPage();
    const { tracks } = playerOn(page);
    tracks.addMetronome('metronome', { bpm: 100, bar_length: 4, duration: 8 });
    await settle();
    await tracks.bpm_tempo.setBpm(150);
    expect(tracks.tratio).toBe(1.5);
    await tracks.bpm_tempo.setSliderTempo(-1);
    expect([tracks.tratio, tracks.bpm_tempo.stempo]).toEqual([1 / 3, '-1']);
    tracks.bpm_tempo.tempo = 80;
    await tracks.bpm_tempo.cleanup();
    expect(tracks.tratio).toBe(0.8);
    // An emptied field applies the shown tempo, which changes nothing.
    await tracks.bpm_tempo.setBpm(Number.NaN);
    expect(tracks.tratio).toBe(0.8);
    tracks.tempoModal();
    expect(page.dialogs).toEqual([{ name: 'changeTempo', data: tracks.bpm_tempo }]);
  });

  // Slider position 0.123 gives a ratio near 1.1447, shown as the rounded 114 BPM. Applying that
  // shown number on closing would move the ratio to 1.14, and even asking for the same ratio again
  // would stop the music. So `cleanup` must leave an unchanged entry alone.
  it.each([
    ['with nothing changed', () => Promise.resolve()],
    ['after a typed tempo applied', (tracks: TracksMgr) => tracks.bpm_tempo.setBpm(150)],
    ['after the slider applied', (tracks: TracksMgr) => tracks.bpm_tempo.setSliderTempo(0.123)],
  ])('closing the dialog %s keeps the music playing at the ratio in force', async (_c, change) => {
    vi.useFakeTimers();
    const page = fakePlayerPage();
    const { state, tracks, heard } = playerOn(page);
    tracks.addMetronome('metronome', { bpm: 100, bar_length: 4, duration: 8 });
    fill(tracks, 'etalon');
    tracks.setActive('etalon', true);
    await state.play();
    await change(tracks);
    await vi.advanceTimersByTimeAsync(TEMPO_RESTART_MS);
    expect(state.playing()).toBe(true);
    const ratio = tracks.tratio;
    heard.length = 0;
    page.locked.length = 0;
    await tracks.bpm_tempo.cleanup();
    await vi.advanceTimersByTimeAsync(500);
    expect([state.playing(), tracks.tratio, heard, page.locked]).toEqual([true, ratio, [], []]);
  });

  // Groups of three win for 6, 9 and 12 beats and pairs for 8, while 7 beats stay single. The
  // denominator matters too: six beats over 8 reduce by 3, but over 4 they do not.
  it.each([
    [6, 8, 3],
    [12, 8, 3],
    [8, 8, 2],
    [7, 8, 1],
    [6, 4, 1],
    [9, 16, 3],
    [4, 16, 1],
  ])('counts %s beats over %s as multiples of %s', (beats, denominator, multiple) => {
    const { tracks } = playerOn(fakePlayerPage());
    expect(tracks.reduceTempoMultiple(beats, denominator)).toBe(multiple);
  });
});

describe('releasing the tracks of a player that has gone', () => {
  it('releases every audio track, also one wrapped for count-in, and then awaits their answers', async () => {
    const page = fakePlayerPage();
    const { tracks } = playerOn(page);
    // The metronome has to be in its slot first: `addAudio` looks it up when asked for a count-in
    // and, without one, logs a warning and leaves the track unwrapped.
    tracks.addMetronome('metronome', { bpm: 120, bar_length: 4, duration: 4 });
    tracks.addAudio('etalon', 'sounds/etalon.wav', 4, false, true);
    tracks.addAudio('backing', 'sounds/backing.wav', 4);
    expect(tracks.get('etalon')!.original_track).toBeDefined();
    tracks.release();

    let settled = false;
    // Not awaited, so the test can look at `settled` between the two answers. One answer is not
    // enough, because the manager waits for the tracks together.
    void tracks.settled().then(() => (settled = true));
    page.recorder.broadcast('load.complete', { name: 'etalon', duration: 4 });
    await settle();
    expect(settled).toBe(false);
    page.recorder.broadcast('load.complete', { name: 'backing', duration: 4 });
    await settle();
    expect(settled).toBe(true);
    // Neither answer made the copy a tempo change starts from: the names are the next player's.
    expect(page.recorder.callsOf('aliasSoundfile')).toEqual([]);
  });

  // The released check is the first in `setTempo`, so the call resolves quietly, the ratio stays
  // at 1 and no track is asked to change.
  it('changes no tempo once released, on the tracks or on the engine', async () => {
    const page = fakePlayerPage();
    const { tracks } = playerOn(page);
    tracks.addAudio('etalon', 'sounds/etalon.wav', 4);
    tracks.release();
    await tracks.setTempo(0.8);
    expect(tracks.tratio).toBe(1);
    expect(page.recorder.callsOf('changeEtalonTempo')).toEqual([]);
    expect(page.recorder.callsOf('changeTempo')).toEqual([]);
  });
});
