/*
 * Drives a player state through play, stop, looping and the count-in, using a hand-moved audio
 * clock and fake tracks that record what they were asked to play. A test puts tracks in the slots,
 * sets the cursor or selection, plays, then steps display frames; each frame advances the audio
 * time and lets pending promises run before the next. Results are read from the recorded starts,
 * the stop counts and a shared log of events in the order they were raised. The state, slots and
 * log are rebuilt before each test, and many tests empty the log after setup so that it holds just
 * the events under test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ANALYSIS_SAMPLE_RATE } from '../shell-ports';
import { fakePlayerPage, type FakePlayerPage } from '../testing/fake-services';
import { FakeTrack, type FakeTrackOptions, settle } from '../testing/fake-track';
import type { PlayEntry } from '../tracks/player-track';
import { SlotTracks } from '../tracks/player-tracks';
import type { PlayerState } from './player-state';
import { PlayRefused } from './transport';
import { UIStateMgr } from './ui-state-mgr';

const FPS = ANALYSIS_SAMPLE_RATE;

let page: FakePlayerPage;
let state: PlayerState;
let slots: SlotTracks;
let heard: string[];

function track(name: string, options: FakeTrackOptions = {}): FakeTrack {
  return slots.put(name, new FakeTrack(name, options)) as FakeTrack;
}

/** Plays and lets the start steps run. */
async function play(tracks?: PlayEntry[], internal = false): Promise<unknown> {
  // Turns a rejection into an ordinary result, so a test can inspect the refusal as a value. With
  // a manual track the returned promise stays pending until its start() is called, so awaiting it
  // earlier would hang the test.
  const result = state.play(tracks, internal).then(
    (time) => time,
    (error: unknown) => error,
  );
  await settle();
  return result;
}

/** Frames of the display clock, each moving the audio clock on by `step` seconds. */
async function frames(count: number, step = 1 / 60): Promise<void> {
  for (let i = 0; i < count; i++) {
    page.frame(step);
    // A loop restart runs through a promise chain, so it has to finish before the next frame moves
    // the clock again.
    await settle();
  }
}

beforeEach(() => {
  page = fakePlayerPage();
  // The factory hands the same slots object to the state and to this file's variable, so tracks
  // put there are the ones the state plays.
  state = UIStateMgr(page.services, { tracks: (s) => (slots = new SlotTracks(s)) });
  state.setFullBounds(0, 10_000);
  heard = [];
  for (const name of ['cursor', 'pstart', 'pstop', 'pfinish'] as const)
    state.on(name, () =>
      heard.push(name === 'cursor' ? `cursor@${Math.round(state.cursor * 1000) / 1000}` : name),
    );
});

describe('play', () => {
  it('starts the active track at the cursor, 0.05 s later in its own time, and follows it', async () => {
    const etalon = track('etalon');
    slots.setActive('etalon');
    state.setCursor(215);
    heard = [];
    expect(await play()).toBe(100);
    // The shift goes into the position handed to the track but not into the clock's origin.
    // Position 215 is about 4.992 s, so the origin is 100 - 4.992; one second later the cursor is
    // one second of frames past 215, without the extra 0.05 s.
    expect(etalon.plays).toEqual([{ btime: 100, bpos: 215 / FPS + 0.05, gain: 1 }]);
    expect(page.analytics).toEqual([{ name: 'listen_etalon', category: 'fbc' }]);
    await frames(1, 1);
    expect(state.cursor).toBeCloseTo(215 + FPS, 6);
    expect(heard).toEqual(['pstart', 'cursor@258.066']);
  });

  it('does not shift the metronome', async () => {
    const metronome = track('metronome');
    slots.setActive('metronome');
    await play();
    expect(metronome.plays[0].bpos).toBe(0);
  });

  // The time at which one track reports its start becomes the base time of the next: 100 plus a
  // latency of 0.2 gives 100.2. The name without a track is dropped when the active list is turned
  // into entries.
  it('plays every existing track of an active list together, each after the one before', async () => {
    const a = track('etalon', { latency: 0.2 });
    const b = track('backing');
    slots.setActive(['etalon', 'gone', 'backing']);
    expect(await play()).toBe(100.2);
    expect(a.plays[0].btime).toBe(100);
    expect(b.plays[0].btime).toBe(100.2);
  });

  it('puts video tracks last and keeps the order of the others', async () => {
    const order: string[] = [];
    for (const name of ['video', 'a', 'b']) {
      const t = track(name);
      // Bound before the method is replaced, so the wrapper can note the order and still run the
      // real start.
      const play = t.play.bind(t);
      t.play = (...args) => (order.push(name), play(...args));
    }
    // Ordering depends on this flag and not on the name "video"; without it the list would play in
    // the order given.
    slots.get('video')!.slow_play_start = true;
    await play([
      { name: 'video', gain: 1 },
      { name: 'a', gain: 1 },
      { name: 'b', gain: 1 },
    ]);
    expect(order).toEqual(['a', 'b', 'video']);
  });

  it('mixes a match track with its plain backing at the match tempo', async () => {
    const matched = track('matched') as FakeTrack & Record<string, unknown>;
    const backing = track('backing');
    const plain = new FakeTrack('backing_plain');
    // The swap to the plain track needs exactly two entries in the play and an original_track on
    // the backing.
    backing.original_track = plain;
    Object.assign(matched, {
      backing: 'backing',
      mix_backing: true,
      feedback: { chosen_tempo: 80 },
    });
    slots.matched = matched;
    slots.setActive('matched');
    await play();
    // The chosen tempo is a percentage, so 80 becomes a ratio of 0.8, set while the play list is
    // being built.
    expect(slots.tratio).toBe(0.8);
    expect(matched.plays[0].gain).toBe(0.9);
    expect(plain.plays[0].gain).toBe(0.9);
    expect(backing.plays).toEqual([]);
  });

  // Both skipped entries hand back the base time they received, so the third still starts at 100
  // rather than at an undefined time.
  it('skips a missing or loading track and passes the base time on', async () => {
    const loading = track('loading');
    loading.loading = true;
    const late = track('late');
    page.recorder.time = 100;
    await play([
      { name: 'missing', gain: 1 },
      { name: 'loading', gain: 1 },
      { name: 'late', gain: 0.5 },
    ]);
    expect(loading.plays).toEqual([]);
    expect(late.plays[0]).toMatchObject({ btime: 100, gain: 0.5 });
  });

  // A rejected start is logged as a warning and yields the base time, so the next track goes
  // ahead. When it was the sole entry, an empty list of started tracks already exists; the end of
  // the play clears it and raises "pstop", otherwise the state would stay blocked.
  it('skips a track that refuses to play, and is not left preparing when none starts', async () => {
    const refusing = track('refusing');
    refusing.play = () => Promise.reject(new Error('no sound'));
    const next = track('next');
    await play([
      { name: 'refusing', gain: 1 },
      { name: 'next', gain: 1 },
    ]);
    expect(next.plays).toHaveLength(1);
    expect(state.playing()).toBe(true);
    state.stop();
    heard = [];
    await play([{ name: 'refusing', gain: 1 }]);
    expect(heard).toEqual(['pstart', 'pstop']);
    expect([state.playing(), state.blocked()]).toEqual([false, false]);
    expect(page.errors).toEqual([]);
  });

  it('with the cursor at or beyond every track starts nothing, stays stopped and says so', async () => {
    const t = track('etalon', { duration: 2 });
    slots.setActive('etalon');
    // Two seconds are about 86.13 frames, rounded up to 87, which is 2.02 s and so past the end.
    // The start is declined before a list of playing tracks is created.
    state.setCursor(Math.ceil(2 * FPS));
    heard = [];
    await play();
    expect(t.plays).toEqual([]);
    expect(heard).toEqual(['pstart', 'pstop']);
    expect(state.playing()).toBe(false);
  });

  // Each row gives a setup step, the list, the internal flag and the expected reason. The last row
  // is internal, which shows that skipping the blocked check does not skip the check of the list.
  it.each([
    ['a caller while blocked', () => state.startRecording(), undefined, false, 'blocked'],
    ['a list that is not a list', () => undefined, 'etalon', false, 'malformed'],
    ['entries without names', () => undefined, [{ gain: 1 }], true, 'malformed'],
  ])('refuses %s', async (_, before, tracks, internal, reason) => {
    track('etalon');
    before();
    const result = await play(tracks as unknown as PlayEntry[], internal);
    expect(result).toBeInstanceOf(PlayRefused);
    expect((result as PlayRefused).reason).toBe(reason);
    expect(state.playing()).toBe(false);
  });

  it('logs a malformed list', async () => {
    await play('etalon' as unknown as PlayEntry[]);
    expect(page.errors).toEqual([['Incorrect tracks received', 'etalon']]);
  });

  // Calls the state directly because the helper would let the steps run. "pstart" is raised at
  // once, but the list of playing tracks is created in a later microtask, so both answers are
  // still false here.
  it('is neither playing nor preparing until its first step runs', () => {
    track('etalon');
    slots.setActive('etalon');
    void state.play();
    expect([state.playing(), state.blocked()]).toEqual([false, false]);
  });
});

describe('stop', () => {
  it('is ignored from a caller while preparing; an internal stop drops the pending start', async () => {
    const t = track('etalon', { manual: true });
    slots.setActive('etalon');
    // Not awaited, since the manual track has not reported its start and the promise cannot settle
    // yet.
    const result = play();
    await settle();
    expect([state.playing(), state.blocked()]).toEqual([true, true]);
    state.stop();
    expect(state.playing()).toBe(true);
    state.stop(true);
    // The late start finds that its list is no longer the current one, so it stops its own track
    // and rejects as superseded. The earlier stop could not reach this track, because a track
    // joins the list after its start is reported.
    t.start();
    expect(await result).toBeInstanceOf(PlayRefused);
    expect(state.playing()).toBe(false);
    // The sound that started after all is not left playing with nothing to stop it.
    expect(t.playing).toBe(false);
    expect(heard).toEqual(['pstart']);
  });

  it('stops every started track and raises "pstop" unless internal', async () => {
    const a = track('a');
    const b = track('b');
    await play([
      { name: 'a', gain: 1 },
      { name: 'b', gain: 1 },
    ]);
    state.stop();
    // The second call finds no playing list and returns, so neither the stop counts nor the events
    // double.
    state.stop();
    expect([a.stops, b.stops]).toEqual([1, 1]);
    expect(heard).toEqual(['pstart', 'pstop']);
  });

  it('a play while playing restarts without "pstart" or "pstop"', async () => {
    const t = track('etalon');
    slots.setActive('etalon');
    await play();
    await play();
    expect(t.plays.length).toBe(2);
    expect(t.stops).toBe(1);
    expect(heard).toEqual(['pstart']);
  });

  it('a user cursor move while playing restarts there without "pstart"', async () => {
    const t = track('etalon', { duration: 60 });
    slots.setActive('etalon');
    await play();
    // Without the internal flag this counts as a user's move, so the state restarts the playback;
    // the clock's own moves pass true and must not do so.
    state.setCursor(862);
    await settle();
    expect(t.plays[1].bpos).toBeCloseTo(862 / FPS + 0.05, 9);
    expect(heard).toEqual(['pstart', 'cursor@862']);
  });

  it('a jump to another track plays on there, and is ignored while blocked', async () => {
    const a = track('etalon', { duration: 60 });
    const b = track('backing', { duration: 60 });
    slots.setActive('etalon');
    await play();
    state.setCursorAndTrack(431, 'backing');
    await settle();
    expect([state.cursor, slots.active]).toEqual([431, 'backing']);
    expect(a.stops).toBe(1);
    expect(b.plays[0].bpos).toBeCloseTo(431 / FPS + 0.05, 9);
    heard = [];
    // Beyond the track's end nothing can play on: the playback ends with its "pstop".
    state.setCursorAndTrack(20_000, 'etalon');
    await settle();
    expect(state.playing()).toBe(false);
    expect(heard).toEqual(['cursor@20000', 'pstop']);
    state.startRecording();
    state.setCursorAndTrack(0, 'backing');
    expect([state.cursor, slots.active]).toEqual([20_000, 'etalon']);
  });

  it('a later play overtakes an earlier one still starting', async () => {
    const slow = track('slow', { manual: true });
    const fast = track('fast');
    const first = play([{ name: 'slow', gain: 1 }], true);
    await settle();
    // The internal flag is needed here: the first play is still preparing, so a caller's play
    // would be refused as blocked.
    const second = await play([{ name: 'fast', gain: 1 }], true);
    slow.start();
    expect(await first).toBeInstanceOf(PlayRefused);
    expect(second).toBe(100);
    expect(slow.playing).toBe(false);
    expect(fast.playing).toBe(true);
    expect(state.playing()).toBe(true);
  });
});

describe('play clock', () => {
  it('the first track to end ends the play', async () => {
    const short = track('matched', { duration: 1 });
    const long = track('backing', { duration: 5 });
    await play([
      { name: 'matched', gain: 0.9 },
      { name: 'backing', gain: 0.9 },
    ]);
    heard = [];
    // Ticks fall at 0.4, 0.8 and 1.2 s. The third passes the 1 s track, which is stopped and taken
    // out of the list before the general stop, so each track is stopped once.
    await frames(3, 0.4);
    expect(heard).toEqual(['cursor@17.227', 'cursor@34.453', 'pstop', 'cursor@0', 'pfinish']);
    expect([short.stops, long.stops]).toEqual([1, 1]);
    expect(state.playing()).toBe(false);
  });

  it.each([
    ['loop on', true, false, ['pstop', 'cursor@200', 'pstart']],
    ['loop off', false, false, ['pstop', 'cursor@200', 'pfinish']],
    ['recording', true, true, ['pstop', 'cursor@200', 'pfinish']],
  ])('a shown selection ends at its end: %s', async (_, loop, recording, events) => {
    const t = track('etalon', { duration: 60 });
    slots.setActive('etalon');
    state.setLoop(loop);
    // The bounds are a start and a length, so the selection ends at 243. Half a second reaches
    // about 221.5 and a full second 243.07, which crosses the end on the second tick.
    state.setSelectedBounds(200, 43);
    state.setShowSelection(true);
    state.setCursor(200);
    await play();
    // Recording starts after the play because a caller's play is refused while recording. It
    // overrides the loop, so the playback finishes.
    if (recording) state.startRecording();
    heard = [];
    await frames(2, 0.5);
    // Drops the cursor event of the first tick, leaving what the end of the selection raised.
    expect(heard.slice(1)).toEqual(events);
    expect(t.plays.length).toBe(loop && !recording ? 2 : 1);
    if (loop && !recording) {
      expect(t.plays[1]).toEqual({ btime: 101, bpos: 200 / FPS + 0.05, gain: 1 });
      expect(state.playing()).toBe(true);
    }
  });

  it('a loop restarts with the same tracks and gains', async () => {
    const a = track('a', { duration: 60 });
    const b = track('b', { duration: 60 });
    state.setSelectedBounds(0, 43);
    state.setShowSelection(true);
    await play([
      { name: 'a', gain: 0.5 },
      { name: 'b', gain: 0.25 },
    ]);
    // The selection lasts just under a second, so the tick at 1.2 s triggers the restart. It
    // replays the stored entries, which is how the differing gains survive.
    await frames(2, 0.6);
    expect(a.plays.map((p) => p.gain)).toEqual([0.5, 0.5]);
    expect(b.plays.map((p) => p.gain)).toEqual([0.25, 0.25]);
  });

  it.each([
    ['one of its two tracks', ['b'], ['pstop', 'cursor@0', 'pstart'], [2, 1]],
    ['both of its tracks', ['a', 'b'], ['pstop', 'cursor@0', 'pfinish'], [1, 1]],
  ])(
    'a loop whose tracks lost %s meanwhile plays on with those left, else finishes',
    async (_case, removed, events, plays) => {
      const a = track('a', { duration: 60 });
      const b = track('b', { duration: 60 });
      state.setSelectedBounds(0, 43);
      state.setShowSelection(true);
      state.setLoop(true);
      await play([
        { name: 'a', gain: 0.5 },
        { name: 'b', gain: 0.25 },
      ]);
      // Removal comes after the start, so the stored entries still name both tracks. The restart
      // looks each name up again: one left is enough to go on, none means "pfinish" without
      // another "pstart".
      for (const name of removed) slots.remove(name);
      heard = [];
      await frames(2, 0.6);
      expect(heard.slice(1)).toEqual(events);
      expect([a.plays.length, b.plays.length]).toEqual(plays);
      expect(state.playing()).toBe(removed.length < 2);
    },
  );

  it('a hidden selection does not end the play', async () => {
    track('etalon', { duration: 60 });
    slots.setActive('etalon');
    state.setSelectedBounds(0, 43);
    await play();
    // The play runs 1.5 s, about 64.6 frames, well past the selection's end at 43.
    await frames(3, 0.5);
    expect(state.playing()).toBe(true);
    expect(state.cursor).toBeCloseTo(1.5 * FPS, 6);
  });

  it("follows a video track's own time and maps it to the reference axis", async () => {
    const video = track('video', { tbeg: 1000, ratio: 2 });
    // A track with its own time overrides the audio clock: 3 s is about 129.2 local frames, which
    // map to 1000 + 2 * 129.2, about 1258.4.
    video.track_time = () => 3;
    await play([{ name: 'video', gain: 1 }]);
    await frames(1);
    expect(state.cursor).toBeCloseTo(1000 + 2 * 3 * FPS, 0);
  });

  it("interpolates the lead track's map between whole frames", async () => {
    track('etalon', { ratio: 2 });
    slots.setActive('etalon');
    await play();
    await frames(1, 0.25 / FPS);
    // Local position 0.25 lies between map(0) = 0 and map(1) = 2.
    expect(state.cursor).toBeCloseTo(0.5, 9);
  });

  it('does nothing before the first track has started', async () => {
    const t = track('etalon', { manual: true });
    slots.setActive('etalon');
    void play();
    // The clock has no origin until a start is reported, so ticks before that must leave the
    // cursor alone.
    await frames(2);
    expect(state.cursor).toBe(0);
    t.start();
  });
});

describe('count-in', () => {
  // The columns are the cursor, whether the selection is shown, and the position played from. The
  // jump to the count-in needs a hidden selection and a cursor no later than its begin at 400,
  // that position included, so 401 plays from where it is.
  it.each([
    ['from the track begin, selection hidden', 0, false, 1000],
    ['at the selection begin', 400, false, 1000],
    ['after the selection begin', 401, false, 401],
    ['with the selection shown', 0, true, 0],
  ])('%s', async (_, cursor, shown, expected) => {
    const ci = track('metronome', { duration: 60 });
    ci.ci = { bars: 2 };
    ci.get_cursor_beg = () => 1000;
    slots.setActive('metronome');
    state.setSelectedBounds(400, 300);
    state.setShowSelection(shown);
    state.setCursor(cursor, true);
    heard = [];
    await play();
    // The expected start has no 0.05 s added because the track is named "metronome".
    expect(ci.plays[0].bpos).toBeCloseTo(expected / FPS, 9);
    if (expected !== cursor) expect(heard.slice(0, 2)).toEqual(['pstart', 'cursor@1000']);
  });
});
